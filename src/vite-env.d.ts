/// <reference types="vite/client" />

declare const __APP_PACKAGE_NAME__: string;
declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;

interface ImportMetaEnv {
  readonly VITE_SERVICE_BASE_URL?: string;
  readonly VITE_FIREBASE_CONFIG?: string;
  /** The web push certificate's public key; web builds with a Firebase project need it for a push token. */
  readonly VITE_FIREBASE_VAPID_KEY?: string;
  readonly VITE_PLATFORM?: 'sandbox' | 'capacitor';
  readonly VITE_AUTH_EMULATOR?: string;
}
