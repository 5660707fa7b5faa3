// Which adapter set a build gives a browser, from its settings alone. The
// build reads it too, to preload that set's chunk with the entry.

export interface PlatformBuildEnv {
  VITE_PLATFORM?: string;
  VITE_FIREBASE_CONFIG?: string;
}

/**
 * `VITE_PLATFORM` when it names a set; else Capacitor's adapters (the Firebase
 * JS SDK) when a Firebase project is configured, the sandbox's otherwise. The
 * phones' shell takes the Capacitor set unless the build forces the sandbox.
 */
export function webPlatformKind(env: PlatformBuildEnv): 'capacitor' | 'sandbox' {
  if (env.VITE_PLATFORM === 'capacitor' || env.VITE_PLATFORM === 'sandbox') return env.VITE_PLATFORM;
  return env.VITE_FIREBASE_CONFIG ? 'capacitor' : 'sandbox';
}
