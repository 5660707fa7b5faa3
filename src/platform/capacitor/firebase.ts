import { Capacitor } from '@capacitor/core';
import type { FirebasePort } from '../types';

/** Reads the web Firebase configuration; a malformed value stops the start with its name. */
export function webFirebaseConfig(): Record<string, string> | null {
  const raw = import.meta.env.VITE_FIREBASE_CONFIG;
  if (!raw) return null;
  try {
    const parsed = JSON.parse(raw) as unknown;
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
    return parsed as Record<string, string>;
  } catch (error) {
    throw new Error(`VITE_FIREBASE_CONFIG is not a JSON object: ${(error as Error).message}`, {
      cause: error,
    });
  }
}

export class CapacitorFirebase implements FirebasePort {
  private started: Promise<void> | null = null;

  initialise(): Promise<void> {
    // Native builds initialise Firebase from google-services.json /
    // GoogleService-Info.plist; the web plugins wrap the JS SDK's default app.
    if (!this.started) {
      this.started = (async () => {
        if (Capacitor.isNativePlatform()) return;
        const config = webFirebaseConfig();
        if (!config) throw new Error('VITE_FIREBASE_CONFIG is required for the Firebase web build');
        const { initializeApp, getApps } = await import('firebase/app');
        if (getApps().length === 0) initializeApp(config);
      })();
    }
    return this.started;
  }
}
