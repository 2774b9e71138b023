import { shallowReactive } from 'vue';

/**
 * The app-wide view state, published by the shell and readable from every screen and page:
 * the logout action, the company configuration service and the start-up sign-in under way.
 */
export interface AppViewState<Config = unknown> {
  logout?: () => void;
  configJSON?: Config;
  /** The user name of the start-up sign-in while it runs; undefined otherwise. */
  startUpSignIn?: string;
  /** The map has handled a first report (drawn its cars, or found it unreadable) in this run. */
  mapReportShown?: boolean;
}

export function createAppViewState<Config = unknown>(): AppViewState<Config> {
  // Shallow: the configuration service is the app's own object, not view data to be wrapped.
  return shallowReactive<AppViewState<Config>>({}) as AppViewState<Config>;
}
