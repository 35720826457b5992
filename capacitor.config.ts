import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tavik.journal',
  appName: 'Tavik',
  webDir: 'dist',
  android: {
    // The page is https://localhost; nothing it loads may come over plain HTTP.
    allowMixedContent: false,
    // Target SDK 35 draws under the system bars on Android 15; keep the page clear of them.
    adjustMarginsForEdgeToEdge: 'auto',
  },
};

export default config;
