/**
 * The Capacitor configuration. `npm run android:dev` and `npm run android:release` run `cap sync` with
 * the build kind and the in-app page origins in the environment (scripts/android.ts); a plain
 * `npx cap sync` gives the release settings. Only a development build may load http content into the
 * https page (its backend runs on the developer's machine) or be inspected from a desktop browser.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const dev = process.env.ORVANTA_ANDROID_BUILD === 'dev';
const pageOrigins = (process.env.ORVANTA_ANDROID_PAGE_ORIGINS ?? '')
  .split(',')
  .map((origin) => origin.trim())
  .filter((origin) => origin !== '');

const config: CapacitorConfig = {
  appId: 'com.orvanta.agent',
  appName: 'Orvanta',
  // Not dist/: the browser build there is served by the local backend with other addresses.
  webDir: 'build/android-web',
  backgroundColor: '#09072E',
  server: {
    // The page's origin is https://localhost, which the backend's CORS policy allows.
    androidScheme: 'https',
    hostname: 'localhost',
  },
  android: {
    adjustMarginsForEdgeToEdge: 'force',
    allowMixedContent: dev,
    // captureInput stays off: the WebView's own input connection is what Chinese input methods compose
    // text through (the login and filter fields take Chinese names).
    webContentsDebuggingEnabled: dev,
  },
  plugins: {
    // Requests go through the WebView (CORS), never the native bridge: the bridge decodes JSON bodies
    // itself, which loses the difference between 1900000 and 1900000.0 that the app prints.
    CapacitorHttp: {
      enabled: false,
    },
    StatusBar: {
      overlaysWebView: false,
      style: 'DARK',
      backgroundColor: '#09072E',
    },
    LocalNotifications: {
      smallIcon: 'ic_launcher',
      iconColor: '#0DFFFA',
    },
    InAppPage: {
      origins: pageOrigins,
    },
  },
};

export default config;
