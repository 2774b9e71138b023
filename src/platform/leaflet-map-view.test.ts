/*
 * Drives LeafletMapView over a real Leaflet map and reads the result from the marker elements in
 * the DOM. The first tests give the container no size: the view then has no reach to test against
 * and draws every marker with a valid position at once. The nested group sets a phone's size,
 * which makes the view park markers far from the visible map, and checks that they are caught up
 * when the view or the marker itself comes back. Expected places come from a probe marker made
 * afresh at the same position, not from computed pixels.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LeafletMapView } from './leaflet-map-view';
import type { MapMarkerSpec } from './map-view';

/**
 * Every view makeView has made in the running test, kept so that afterEach can destroy them.
 */
const views: LeafletMapView[] = [];
/** A view over a real Leaflet map; with a size, the map measures its container as a phone screen's. */
function makeView(size?: { width: number; height: number }): {
  view: LeafletMapView;
  container: HTMLElement;
} {
  const container = document.createElement('div');
  // Set on the element itself, hiding the inherited properties, and before the view is made,
  // because Leaflet measures the container while the map is constructed and keeps that size.
  if (size) {
    Object.defineProperty(container, 'clientWidth', { value: size.width });
    Object.defineProperty(container, 'clientHeight', { value: size.height });
  }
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
  // splice(0) empties the list as it hands the views over, so no view is destroyed twice.
  for (const view of views.splice(0)) view.destroy();
  document.body.replaceChildren();
});

