import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/** The app coming back to the foreground: unlocked, switched to, its tab shown again. */
export interface AppReturn {
  onReturn(handler: () => void): void;
}

/**
 * On phones Capacitor's "resume"; in a browser the page turning visible. One of the two only, so
 * that a return is told once.
 */
export function createAppReturn(): AppReturn {
  if (Capacitor.isNativePlatform()) {
    return { onReturn: (handler) => void App.addListener('resume', handler) };
  }
  return {
    onReturn: (handler) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') handler();
      }),
  };
}
