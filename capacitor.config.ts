import type { CapacitorConfig } from '@capacitor/cli';

const release = process.env.NODE_ENV === 'production' || process.env.CAP_RELEASE === '1';

const config: CapacitorConfig = {
  appId: 'com.korvane.korvanedelivery',
  appName: 'مندوب التوصيل',
  webDir: 'dist',
  // Release builds log nothing; no server.url: the app always runs its bundled files.
  loggingBehavior: release ? 'none' : 'debug',
  android: {
    allowMixedContent: false,
    captureInput: true,
    webContentsDebuggingEnabled: !release,
  },
  ios: {
    contentInset: 'automatic',
    limitsNavigationsToAppBoundDomains: false,
  },
  server: {
    androidScheme: 'https',
    cleartext: false,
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
