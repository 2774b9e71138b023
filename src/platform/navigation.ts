/**
 * Route changes, as the services and controllers ask for them. Route names: "login", "app.map",
 * "app.drivers", "app.vehicles", "app.settings", "app.chat". Records handed over with the change
 * (such as the vehicle for "app.chat") go in `params`.
 */
export interface Navigation {
  go(routeName: string, params?: Record<string, unknown>): void;
}
