import { Capacitor } from '@capacitor/core';
import { Toast } from '@capacitor/toast';

export interface NativeToastOptions {
  /** Shown as text. */
  text: string;
  durationMs: number;
}

/** The phone's own toast at the bottom of the screen. Absent in a browser. */
export interface NativeToast {
  /** Resolves once the toast is shown; rejects when it cannot be. */
  show(options: NativeToastOptions): Promise<void>;
  /** Takes the current toast down early; absent where the platform's toast cannot be taken down. */
  hide?(): Promise<void>;
}

/** Android's long toast lasts about 3.5 s and its short one 2 s; a wish in between takes the nearer. */
const LONG_FROM_MS = 2750;

/**
 * Capacitor's Toast plugin. It knows two lengths ("short", "long") and a position, but no exact time,
 * no offset and no way to take a toast down early: the app's toasts are its own, and this one stands
 * in only where the app's cannot show.
 */
export function createNativeToast(): NativeToast | undefined {
  if (!Capacitor.isNativePlatform()) return undefined;
  return {
    show: ({ text, durationMs }) =>
      Toast.show({ text, duration: durationMs >= LONG_FROM_MS ? 'long' : 'short', position: 'bottom' }),
  };
}
