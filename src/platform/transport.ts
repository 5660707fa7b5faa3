// The web's way to the delivery service, and the failure every transport
// rejects with. The phones' native HTTP lives with the Capacitor adapters.
import type { TransportPort, TransportReply, TransportRequest } from './types';

export type TransportFailureKind = 'connection' | 'redirect' | 'other';

/** No usable reply: none at all ("connection"), a refused redirect, or a request that cannot be sent. */
export class TransportFailure extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'TransportFailure';
  }
}

export function isRedirectStatus(status: number): boolean {
  return status >= 300 && status <= 399 && status !== 304;
}

/**
 * fetch, told not to follow redirects. A browser hands back an opaque
 * redirect (type "opaqueredirect", status 0) for `redirect: 'manual'`; Node's
 * fetch hands back the 3xx itself: both are refused, so neither the form nor
 * the service's headers travel to where the redirect points.
 */
export class FetchTransport implements TransportPort {
  async send(request: TransportRequest): Promise<TransportReply> {
    let prepared: Request;
    try {
      prepared = new Request(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        redirect: 'manual',
        credentials: 'omit',
      });
    } catch (error) {
      // A URL or a header fetch refuses: not a network problem.
      throw new TransportFailure('other', `The request to ${request.url} cannot be made`, { cause: error });
    }
    let response: Response;
    try {
      // Read at call time, so a test's stand-in for fetch answers.
      response = await globalThis.fetch(prepared);
    } catch (error) {
      // fetch reports every network-level failure (offline, refused, reset) as a TypeError.
      throw new TransportFailure(error instanceof TypeError ? 'connection' : 'other', String(error), {
        cause: error,
      });
    }
    if (response.type === 'opaqueredirect' || isRedirectStatus(response.status)) {
      void response.body?.cancel();
      throw new TransportFailure('redirect', `A redirect from ${request.url} was refused`);
    }
    try {
      if (request.read === 'bytes') {
        const bytes = new Uint8Array(await response.arrayBuffer());
        return {
          status: response.status,
          contentType: response.headers.get('content-type'),
          text: '',
          bytes,
        };
      }
      const text = await response.text();
      return {
        status: response.status,
        contentType: response.headers.get('content-type'),
        text,
        bytes: null,
      };
    } catch (error) {
      // The connection broke while the body arrived.
      throw new TransportFailure(error instanceof TypeError ? 'connection' : 'other', String(error), {
        cause: error,
      });
    }
  }
}
