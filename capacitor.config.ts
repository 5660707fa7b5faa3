import type { CapacitorConfig } from '@capacitor/cli';

const release = process.env.NODE_ENV === 'production' || process.env.CAP_RELEASE === '1';
// Unset, Capacitor follows the build itself: WebView debugging is on for a
// debuggable Android build and an iOS Debug build, off in store builds. Only a
// developer's explicit CAP_WEBVIEW_DEBUG=1 (never with CAP_RELEASE) forces it on.
const webContentsDebuggingEnabled = !release && process.env.CAP_WEBVIEW_DEBUG === '1' ? true : undefined;

const config: CapacitorConfig = {
  appId: 'com.korvane.korvanedelivery',
  appName: 'مندوب التوصيل',
  webDir: 'dist',
  // Release builds log nothing; no server.url: the app always runs its bundled files.
  loggingBehavior: release ? 'none' : 'debug',
  android: {
    // Positions from the tracking service reach the web code while the app is in
    // the background; the newer message bridge stops delivering them after a few
    // minutes there (a known limit of @capgo/background-geolocation). The app
    // runs only its bundled files, so the older bridge's wider exposure stays in.
    useLegacyBridge: true,
    allowMixedContent: false,
    captureInput: true,
    webContentsDebuggingEnabled,
  },
  ios: {
    webContentsDebuggingEnabled,
    contentInset: 'automatic',
    limitsNavigationsToAppBoundDomains: false,
  },
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  experimental: {
    ios: {
      spm: {
        // Package traits need Swift tools 6.1 (Xcode 16.3 or later).
        swiftToolsVersion: '6.1',
        // No advertising identifier, no Facebook SDK: only what the app uses is linked.
        packageTraits: {
          '@capacitor-firebase/analytics': ['AnalyticsWithoutAdIdSupport'],
          '@capacitor-firebase/authentication': ['Google'],
        },
        // Swift Package Manager names a local package after its folder, which can
        // clash with the Firebase SDK's own packages; the plugins' makers have
        // them linked through a folder of their own.
        packageOptions: Object.fromEntries(
          [
            '@capacitor-firebase/analytics',
            '@capacitor-firebase/authentication',
            '@capacitor-firebase/crashlytics',
            '@capacitor-firebase/firestore',
            '@capacitor-firebase/messaging',
            '@capacitor-firebase/remote-config',
          ].map((id) => [id, { symlink: true }]),
        ),
      },
    },
  },
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_stat_ic_notification',
      iconColor: '#EB1E49',
      sound: 'bell.wav',
    },
    FirebaseAuthentication: {
      skipNativeAuth: false,
      providers: ['phone', 'google.com'],
    },
    FirebaseMessaging: {
      // A push that arrives in the foreground is shown once, by the app, as a
      // local notification; the system must not show it a second time.
      presentationOptions: [],
    },
  },
};

export default config;
