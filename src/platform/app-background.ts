import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/** Sending the app to the background, as the system's back button does at an app's first screen. */
export interface AppBackground {
  moveToBackground(): void;
}

/**
 * Present on Android only. Its back button reaches the page's handlers (Ionic's `ionBackButton`)
 * only while the page listens for it; without a listener the web view walks its own history and does
 * nothing at its start.
 */
export function createAppBackground(): AppBackground | undefined {
  if (Capacitor.getPlatform() !== 'android') return undefined;
  void App.addListener('backButton', () => undefined);
  return { moveToBackground: () => void App.minimizeApp() };
}
