/*
 * Checks how a configured service area is turned into points, map corners and an outline. Table
 * rows feed areas in different shapes through the same calls and compare plain values, with no
 * state changed between rows. The first two groups take the corners by running boundingCorners on
 * the result of polygonPoints, and the second also asks serviceAreaOutline about the same input.
 * The last group covers areas too small for an outline, then tests single points against a fixed
 * square.
 */
import { describe, expect, it } from 'vitest';
import { boundingCorners, insideArea, polygonPoints, serviceAreaOutline } from './service-area';

describe('corners from the service area', () => {
  // Corners come as north-west, then south-east. In the first row the largest latitude 45.7 and
  // the smallest longitude -73.9 belong to different points, so a corner need not be a point of
  // the area. Input that yields no point gives undefined, not a pair of infinities.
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
      [{ lat: 95, lng: 0 }, { lat: 'x', lng: -73 }, [200, 10]],
      undefined,
    ],
    [
      'coordinates as texts',
      [
        { lat: '45', lng: '-73' },
        { lat: 44, lng: -72 },
      ],
      [
        { lat: 45, lng: -73 },
        { lat: 44, lng: -72 },
      ],
    ],
  ])('of %s', (_case, polygon, corners) => {
    expect(boundingCorners(polygonPoints(polygon))).toEqual(corners);
  });
});

describe('one reading of the service area, for the first view and for the "outside" rule', () => {
  const A = { lat: 45.2, lng: -73.9 };
  const B = { lat: 45.7, lng: -73.4 };
  const C = { lat: 45.4, lng: -73.1 };
  const pair = (p: { lat: number; lng: number }) => [p.lng, p.lat];
  // The ring repeats A at its end, as GeoJSON closes its rings. The repeat is kept, so these rows
  // expect the outline A, B, C, A, while the corners stay the same.
  const geometry = { type: 'Polygon', coordinates: [[pair(A), pair(B), pair(C), pair(A)]] };
  const corners = [
    { lat: 45.7, lng: -73.9 },
    { lat: 45.2, lng: -73.1 },
  ];
  it.each<[string, unknown, unknown, unknown]>([
    ['{lat, lng} points', [A, B, C], [A, B, C], corners],
    ['[lng, lat] pairs', [pair(A), pair(B), pair(C)], [A, B, C], corners],
    ['a GeoJSON geometry', geometry, [A, B, C, A], corners],
    ['a GeoJSON feature', { type: 'Feature', properties: {}, geometry }, [A, B, C, A], corners],
    [
      'a feature collection',
      { type: 'FeatureCollection', features: [{ type: 'Feature', geometry }] },
      [A, B, C, A],
      corners,
    ],
    [
      'a polygon with a hole: the outer ring',
      {
        type: 'Polygon',
        coordinates: [
          [pair(A), pair(B), pair(C)],
          [
            [-73.5, 45.4],
            [-73.4, 45.5],
            [-73.3, 45.4],
          ],
        ],
      },
      [A, B, C],
      corners,
    ],
    [
      'coordinates as texts',
      [A, B, C].map((p) => ({ lat: String(p.lat), lng: String(p.lng) })),
      [A, B, C],
      corners,
    ],
    ['one bad point among four: left out', [A, { lat: 'x', lng: 1 }, B, C], [A, B, C], corners],
    [
      'two points: a fit, no outline',
      [A, B],
      undefined,
      [
        { lat: 45.7, lng: -73.9 },
        { lat: 45.2, lng: -73.4 },
      ],
    ],
    ['empty', [], undefined, undefined],
    ['a text', 'area', undefined, undefined],
  ])('%s', (_case, polygon, outline, fitted) => {
    // Two points are enough for corners but not for an outline, which needs three, so the two
    // results can differ for one input.
    expect(serviceAreaOutline(polygon)).toEqual(outline);
    expect(boundingCorners(polygonPoints(polygon))).toEqual(fitted);
  });
});

describe('the outline the "outside" rule tests, and a point inside it', () => {
  // A square area of about 1.1 km around (45.5, -73.6).
  const AREA = [
    { lat: 45.505, lng: -73.605 },
    { lat: 45.505, lng: -73.595 },
    { lat: 45.495, lng: -73.595 },
    { lat: 45.495, lng: -73.605 },
  ];

  // The second row has three items, but the unreadable one is dropped before the count, which
  // leaves two points and no outline.
  it.each([
    [
      [
        { lat: 45.5, lng: -73.6 },
        { lat: 45.6, lng: -73.6 },
      ],
      undefined,
    ],
    [[...AREA.slice(0, 2), { lat: 'x', lng: 1 }], undefined],
    [AREA, AREA],
  ])('reads the area %j', (area, expected) => {
    expect(serviceAreaOutline(area)).toEqual(expected);
  });

  // At latitude 45.5 the two vertical sides are crossed at -73.605 and -73.595. Longitude -73.6
  // lies west of just the second, one flip, so it is inside; -73.59 lies west of neither. Latitude
  // 45.51 is above every corner, so no side counts.
  it.each([
    [45.5, -73.6, true],
    [45.5, -73.59, false],
    [45.51, -73.6, false],
  ])('(%s, %s) is inside: %s', (lat, lng, expected) => {
    expect(insideArea(lat, lng, AREA)).toBe(expected);
  });
});
