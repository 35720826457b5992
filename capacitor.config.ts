import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tavik.journal',
  appName: 'Tavik',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
