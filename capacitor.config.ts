import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.ostaro.executive',
  appName: 'Ostaro Executive',
  webDir: 'dist',
  plugins: {
    // Native HTTP and cookies on phones: company servers then need no CORS, and their session
    // cookies are kept by the platform.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
