import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.orvan.survey',
  appName: 'Kelda Survey',
  webDir: 'dist',
  // The test-server mode may point the app at an http:// address from the https app page.
  android: { allowMixedContent: true },
  server: { androidScheme: 'https' },
};

export default config;
