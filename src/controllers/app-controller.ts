import type { AppViewState } from './app-view-state';
import type { ScreenController } from './screen-controller';

export interface MenuEntry {
  label: string;
  /** The ionicons name of the entry's icon. */
  icon: 'map' | 'person' | 'car' | 'settings' | 'log-out';
  routeName: string;
  /** Logout calls the published logout action before it goes to the login screen. */
  logout?: boolean;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { label: 'Map', icon: 'map', routeName: 'app.map' },
  { label: 'Drivers', icon: 'person', routeName: 'app.drivers' },
  { label: 'Vehicles', icon: 'car', routeName: 'app.vehicles' },
  { label: 'Settings', icon: 'settings', routeName: 'app.settings' },
  { label: 'Logout', icon: 'log-out', routeName: 'login', logout: true },
];

export interface ShellServices {
  viewState: AppViewState;
  /** Opens a screen as the start of a new navigation history, without a transition. */
  startOver(routeName: string): void;
}

/** The shell: the side menu's entries. */
export class AppController implements ScreenController {
  readonly elements: Record<string, HTMLElement | undefined> = {};
  readonly entries = MENU_ENTRIES;

  constructor(private readonly services: ShellServices) {}

  choose(entry: MenuEntry): void {
    if (entry.logout) this.services.viewState.logout?.();
    this.services.startOver(entry.routeName);
  }
}
