import { vi } from 'vitest';
import { MapController } from '../controller';
import type { MapControllerServices } from '../screen-types';
import { StandInLabelSettings, StandInMapView, StandInPanel, standInMapServices } from './doubles';
import { AttentionFeed } from '../../attention-feed';
import { deferred, type Deferred } from '../../../test-support/deferred';
import { readyConfig } from '../../../test-support/screen-services';

const config = readyConfig;

/**
 * The keyboard is present unless the option is exactly false; leaving the option out keeps it.
 */
export function setup(options: { settings?: StandInLabelSettings; keyboard?: boolean } = {}) {
  const vehicleLists: Array<Deferred<unknown>> = [];
  const reports: Array<Deferred<unknown>> = [];
  const panel = new StandInPanel();
  const view = new StandInMapView();
  const keyboard = { onShown: vi.fn(), onHidden: vi.fn() };
  const appWindow = { innerHeight: () => 844, onResize: vi.fn() };
  const services: MapControllerServices = {
    serviceServer: {
      getVehicles: vi.fn(() => {
        const answer = deferred<unknown>();
        vehicleLists.push(answer);
        return answer.promise;
      }),
      monitorFleet: vi.fn(() => {
        const answer = deferred<unknown>();
        reports.push(answer);
        return answer.promise;
      }),
    },
    configJSON: config,
    serviceSettings: options.settings ?? new StandInLabelSettings(),
    navigation: { go: vi.fn(), params: () => ({}) },
    utils: { toast: () => undefined },
    appWindow,
    keyboard: options.keyboard === false ? undefined : keyboard,
    createDrawerPanel: () => panel,
  };
  const controller = new MapController(services);
  // An empty object takes the element's place, so the tests need no DOM.
  controller.elements.draggable_map_overlay = {} as HTMLElement;
  controller.attachView(view);
  return { controller, services, view, panel, vehicleLists, reports, keyboard, appWindow };
}

export const ok = (body: unknown) => ({ result: 0, body });
/**
 * The extra fields are spread last, so they replace the defaults: at(5, { state: 0 }) differs from
 * at(5) in its state alone.
 */
export const at = (vehicleID: unknown, extra: Record<string, unknown> = {}) => ({
  vehicleID,
  lat: 45.5,
  lng: -73.6,
  heading: 90,
  speed: 35,
  state: 1,
  first_name: 'ann',
  last_name: 'lee',
  ...extra,
});

/** Applies the reports in turn, each followed by the next tick (when new markers enter). */
export function apply(controller: MapController, ...answers: unknown[]) {
  for (const answer of answers) {
    controller.applyReport(answer);
    vi.advanceTimersByTime(0);
  }
}

export type Screen = ReturnType<typeof setup>;

/** The screen shown, with the fleet's vehicle list answered and the refresh at once answered empty. */
export async function entered(fleet: unknown[], options: Parameters<typeof setup>[0] = {}): Promise<Screen> {
  const screen = setup(options);
  screen.controller.afterEnter();
  await vi.advanceTimersByTimeAsync(0);
  screen.vehicleLists[0].resolve(ok(fleet));
  await vi.advanceTimersByTimeAsync(0);
  // The report request goes out only after the vehicle list is answered, so this line has to
  // follow the tick above; before it, reports[0] would still be undefined.
  screen.reports[0].resolve(ok([]));
  await vi.advanceTimersByTimeAsync(0);
  return screen;
}

/** One refresh whose report request gets `answer`; then the next tick, when new markers enter. */
export async function refresh(screen: Screen, answer: unknown): Promise<void> {
  // Not awaited yet: the promise waits for the report resolved on the next line, so awaiting it
  // here would hang. The last deferred belongs to this call because the request is sent before
  // getCars returns.
  const done = screen.controller.getCars();
  screen.reports[screen.reports.length - 1].resolve(answer);
  await done;
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * The markers come in the order in which their IDs were first set, since updating an ID keeps its
 * place in the map.
 */
export function markerSummary(view: StandInMapView) {
  return [...view.markers.values()].map((m) => ({
    id: m.id,
    icon: m.icon,
    rotation: m.rotation,
    label: m.label,
  }));
}

export function listSummary(controller: MapController) {
  return controller.state.vehicles.map((v) => ({ id: v.id, online: v.online }));
}

/** The map screen over the app's attention feed: the map asks through the feed and reads its rules. */
export function mapOverFeed(feed: AttentionFeed, services: Partial<MapControllerServices>): MapController {
  return new MapController(
    standInMapServices({
      serviceServer: feed.mapServer(),
      attentionFeed: feed,
      keyboard: { onShown: () => undefined, onHidden: () => undefined },
      ...services,
    }),
  );
}

type FeedServices = ConstructorParameters<typeof AttentionFeed>[0];

/** The app's attention feed over these services; a sign-out it asks for goes nowhere. */
export const feedOver = (services: Omit<FeedServices, 'navigation'>): AttentionFeed =>
  new AttentionFeed({ navigation: { startOver: () => undefined }, ...services });
