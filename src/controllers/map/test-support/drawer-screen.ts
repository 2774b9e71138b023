import { vi } from 'vitest';
import { MapController } from '../controller';
import type { MapControllerServices } from '../screen-types';
import { StandInLabelSettings, type StandInPanel } from './doubles';

// Parent 800 px, inner area 300 px: open at 800 - 300 - 12 = 488, closed at 800 - 60 = 740.
export const OPEN = 488;
export const CLOSED = 740;

export function controllerFor(panel: StandInPanel): MapController {
  const services: MapControllerServices = {
    serviceServer: {
      getVehicles: () => new Promise(() => undefined),
      monitorFleet: () => new Promise(() => undefined),
    },
    configJSON: {
      ready: () => Promise.resolve(),
      serviceAreaMeanLat: 0,
      serviceAreaMeanLng: 0,
      defaultMapTileServer: '',
      defaultServiceAreaBounds: [],
    },
    serviceSettings: new StandInLabelSettings(),
    navigation: { go: () => undefined, params: () => ({}) },
    utils: { toast: () => undefined },
    appWindow: { innerHeight: () => 844, onResize: () => undefined },
    createDrawerPanel: () => panel,
  };
  const controller = new MapController(services);
  controller.elements.draggable_map_overlay = {} as HTMLElement;
  return controller;
}

/** A pointer step: move to `y` after `after` ms. */
export type Step = [y: number, after: number];

/** Presses at `pressY`, follows the steps, releases, and lets every snap land. */
export function drag(panel: StandInPanel, pressY: number, steps: Step[]): void {
  panel.pressAt(pressY);
  for (const [y, after] of steps) {
    vi.advanceTimersByTime(after);
    panel.moveTo(y);
  }
  panel.releasePointer();
  vi.advanceTimersByTime(11);
}
