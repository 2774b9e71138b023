import { t, type MessageKey } from '../values/i18n';
import type { RouteName } from '../values/routes';
import type { AppViewState } from './app-view-state';
import type { ScreenController } from './screen-controller';

export type MenuLabelKey = Extract<MessageKey, `menu.${string}`>;

export interface MenuEntry {
  /** In the current language. */
  readonly label: string;
  /** The same in every language: "menu-map". */
  readonly testId: string;
  /** The entry's icon, an ionicons picture. */
  icon: string;
  routeName: RouteName;
  /** Logout calls the published logout action before it goes to the login screen. */
  logout?: boolean;
}

/** A side menu entry whose label follows the language. */
export function menuEntry(
  labelKey: MenuLabelKey,
  icon: string,
  routeName: RouteName,
  logout?: boolean,
): MenuEntry {
  return {
    get label() {
      return t(labelKey);
    },
    testId: `menu-${labelKey.slice('menu.'.length)}`,
    icon,
    routeName,
    logout,
  };
}

/** Who is signed in, as the side menu's header shows it. */
export interface MenuHeader {
  companyName: string;
  username: string;
}

export interface ShellServices {
  viewState: AppViewState<{ companyName?: unknown }>;
  /** The signed-in user's stored record: company and user name. */
  signedIn?: { getCompanyID(): unknown; getUsername(): unknown };
  /** The side menu's entries, in their order. */
  entries: readonly MenuEntry[];
  navigation: {
    /** Opens a screen as the start of a new navigation history, without a transition. */
    startOver(routeName: RouteName): void;
  };
  /** The vehicles that need attention, which the menu button and the map's entry count. */
  attention?: { readonly count: number; showList(): void };
}

/** The shell: the side menu's entries. */
export class AppController implements ScreenController {
  readonly elements: Record<string, HTMLElement | undefined> = {};
  readonly entries: readonly MenuEntry[];

  constructor(private readonly services: ShellServices) {
    this.entries = services.entries;
  }

  /**
   * The company by the name its configuration gives (its number until then) and the user name;
   * empty texts when nobody is signed in.
   */
  menuHeader(): MenuHeader {
    const signedIn = this.services.signedIn;
    const text = (value: unknown) =>
      typeof value === 'string' || typeof value === 'number' ? String(value) : '';
    const name = this.services.viewState.configJSON?.companyName;
    return {
      companyName: typeof name === 'string' && name !== '' ? name : text(signedIn?.getCompanyID()),
      username: text(signedIn?.getUsername()),
    };
  }

  /** How many vehicles need attention now; 0 without the feed. */
  attentionCount(): number {
    return this.services.attention?.count ?? 0;
  }

  /** A tap on a count: the map, with the list of the vehicles that need attention open. */
  showAttentionList(): void {
    this.services.attention?.showList();
  }

  choose(entry: MenuEntry): void {
    if (entry.logout) this.services.viewState.logout?.();
    this.services.navigation.startOver(entry.routeName);
  }
}
