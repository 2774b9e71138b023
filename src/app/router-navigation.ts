import type { App } from 'vue';
import type { Router } from 'vue-router';
import { createAnimation, useIonRouter, type UseIonRouterResult } from '@ionic/vue';
import { ROUTE, type AppNavigation, type RouteName, type RouteParams } from '../values/routes';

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
 *
 * The browser's history holds one entry for the screen that began the current history and one for
 * each screen opened forward from it, as the screen stack does: Back, the browser's or the platform's,
 * only ever walks the stack, and at its first screen it leaves the app.
 */
export class RouterNavigation implements AppNavigation {
  private ionRouter?: UseIonRouterResult;
  private last: LastChange = { routeName: undefined, params: {} };
  /** The new histories asked for, one after the other: each rewinds from where the last one left. */
  private startingOver: Promise<void> = Promise.resolve();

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
   * Goes to a screen, forward from the one on display. Going to or from the login screen starts a
   * new history, so the first screen after a sign-in shows no "Back" and Back from it does not lead
   * to the login screen.
   */
  go<Name extends RouteName>(routeName: Name, params: RouteParams[Name] = {} as RouteParams[Name]): void {
    const fromLogin = this.router.currentRoute.value.name === ROUTE.login;
    if (routeName === ROUTE.login || fromLogin) {
      this.startOver(routeName);
      return;
    }
    this.last = { routeName, params };
    this.nav().navigate({ name: routeName }, 'forward', 'push');
  }

  /**
   * Starts a new history at a screen, without a transition (the side menu's entries): the screens
   * opened forward are left, and the screen takes the place of the first one, in the stack and in
   * the browser's history alike. `params`: the records handed over, as with `go`.
   */
  startOver<Name extends RouteName>(
    routeName: Name,
    params: RouteParams[Name] = {} as RouteParams[Name],
  ): void {
    this.startingOver = this.startingOver.then(() => this.replaceStack(routeName, params));
  }

  private async replaceStack(routeName: RouteName, params: object): Promise<void> {
    this.last = { routeName, params };
    const above = this.screensAboveFirst();
    const navigated = this.nextRouteChange();
    if (above === 0) {
      this.nav().navigate({ name: routeName }, 'root', 'replace', noAnimation);
    } else {
      // The browser goes back to the first screen's entry unheard by the router, so that no screen
      // between shows; the new screen then replaces that entry, leaving the screen on display as a
      // "Back" would (the leaving screen is the one on display, and nothing pushed it).
      await this.rewindUnheard(above);
      this.nav().navigate({ name: routeName }, 'root', 'pop', noAnimation);
    }
    // The next new history counts the stack once this change has entered it.
    await navigated;
  }

  /** The end of the next route change, whatever its outcome (a guard that throws included). */
  private nextRouteChange(): Promise<void> {
    return new Promise((resolve) => {
      const stops = [this.router.afterEach(() => end()), this.router.onError(() => end())];
      const end = () => {
        stops.forEach((stop) => stop());
        resolve();
      };
    });
  }

  /** How many screens the stack holds above its first one. */
  private screensAboveFirst(): number {
    let above = 0;
    while (this.nav().canGoBack(above + 1)) above += 1;
    return above;
  }

  private rewindUnheard(entries: number): Promise<void> {
    return new Promise((resolve) => {
      window.addEventListener('popstate', () => resolve(), { once: true });
      this.router.options.history.go(-entries, false);
    });
  }
}
