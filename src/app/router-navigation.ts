import type { App } from 'vue';
import type { Router } from 'vue-router';
import { createAnimation, useIonRouter, type UseIonRouterResult } from '@ionic/vue';

/** No transition: the menu's entries open their screen at once. */
const noAnimation = () => createAnimation();

/**
 * Route changes over the app's router. Records handed over with a route change (such as the vehicle
 * for the messages screen) are kept here, not in the address.
 */
export class RouterNavigation {
  private ionRouter?: UseIonRouterResult;
  private routeParams: Record<string, unknown> = {};

  constructor(
    private readonly router: Router,
    private readonly app: App,
  ) {}

  private nav(): UseIonRouterResult {
    this.ionRouter ??= this.app.runWithContext(() => useIonRouter());
    return this.ionRouter;
  }

  /** The records handed over with the last route change. */
  params(): Record<string, unknown> {
    return this.routeParams;
  }

  /**
   * Goes to a screen. Going to or from the login screen starts a new history, so the first screen
   * after a sign-in shows no "Back".
   */
  go(routeName: string, params: Record<string, unknown> = {}): void {
    this.routeParams = params;
    const fromLogin = this.router.currentRoute.value.name === 'login';
    if (routeName === 'login') this.nav().navigate({ name: routeName }, 'root', 'push');
    // The login screen leaves no entry of its own: Back from the first screen does not lead to it.
    else if (fromLogin) this.nav().navigate({ name: routeName }, 'root', 'replace');
    else this.nav().navigate({ name: routeName }, 'forward', 'push');
  }

  /**
   * Starts a new history at a screen, without a transition (the side menu's entries). A new entry,
   * not a replaced one: a replaced entry would keep the screen that had pushed it, and with it "Back".
   */
  startOver(routeName: string): void {
    this.routeParams = {};
    this.nav().navigate({ name: routeName }, 'root', 'push', noAnimation);
  }
}
