import type { ConnectionKind, ConnectivityPort, Unsubscribe } from '../types';
import type { FetchLike } from './http';

type NetworkInformationLike = { type?: string };

export class WebConnectivity implements ConnectivityPort {
  constructor(private readonly fetchFn: FetchLike) {}

  async current(): Promise<ConnectionKind> {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none';
    const type =
      (typeof navigator !== 'undefined'
        ? (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type
        : undefined) ?? '';
    if (type === 'wifi' || type === 'cellular' || type === 'ethernet') return type;
    if (type === 'none') return 'none';
    return 'other';
  }

  onChange(listener: (kind: ConnectionKind) => void): Unsubscribe {
    if (typeof window === 'undefined') return () => {};
    const report = () => void this.current().then(listener);
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  }

  /** The sandbox stands in for the internet: reachable when its ping answers. */
  async isInternetReachable(): Promise<boolean> {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
    try {
      const res = await this.fetchFn('/sandbox/ping', {
        cache: 'no-store',
        signal: AbortSignal.timeout(5000),
      });
      return res.ok;
    } catch {
      return false;
    }
  }
}