/**
 * The defaults lie at the map's centre, thus within reach, and share id 1: calls that do not
 * override the id address one and the same marker.
 */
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
    // The picture turns about its icon anchor, [9, 9] here, which is the point that sits on the
    // vehicle's position.
    expect(car.style.transformOrigin).toBe('9px 9px');
    expect(label.textContent).toBe('<img src=x onerror="window.hacked=1"> - &amp;');
    // The car's picture is the only image: the label's text has not been parsed into a second one.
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
    // Identity matters here, not just the count: a marker removed and made again would also leave
    // one element.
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
    // Marker 1 is already drawn; losing its position takes it off the map, where ignoring the
    // update would leave it at an old place.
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

  describe('markers far from the visible map', () => {
    // The reach beyond each edge is half the larger side, 422 px, so markers are drawn up to 195 +
    // 422 = 617 px east or west of the centre.
    const PHONE = { width: 390, height: 844 };
    // At zoom 13 a degree of longitude is about 5,800 px: half a degree east is far off the screen.
    const FAR = { lat: 45.5, lng: -73.1 };
    // What a viewer would see of a marker, in a form that can be compared whole between two
    // markers.
    const look = (root: Element) => ({
      picture: root.querySelector('img')?.getAttribute('src'),
      rotation: root.querySelector('img')?.style.transform,
      label: root.querySelector('.vehicle-marker-label')?.textContent,
      place: (root as HTMLElement).style.transform,
    });
    // Finds parked elements too, unlike shown below; a parked element may still carry an older
    // label.
    const markerElement = (container: HTMLElement, label: string) =>
      [...container.querySelectorAll('.vehicle-marker')].find(
        (root) => root.querySelector('.vehicle-marker-label')?.textContent === label,
      ) as HTMLElement;

    /** The marker elements in layout that show the label. */
    const shown = (container: HTMLElement, label: string) =>
      [...container.querySelectorAll('.vehicle-marker:not(.vehicle-marker-parked)')].filter(
        (root) => root.querySelector('.vehicle-marker-label')?.textContent === label,
      );

    // The pan rows centre the map on the far marker. The zoom rows keep the centre: at zoom 9 half
    // a degree is only about 182 px, inside the 617 px reach.
    it.each([
      ['first seen far off', 'a pan to it', FAR, 13],
      ['first seen far off', 'a zoom out', { lat: 45.5, lng: -73.6 }, 9],
      ['driven far off after it was drawn', 'a pan to it', FAR, 13],
      ['driven far off after it was drawn', 'a zoom out', { lat: 45.5, lng: -73.6 }, 9],
    ])(
      'a marker %s shows its latest picture, turn, place and label as soon as %s brings it into view',
      (origin, _, centre, zoom) => {
        const { view, container } = makeView(PHONE);
        view.setMarker(spec({ id: 'near', label: 'near' }));
        // This origin leaves the far marker with elements already made, to be parked and later
        // rewritten; the other has none until the view comes near.
        if (origin !== 'first seen far off') view.setMarker(spec({ id: 'far', label: '2 - 5 km/h' }));
        view.setMarker(spec({ id: 'far', label: '2 - 10 km/h', ...FAR }));
        // A little off FAR, about 12 px east at zoom 13, so a marker caught up to its earlier
        // place would differ from the probe.
        const latest = { lat: FAR.lat + 0.001, lng: FAR.lng + 0.002 };
        view.setMarker(spec({ id: 'near', label: 'near, later' }));
        view.setMarker(spec({ id: 'far', label: '2 - 55 km/h', icon: 'red_car', rotation: 270, ...latest }));
        // A marker on screen is written at once; the far one is out of layout meanwhile.
        expect(shown(container, 'near, later')).toHaveLength(1);
        expect(shown(container, '2 - 55 km/h')).toEqual([]);
        expect(shown(container, '2 - 10 km/h')).toEqual([]);
        // When the marker was drawn before it left, its parked element still holds this text,
        // since parking writes nothing but the class.
        expect(shown(container, '2 - 5 km/h')).toEqual([]);

        view.setView(centre, zoom);
        // No frame in between: what the move shows is already right. A marker made afresh at the
        // latest place tells where the far one must be.
        view.setMarker(spec({ id: 'probe', label: 'probe', icon: 'red_car', rotation: 270, ...latest }));
        const [probe] = shown(container, 'probe');
        const far = shown(container, '2 - 55 km/h');
        expect(far).toHaveLength(1);
        // The label is the one intended difference from the probe, so it is put in by hand;
        // picture, turn and place must match exactly.
        expect(look(far[0])).toEqual({ ...look(probe), label: '2 - 55 km/h' });
        expect(look(far[0]).picture).toBe('img/cars/red_car.png');
        // Guards the comparison above, which two markers that were both never placed would also
        // pass.
        expect(look(far[0]).place).not.toBe('');
        // One element per marker, whenever it was made.
        expect(container.querySelectorAll('.vehicle-marker')).toHaveLength(3);
      },
    );

    it('a label hidden while its marker was far off is still hidden when the marker comes into view', () => {
      const { view, container } = makeView(PHONE);
      view.setMarker(spec({ id: 'far', label: 'covered', ...FAR }));
      view.setMarker(spec({ id: 'other', label: 'shown', ...FAR }));
      // The far marker has no elements yet, so this only records the flag; the class is put on
      // when its elements are made.
      view.setCoveredLabels(new Set(['far']));
      view.setView(FAR, 13);
      const label = (text: string) => shown(container, text)[0]?.querySelector('.vehicle-marker-label');
      expect(label('covered')?.classList.contains('vehicle-marker-label-covered')).toBe(true);
      expect(label('shown')?.classList.contains('vehicle-marker-label-covered')).toBe(false);
      view.setCoveredLabels(new Set());
      expect(label('covered')?.classList.contains('vehicle-marker-label-covered')).toBe(false);
    });

    it('a tap on a marker made when the view came near it names that marker', () => {
      const { view, container } = makeView(PHONE);
      const taps: unknown[] = [];
      // Registered before any marker exists: one click handler on the map serves all of them,
      // finding the marker by its root element.
      view.onMarkerTap((id) => taps.push(id));
      view.setMarker(spec({ id: 'near', label: 'near' }));
      view.setMarker(spec({ id: 'far', label: 'far', ...FAR }));
      view.setView(FAR, 13);
      const label = shown(container, 'far')[0].querySelector('.vehicle-marker-label') as HTMLElement;
      // The click must bubble, since Leaflet listens on the map's container and not on the label.
      label.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      expect(taps).toEqual(['far']);
    });

    it('are never left showing an old place: a marker that drives far off is taken out of layout', () => {
      const { view, container } = makeView(PHONE);
      view.setMarker(spec({ label: 'leaving' }));
      // Held from here on, because parking leaves the old text in place and a search for the new
      // label would not find this element.
      const root = markerElement(container, 'leaving');
      view.setMarker(spec({ label: 'gone', ...FAR }));
      expect(root.classList.contains('vehicle-marker-parked')).toBe(true);
      view.setMarker(spec({ label: 'back' }));
      expect(root.classList.contains('vehicle-marker-parked')).toBe(false);
      expect(root.querySelector('.vehicle-marker-label')?.textContent).toBe('back');
      expect(container.querySelectorAll('.vehicle-marker')).toHaveLength(1);
    });

    it('a marker that comes back to where it was before it drove off is placed for the zoom of now', () => {
      const { view, container } = makeView(PHONE);
      // Off the map's centre, so that its layer point differs between the zooms.
      const place = { lat: 45.505, lng: -73.59 };
      view.setMarker(spec({ id: 'back', label: 'back', ...place }));
      view.setMarker(spec({ id: 'back', label: 'back', ...FAR }));
      // The marker is still parked after this: at zoom 12 it lies about 1456 px from the centre.
      // Markers in layout are placed again on a zoom and parked ones are not, so its transform
      // still belongs to zoom 13.
      view.setView({ lat: 45.5, lng: -73.6 }, 12);
      // The same coordinates as at first, so a check for movement alone would keep the old
      // transform; about 58 px east of the centre at zoom 13 is 29 px at zoom 12.
      view.setMarker(spec({ id: 'back', label: 'back', ...place }));
      view.setMarker(spec({ id: 'probe', label: 'probe', ...place }));
      expect(look(shown(container, 'back')[0]).place).toBe(look(shown(container, 'probe')[0]).place);
    });

    it('keep giving their latest place and text to the label declutter once in view', () => {
      const { view } = makeView(PHONE);
      view.setMarker(spec({ id: 'far', label: 'old', ...FAR }));
      view.setMarker(spec({ id: 'far', label: 'new', ...FAR }));
      // Left out for its distance, not for being parked: it lies some 2900 px east, while labels
      // count up to 300 px beyond the map's edges.
      expect(view.labelledMarkers()).toEqual([]);
      view.setView(FAR, 13);
      // The text comes from the marker's latest values, not its elements. The width is not
      // compared, as it depends on a canvas context and is undefined without one.
      expect(view.labelledMarkers()).toEqual([
        expect.objectContaining({ id: 'far', label: 'new', x: PHONE.width / 2, y: PHONE.height / 2 }),
      ]);
    });
  });
});
