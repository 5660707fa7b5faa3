// Picks the adapter set once at start-up. Application code calls `platform()`;
// only this file knows which adapters exist.
import type { Platform } from './types';
import { webPlatformKind } from './select';

export type * from './types';
export { LINK_SCHEMES } from './link-schemes';
export { TransportFailure, type TransportFailureKind } from './transport';

let current: Platform | null = null;

export function platform(): Platform {
  if (!current) throw new Error('platform() used before selectPlatform() or installPlatform()');
  return current;
}

export function hasPlatform(): boolean {
  return current !== null;
}

/** Tests install the memory fakes (or any other set) directly. */
export function installPlatform(next: Platform): void {
  current = next;
}

function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform();
}

/**
 * Android and iOS, or the web with a Firebase project configured: the Capacitor
 * adapters. The web without one: the sandbox adapters. Each set is its own
 * chunk, so the sandbox build never downloads Firebase and vice versa.
 */
export async function selectPlatform(): Promise<Platform> {
  if (current) return current;
  const env = {
    VITE_PLATFORM: import.meta.env.VITE_PLATFORM,
    VITE_FIREBASE_CONFIG: import.meta.env.VITE_FIREBASE_CONFIG,
  };
  const useCapacitor =
    (env.VITE_PLATFORM !== 'sandbox' && isNativeShell()) || webPlatformKind(env) === 'capacitor';
  let selected: Platform;
  if (useCapacitor) {
    const { createCapacitorPlatform } = await import('./capacitor');
    selected = createCapacitorPlatform();
  } else {
    const { createSandboxPlatform } = await import('./sandbox');
    selected = createSandboxPlatform();
  }
  current = selected;
  return selected;
}
