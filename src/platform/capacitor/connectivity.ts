import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionKind, ConnectivityPort, TransportPort } from '../types';
import { TransportFailure } from '../transport';

function kindOf(status: ConnectionStatus): ConnectionKind {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'cellular';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

/**
 * Reachability is asked of the delivery service's own host, through the
 * service's transport: on the phones native HTTP, to which the page's
 * Content-Security-Policy does not apply; on the web fetch, which the policy's
 * connect-src allows for that host alone. Any reply, whatever its status (a
 * refused redirect too), means the internet answers; only no reply means it
 * does not. (A well-known outside host would be refused by the page's policy
 * and read as "no internet" on every attempt.)
 */
export class CapacitorConnectivity implements ConnectivityPort {
  constructor(private readonly transport: TransportPort) {}

  async current(): Promise<ConnectionKind> {
    return kindOf(await Network.getStatus());
  }

  onChange(listener: (kind: ConnectionKind) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (status) => listener(kindOf(status)));
    return () => {
      void handle.then((h) => h.remove());
    };
  }

  async isInternetReachable(serviceUrl: string): Promise<boolean> {
    if ((await this.current()) === 'none') return false;
    try {
      await this.transport.send({ method: 'GET', url: serviceUrl, headers: {}, read: 'text' });
      return true;
    } catch (error) {
      return error instanceof TransportFailure && error.kind === 'redirect';
    }
  }
}
