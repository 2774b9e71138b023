import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.ostaro.executive',
  appName: 'Ostaro Executive',
  webDir: 'dist',
  plugins: {
    // Native HTTP on phones: company servers then need no CORS. The app keeps the servers' session
    // cookies itself and sends each only to the origin that set it (src/platform/native-http.ts);
    // the native cookie handling would send its stored cookies whatever fetch's credentials say.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: false },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
