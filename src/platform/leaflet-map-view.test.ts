import { afterEach, describe, expect, it } from 'vitest';
import { LeafletMapView } from './leaflet-map-view';
import type { MapMarkerSpec } from './map-view';

const views: LeafletMapView[] = [];
function makeView(): { view: LeafletMapView; container: HTMLElement } {
  const container = document.createElement('div');
  document.body.append(container);
  const view = new LeafletMapView(container, {
    centre: { lat: 45.5, lng: -73.6 },
    zoom: 13,
    tileUrl: 'http://fleet.test/MapTiles/{z}/{x}/{y}.png',
    icons: {
      gre_car: { iconUrl: 'img/cars/gre_car.png', iconSize: [18, 18], iconAnchor: [9, 9] },
      red_car: { iconUrl: 'img/cars/red_car.png', iconSize: [18, 18], iconAnchor: [9, 9] },
    },
  });
  views.push(view);
  return { view, container };
}
afterEach(() => {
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

describe('LeafletMapView', () => {
  it('draws one element per marker: the turned picture and the label as text, never as markup', () => {
    const { view, container } = makeView();
    view.setMarker(spec({ label: '<img src=x onerror="window.hacked=1"> - &amp;' }));
    const markers = container.querySelectorAll('.vehicle-marker');
    expect(markers).toHaveLength(1);
    const car = markers[0].querySelector('img') as HTMLImageElement;
    const label = markers[0].querySelector('.vehicle-marker-label') as HTMLElement;
    expect(car.getAttribute('src')).toBe('img/cars/gre_car.png');
    expect(car.style.transform).toBe('rotate(90deg)');
    expect(car.style.transformOrigin).toBe('9px 9px');
    expect(label.textContent).toBe('<img src=x onerror="window.hacked=1"> - &amp;');
    expect(markers[0].querySelectorAll('img')).toHaveLength(1);
    expect([label.style.left, label.style.top]).toEqual(['12px', '-15px']);
  });

  it('changes a marker in place: same element, new picture, turn and text', () => {
    const { view, container } = makeView();
    view.setMarker(spec());
    const element = container.querySelector('.vehicle-marker');
    view.setMarker(spec({ icon: 'red_car', rotation: 180, label: '1 - 40 km/h', lat: 45.51 }));
    const again = container.querySelectorAll('.vehicle-marker');
    expect(again).toHaveLength(1);
    expect(again[0]).toBe(element);
    expect(again[0].querySelector('img')?.getAttribute('src')).toBe('img/cars/red_car.png');
    expect(again[0].querySelector('img')?.style.transform).toBe('rotate(180deg)');
    expect(again[0].querySelector('.vehicle-marker-label')?.textContent).toBe('1 - 40 km/h');
  });

  it('removes markers, and does not draw one without a numeric position', () => {
    const { view, container } = makeView();
    view.setMarker(spec());
    view.setMarker(spec({ id: 2, lat: Number.NaN }));
    expect(container.querySelectorAll('.vehicle-marker')).toHaveLength(1);
    view.setMarker(spec({ lat: Number.NaN }));
    expect(container.querySelectorAll('.vehicle-marker')).toHaveLength(0);
    view.setMarker(spec());
    view.removeMarker(1);
    expect(container.querySelectorAll('.vehicle-marker')).toHaveLength(0);
  });

  it('hides and shows all labels at once with one class on the map', () => {
    const { view, container } = makeView();
    view.setLabelsVisible(false);
    expect(container.classList.contains('vehicle-labels-hidden')).toBe(true);
    view.setLabelsVisible(true);
    expect(container.classList.contains('vehicle-labels-hidden')).toBe(false);
  });
});
