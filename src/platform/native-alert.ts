import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';

/** The platform's plain alert dialog: resolves once the user has closed it. The message is shown as text. */
export type NativeAlert = (message: string) => Promise<void>;

/** Capacitor's Dialog on phones; the browser's own `window.alert` elsewhere. */
export function createNativeAlert(): NativeAlert {
  if (Capacitor.isNativePlatform()) return (message) => Dialog.alert({ message });
  return async (message) => window.alert(message);
}
