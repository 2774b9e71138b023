/**
 * Route changes, as the services and controllers ask for them, over a table of the app's routes:
 * route name → the records handed over with a change to that route. The records are kept by the
 * navigation, not put in the address.
 */
export interface Navigation<Routes extends object> {
  go<Name extends keyof Routes & string>(routeName: Name, params?: Routes[Name]): void;
  /** The records handed over with the last route change, when it went to that route; none otherwise. */
  params<Name extends keyof Routes & string>(routeName: Name): Partial<Routes[Name]>;
}
