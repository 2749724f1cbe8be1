import type { CapacitorConfig } from '@capacitor/cli';

// The phone app serves the built web app from inside the APK; its pages run at https://localhost.
const config: CapacitorConfig = {
  appId: 'app.tavlo.player',
  appName: 'Tavlo',
  webDir: 'dist',
  server: { androidScheme: 'https', hostname: 'localhost' },
};

export default config;
