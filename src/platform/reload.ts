/** Starts the whole app again from its start page, with nothing of the running state left. */
export type Reload = () => void;

export function createReload(startPage: string = import.meta.env.BASE_URL): Reload {
  // A new document, not a route change: every service, controller and timer of this run goes with it.
  return () => window.location.replace(startPage);
}
