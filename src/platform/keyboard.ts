import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

/** The phone's on-screen keyboard. Absent in a browser, where Capacitor's plugin only throws. */
export interface KeyboardFacility {
  hideAccessoryBar(): Promise<void>;
  /** Registers a handler for the keyboard being shown; the handler stays for the life of the app. */
  onShown(handler: () => void): void;
  /** Registers a handler for the keyboard being hidden; the handler stays for the life of the app. */
  onHidden(handler: () => void): void;
}

export function createKeyboard(): KeyboardFacility | undefined {
  if (!Capacitor.isNativePlatform()) return undefined;
  return {
    hideAccessoryBar: () => Keyboard.setAccessoryBarVisible({ isVisible: false }),
    onShown: (handler) => void Keyboard.addListener('keyboardDidShow', handler),
    onHidden: (handler) => void Keyboard.addListener('keyboardDidHide', handler),
  };
}
