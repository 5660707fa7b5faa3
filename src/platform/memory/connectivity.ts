import type { ConnectionKind, ConnectivityPort } from '../types';
import { Emitter } from './emitter';

/** The origins a page's connect-src names, from the policy text ('self' as the page's origin). */
export function connectSources(policy: string, pageOrigin: string): Set<string> {
  const directive = policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([name]) => name === 'connect-src');
  const sources = new Set<string>();
  for (const source of directive?.slice(1) ?? []) {
    if (source === "'self'") sources.add(pageOrigin);
    else if (/^[a-z]+:\/\//i.test(source)) sources.add(new URL(source).origin);
  }
  return sources;
}

export class MemoryConnectivity implements ConnectivityPort {
  kind: ConnectionKind = 'wifi';
  reachable = true;
  /**
   * The origins the page may connect to (its connect-src), when a test gives
   * the page a policy: like the WebView, a probe of any other host is refused
   * and reads as unreachable, and it is kept in `refusedProbes`.
   */
  connectSrc: Set<string> | null = null;
  readonly probes: string[] = [];
  readonly refusedProbes: string[] = [];
  private changes = new Emitter<ConnectionKind>();
  async current() {
    return this.kind;
  }
  onChange(listener: (kind: ConnectionKind) => void) {
    return this.changes.on(listener);
  }
  async isInternetReachable(serviceUrl: string) {
    this.probes.push(serviceUrl);
    if (this.connectSrc) {
      let origin: string | null = null;
      try {
        origin = new URL(serviceUrl).origin;
      } catch {
        // A relative or malformed address names no host to reach.
      }
      if (origin === null || !this.connectSrc.has(origin)) {
        this.refusedProbes.push(serviceUrl);
        return false;
      }
    }
    return this.reachable;
  }
  /** Test knob: the device's connection changes. */
  change(kind: ConnectionKind): void {
    this.kind = kind;
    this.reachable = kind !== 'none';
    this.changes.emit(kind);
  }
}
