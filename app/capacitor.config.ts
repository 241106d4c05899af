import type { CapacitorConfig } from '@capacitor/cli';

// The Android and iOS shells around the built app (dist/). `npx cap sync` copies the build and
// the plugins into android/ and ios/; the native projects themselves are kept in git.
const config: CapacitorConfig = {
  appId: 'mx.vestrana.app',
  appName: 'Vestrana',
  webDir: 'dist',
  android: {
    // The app's own origin inside the shell; the service is reached at VITE_API_ORIGIN.
    allowMixedContent: false,
  },
  server: {
    androidScheme: 'https',
  },
};

export default config;
