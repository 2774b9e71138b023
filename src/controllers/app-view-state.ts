import { shallowReactive } from 'vue';

/**
 * The app-wide view state, published by the shell and readable from every screen and page:
 * the logout action and the company configuration service.
 */
export interface AppViewState<Config = unknown> {
  logout?: () => void;
  configJSON?: Config;
}

export function createAppViewState<Config = unknown>(): AppViewState<Config> {
  // Shallow: the configuration service is the app's own object, not view data to be wrapped.
  return shallowReactive<AppViewState<Config>>({}) as AppViewState<Config>;
}
