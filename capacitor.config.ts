import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android shell. The package id comes from the same setting as the store listing's (KESTRIN_PACKAGE_ID);
 * the web assets are the Vite build (KESTRIN_OUT_DIR, as for the build itself).
 */
const config: CapacitorConfig = {
  appId: process.env.KESTRIN_PACKAGE_ID ?? 'com.tavelle.kestrin',
  appName: 'Tavelle Kestrin App',
  webDir: process.env.KESTRIN_OUT_DIR ?? 'dist',
  // The app's files are served from https://localhost inside the app: a secure context, no file:// access.
  server: { androidScheme: 'https', cleartext: false },
  android: {
    allowMixedContent: false,
    captureInput: false,
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // The native HTTP client is called directly by the HTTP adapter; fetch and XHR stay the WebView's own.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
    PushNotifications: { presentationOptions: [] },
    // Android draws the app under the status and navigation bars (edge to edge): the WebView reports their
    // sizes as env(safe-area-inset-*), which the pages' styles keep clear of. The keyboard is left to it too.
    SystemBars: { insetsHandling: 'css' },
    CapacitorSQLite: { androidIsEncryption: false },
  },
};

export default config;
