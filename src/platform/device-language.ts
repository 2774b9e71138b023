import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

/**
 * The device's languages, most preferred first, as language tags ("fr-CA", "en"): the phone's own
 * setting in the app, the browser's list on the web. Empty when neither says.
 */
export type DeviceLanguages = () => Promise<readonly string[]>;

export function createDeviceLanguages(): DeviceLanguages {
  if (Capacitor.isNativePlatform()) {
    return async () => {
      const { value } = await Device.getLanguageCode();
      return value ? [value] : [];
    };
  }
  return () => Promise.resolve(typeof navigator === 'undefined' ? [] : [...(navigator.languages ?? [])]);
}
