import type { SignInWatch } from '../sign-in-session';
import type { MapServer } from './screen-types';

/** The map's first two answers on their way, asked for under one sign-in. */
export interface FirstAnswers {
  vehicleList: Promise<unknown>;
  report: Promise<unknown>;
}

/**
 * The map's first vehicle list and fleet report, asked for as soon as a sign-in (with its
 * configuration) has succeeded, while the map's code and page are still on their way; the map's
 * first refresh takes them instead of asking again. They are taken once, and only under the sign-in
 * they were asked for.
 */
export class FirstMapRequests {
  private held: (FirstAnswers & { token: number }) | undefined;

  constructor(private readonly services: { serviceServer: MapServer; session: Pick<SignInWatch, 'token'> }) {}

  ask(): void {
    const { serviceServer, session } = this.services;
    const vehicleList = serviceServer.getVehicles();
    const report = serviceServer.monitorFleet();
    // Whoever takes them handles their failures; untaken, they fail quietly.
    vehicleList.catch(() => undefined);
    report.catch(() => undefined);
    this.held = { token: session.token(), vehicleList, report };
  }

  /** The answers asked for under this sign-in, once; undefined when there are none. */
  take(token: number | undefined): FirstAnswers | undefined {
    const held = this.held;
    this.held = undefined;
    return held && held.token === token ? held : undefined;
  }

  /** At sign-out the answers are for nobody. */
  drop(): void {
    this.held = undefined;
  }
}
