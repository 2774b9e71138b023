/*
 * Sends service areas of several shapes through `polygonPoints` and then `boundingCorners`, and
 * compares the corners that come out. Unusable input yields no points, which gives undefined
 * rather than corners.
 */
import { describe, expect, it } from 'vitest';
import { boundingCorners, polygonPoints } from './service-area';

describe('corners from the service area', () => {
  it.each<[string, unknown, unknown]>([
    [
      'a list of {lat, lng} points',
      [
        { lat: 45.2, lng: -73.9 },
        { lat: 45.7, lng: -73.4 },
        { lat: 45.4, lng: -73.1 },
      ],
      [
        { lat: 45.7, lng: -73.9 },
        { lat: 45.2, lng: -73.1 },
      ],
    ],
    [
      'a GeoJSON polygon, [lng, lat] rings',
      {
        type: 'Polygon',
        coordinates: [
          [
            [-73.9, 45.2],
            [-73.4, 45.7],
            [-73.1, 45.4],
            [-73.9, 45.2],
          ],
        ],
      },
      [
        { lat: 45.7, lng: -73.9 },
        { lat: 45.2, lng: -73.1 },
      ],
    ],
    [
      'bare coordinate lists, points with altitude',
      [
        [-1, 2, 30],
        [3, -4, 30],
      ],
      [
        { lat: 2, lng: -1 },
        { lat: -4, lng: 3 },
      ],
    ],
    ['no points', [], undefined],
    ['a text', 'area', undefined],
    [
      'points out of range or not numbers',
      [{ lat: 95, lng: 0 }, { lat: '45', lng: -73 }, [200, 10]],
      undefined,
    ],
  ])('of %s', (_case, polygon, corners) => {
    // In the first case the latitudes 45.2, 45.7, 45.4 and longitudes -73.9, -73.4, -73.1 give
    // 45.7/-73.9 and 45.2/-73.1: extremes taken separately, so a corner need not be a point of the
    // area.
    expect(boundingCorners(polygonPoints(polygon))).toEqual(corners);
  });
});
