import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/** The app's build information. Absent in a browser, where Capacitor's App plugin only throws. */
export interface AppInfo {
  /** The app's version text, such as "1.4.2". */
  getVersion(): Promise<string>;
}

export function createAppInfo(): AppInfo | undefined {
  if (!Capacitor.isNativePlatform()) return undefined;
  return { getVersion: async () => (await App.getInfo()).version };
}
