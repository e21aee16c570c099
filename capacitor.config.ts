const development = process.env['NODE_ENV'] === 'development';

// Read by the Capacitor CLI (run through Node 22: npm run native:sync).
const config = {
  appId: 'app.zumbrel',
  appName: 'Zumbrel',
  webDir: 'dist/app/browser',
  // Web debugging only for development builds of the shell; the native bridge's log would print
  // plugin payloads such as the sign-in redirect, so it stays silent in release builds.
  loggingBehavior: development ? 'debug' : 'none',
  android: { webContentsDebuggingEnabled: development },
  ios: { webContentsDebuggingEnabled: development },
  server: {
    androidScheme: 'https',
    // The web view never navigates away from the app's own content.
    allowNavigation: [],
  },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    LiveUpdate: {
      // Public key that signed content packages must verify against (set at deployment).
      publicKey: process.env['ZUMBREL_UPDATE_PUBLIC_KEY'],
      // The app calls ready() once its first screen is on view; content that never gets there is
      // rolled back, and a rolled-back bundle is not installed again.
      readyTimeout: 10000,
      autoBlockRolledBackBundles: true,
    },
  },
};

export default config;
