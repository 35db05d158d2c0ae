import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone app's native projects (android/, ios/) take the web build from dist/. `npm run cap:sync`
 * builds it and copies it, with the plugins' native parts, into both projects.
 */
const config: CapacitorConfig = {
  appId: 'com.kovaple.nelvora',
  appName: 'Nelvora',
  webDir: 'dist',
  plugins: {
    // The shell hides the splash itself once the platform is ready (the start-up sequence).
    SplashScreen: { launchAutoHide: false, backgroundColor: '#c8102e', showSpinner: false },
    // Every request to the site and the share-count services goes through the native HTTP stack,
    // so other origins answer without CORS.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
