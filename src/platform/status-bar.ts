import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The phone's status bar. Absent in a browser. */
export interface StatusBarFacility {
  /** The platform's default look: dark text on iOS, the system's choice elsewhere. */
  styleDefault(): Promise<void>;
  /** Light text on the given background colour (hex, no "#"), beside the app's content, not over it. */
  styleLightOnColour(hexColour: string): Promise<void>;
  /** The default style, laid over the app's content (iOS). */
  styleDefaultOverlaying(): Promise<void>;
}

export function createStatusBar(): StatusBarFacility | undefined {
  if (!Capacitor.isNativePlatform()) return undefined;
  return {
    styleDefault: () => StatusBar.setStyle({ style: Style.Default }),
    async styleLightOnColour(hexColour) {
      await StatusBar.setOverlaysWebView({ overlay: false });
      await StatusBar.setStyle({ style: Style.Dark });
      await StatusBar.setBackgroundColor({ color: `#${hexColour}` });
    },
    async styleDefaultOverlaying() {
      await StatusBar.setStyle({ style: Style.Default });
      await StatusBar.setOverlaysWebView({ overlay: true });
    },
  };
}
