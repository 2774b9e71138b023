/*
 * Runs the real map view over Leaflet in jsdom and checks it through its public methods and the
 * DOM. Vehicles go in by `setMarker` and are read back by `labelledMarkers`, which needs only
 * projected points and no drawing. The service area is checked on the SVG paths Leaflet adds to
 * the page. Each test makes its own view, and the shared list lets the clean-up destroy it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LeafletMapView } from './leaflet-map-view';
import type { MapMarkerSpec } from './map-view';

// jsdom draws no 2D canvas: these cover what the view keeps and tells of the fleet; the drawing is
// tested in Chromium (e2e/map.spec.ts).
const PHONE = { width: 390, height: 844 };
const views: LeafletMapView[] = [];
beforeEach(() => {
  // What jsdom's canvas gives, without its message that it has none.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
function makeView(): LeafletMapView {
  const container = document.createElement('div');
  // jsdom lays nothing out, so an element's client size is 0; Leaflet reads these two, and they
  // must be set before the view first measures its container.
  Object.defineProperty(container, 'clientWidth', { value: PHONE.width });
  Object.defineProperty(container, 'clientHeight', { value: PHONE.height });
  document.body.append(container);
  const view = new LeafletMapView(container, {
    centre: { lat: 45.5, lng: -73.6 },
    zoom: 13,
    tileUrl: 'http://fleet.test/MapTiles/{z}/{x}/{y}.png',
    icons: { gre_car: { iconUrl: 'img/cars/gre_car.png', iconSize: [18, 18], iconAnchor: [9, 9] } },
  });
  views.push(view);
  return view;
}
afterEach(() => {
  vi.restoreAllMocks();
  // `splice(0)` empties the list as it hands the views over, so no view is destroyed a second time
  // after a later test.
  for (const view of views.splice(0)) view.destroy();
  document.body.replaceChildren();
});

const spec = (extra: Partial<MapMarkerSpec> = {}): MapMarkerSpec => ({
  id: 1,
  lat: 45.5,
  lng: -73.6,
  icon: 'gre_car',
  rotation: 90,
  label: '1 - 35 km/h',
  labelOptions: { offset: [12, -15] },
  ...extra,
});
// At zoom 13 a degree of longitude is about 5,800 px: half a degree east is far off the screen.
const FAR = { lat: 45.5, lng: -73.1 };
/**
 * Vehicles without a label or more than 300 px outside the view are missing here too, so tests of
 * removal use labelled ones at the centre.
 */
const ids = (view: LeafletMapView) => view.labelledMarkers().map((m) => m.id);

describe('LeafletMapView', () => {
  it.each([
    ['a position that is not a number', { lat: Number.NaN }],
    ['an infinite position', { lng: Number.POSITIVE_INFINITY }],
  ])('drops the vehicle drawn before when it gets %s', (_, position) => {
    const view = makeView();
    view.setMarker(spec());
    view.setMarker(spec({ id: 2 }));
    view.setMarker(spec(position));
    // Vehicle 2 stays: only the one whose new position fails the finite check is removed.
    expect(ids(view)).toEqual([2]);
  });

  it('removes a vehicle, and refuses a picture it was not given', () => {
    const view = makeView();
    view.setMarker(spec());
    view.removeMarker(1);
    expect(ids(view)).toEqual([]);
    expect(() => view.setMarker(spec({ icon: 'pink_car' }))).toThrow('no marker icon "pink_car"');
  });

  it('gives the label declutter the latest place and text of the labelled vehicles in or near view', () => {
    const view = makeView();
    view.setMarker(spec({ id: 'far', label: 'old', ...FAR }));
    view.setMarker(spec({ id: 'far', label: 'new', ...FAR }));
    view.setMarker(spec({ id: 'unlabelled', label: '' }));
    // 'far' lies about 2,900 px east of the centre, well past the 300 px margin; 'unlabelled' is
    // in view but has no text.
    expect(view.labelledMarkers()).toEqual([]);
    view.setView(FAR, 13);
    // With the map centred on 'far', its point is half the container's size: 195, 422.
    expect(view.labelledMarkers()).toEqual([
      expect.objectContaining({ id: 'far', label: 'new', x: PHONE.width / 2, y: PHONE.height / 2 }),
    ]);
  });
});

describe('the service area outline', () => {
  const ring = (lat: number) => [
    { lat, lng: -73.7 },
    { lat: lat + 0.1, lng: -73.6 },
    { lat, lng: -73.5 },
  ];
  // Queried anew at each call, since setting the area replaces the paths.
  const outlines = () => [...document.querySelectorAll('.leaflet-overlay-pane path.service-area-outline')];

  it('draws one unfilled outline per ring, taking no pointer events, and replaces it when set again', () => {
    const view = makeView();
    view.setServiceArea([ring(45.4), ring(45.6)]);
    expect(outlines()).toHaveLength(2);
    for (const path of outlines()) {
      expect(path.getAttribute('fill')).toBe('none');
      expect(path.classList.contains('leaflet-interactive')).toBe(false);
      expect(path.hasAttribute('tabindex')).toBe(false);
    }
    view.setServiceArea([ring(45.5)]);
    expect(outlines()).toHaveLength(1);
    // An empty list takes the old outline away and adds none.
    view.setServiceArea([]);
    expect(outlines()).toHaveLength(0);
  });
});
