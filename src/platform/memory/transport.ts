import { FetchTransport } from '../transport';

/**
 * The web's fetch (the tests stand in for `globalThis.fetch`), refusing
 * redirects as both transports do.
 */
export class MemoryTransport extends FetchTransport {}
