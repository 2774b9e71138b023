import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

export interface DeviceDescription {
  /** "ios", "android" or "web". */
  platform: string;
  /** The model text, such as "iPhone10,3". */
  model: string;
}

/** What the device says of itself. Absent in a browser. */
export interface DeviceInfoFacility {
  describe(): Promise<DeviceDescription>;
}

export function createDeviceInfo(): DeviceInfoFacility | undefined {
  if (!Capacitor.isNativePlatform()) return undefined;
  return {
    async describe() {
      const info = await Device.getInfo();
      return { platform: info.platform, model: info.model };
    },
  };
}
