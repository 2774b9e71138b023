import type { App } from 'vue';
import type { Router } from 'vue-router';
import { createAnimation, useIonRouter, type UseIonRouterResult } from '@ionic/vue';
import { ROUTE, type AppNavigation, type RouteName, type RouteParams } from '@/values/routes';

/** No transition: the menu's entries open their screen at once. */
const noAnimation = () => createAnimation();

/** The last route change: where it went, and the records handed over with it. */
interface LastChange {
  routeName: RouteName | undefined;
  params: object;
}

/**
 * Route changes over the app's router. Records handed over with a route change (such as the vehicle
 * for the messages screen) are kept here, not in the address.
 */
export class RouterNavigation implements AppNavigation {
  private ionRouter?: UseIonRouterResult;
  private last: LastChange = { routeName: undefined, params: {} };

  constructor(
    private readonly router: Router,
    private readonly app: App,
  ) {}

  private nav(): UseIonRouterResult {
    this.ionRouter ??= this.app.runWithContext(() => useIonRouter());
    return this.ionRouter;
  }

  params<Name extends RouteName>(routeName: Name): Partial<RouteParams[Name]> {
    return this.last.routeName === routeName ? (this.last.params as Partial<RouteParams[Name]>) : {};
  }

  /**
   * Goes to a screen. Going to or from the login screen starts a new history, so the first screen
   * after a sign-in shows no "Back".
   */
  go<Name extends RouteName>(routeName: Name, params: RouteParams[Name] = {} as RouteParams[Name]): void {
    this.last = { routeName, params };
    const fromLogin = this.router.currentRoute.value.name === ROUTE.login;
    if (routeName === ROUTE.login) this.nav().navigate({ name: routeName }, 'root', 'push');
    // The login screen leaves no entry of its own: Back from the first screen does not lead to it.
    else if (fromLogin) this.nav().navigate({ name: routeName }, 'root', 'replace');
    else this.nav().navigate({ name: routeName }, 'forward', 'push');
  }

  /**
   * Starts a new history at a screen, without a transition (the side menu's entries). A new entry,
   * not a replaced one: a replaced entry would keep the screen that had pushed it, and with it "Back".
   */
  startOver(routeName: RouteName): void {
    this.last = { routeName, params: {} };
    this.nav().navigate({ name: routeName }, 'root', 'push', noAnimation);
  }
}
