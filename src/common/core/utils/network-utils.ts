import { TransportFailure, platform, type TransportReply, type Unsubscribe } from '../../../platform';
import { AppConfig } from '../../config/app-config';
import { Token } from '../items/token';
import { NavigationService } from '../services/navigation-service';
import {
  RequestFailure,
  asRequestFailure,
  requestGates,
  retryMark,
  type Gate,
  type PendingRequest,
  type StandardReply,
  StepHandle,
} from '../services/request-gates';
import type { RemoteConfigPort } from '../../../platform';
import { StateEvents, StateProvider } from './state-provider';
import { processState } from './process-state';

export {
  RETRY_KEY,
  RequestFailure,
  StepHandle,
  asRequestFailure,
  retryMark,
  setRetryMark,
  type FailureKind,
  type PendingRequest,
  type StandardReply,
} from '../services/request-gates';

/** A form field's value; absent values are written as the bare field name. */
export type FormValue = string | number | boolean | bigint | null | undefined;

/**
 * The form fields of a request. Fields are sent in iteration order; a plain
 * object iterates integer-like keys first, so a caller that needs such keys in
 * its own order passes a Map.
 */
export type FormFields = Readonly<Record<string, FormValue>> | ReadonlyMap<string, FormValue>;

/** Translation keys handed to `onError`. */
export type TransportErrorKey = 'no_internet_connection' | 'unknown_error';

export interface StandardRequestOptions {
  onError?: (key: TransportErrorKey) => void;
}

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
const CONNECTION_FAILURE_KEY: TransportErrorKey = 'no_internet_connection';
const OTHER_FAILURE_KEY: TransportErrorKey = 'unknown_error';

// encodeURIComponent refuses lone surrogates; a UTF-8 encoder writes U+FFFD for them.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** A URL query component: UTF-8, percent-encoded, a blank as "+". */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD')).replace(/%20/g, '+');
}

/** The form body: one pair per field in order, joined by "&"; absent values give the bare name. */
export function encodeForm(fields: FormFields): string {
  const entries: Iterable<readonly [string, FormValue]> =
    fields instanceof Map ? (fields as ReadonlyMap<string, FormValue>).entries() : Object.entries(fields);
  const pairs: string[] = [];
  for (const [name, value] of entries) {
    pairs.push(
      value === null || value === undefined
        ? encodeQueryComponent(name)
        : `${encodeQueryComponent(name)}=${encodeQueryComponent(String(value))}`,
    );
  }
  return pairs.join('&');
}

export function isJsonMediaType(contentType: string | null): boolean {
  if (!contentType) return false;
  const type = contentType.split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type === 'text/json' || type.endsWith('+json');
}

/** A body marked as JSON is decoded and written again, so callers always get JSON text. */
function replyBodyText(text: string, contentType: string | null): string {
  if (!isJsonMediaType(contentType)) return text;
  try {
    return JSON.stringify(JSON.parse(text));
  } catch {
    // Marked as JSON but not JSON: the caller's decoding reports it as a bad reply.
    return text;
  }
}

/** Where the request step reads the operator's remote token switch. */
export interface RemoteSwitchSource {
  readonly remoteConfig: RemoteConfigPort | undefined;
  readonly appKeyPrefix: string;
}

async function tokenSwitchedOffRemotely(): Promise<boolean> {
  const state = NetworkUtils.remoteSwitchSource();
  const remoteConfig = state?.remoteConfig;
  if (!state || !remoteConfig) return false;
  try {
    return (await remoteConfig.getNumber(`${state.appKeyPrefix}_disable_token_v2`)) === 1;
  } catch {
    return false;
  }
}

class SharedClient {
  constructor(private readonly headers: Headers) {}

  prepare(url: string, body: string): PendingRequest {
    const headers = new Headers(this.headers);
    headers.set('Content-Type', FORM_CONTENT_TYPE);
    return { url, body, headers, extra: {}, secondSending: false };
  }

  /** Resolves with a reply of status 200 to 299; rejects with a RequestFailure. */
  send(request: PendingRequest): Promise<StandardReply> {
    return new Promise<StandardReply>((resolve, reject) => {
      requestGates().request.enter(() => {
        this.afterRequestGate(request).then(resolve, reject);
      });
    });
  }

  private async afterRequestGate(request: PendingRequest): Promise<StandardReply> {
    const handle = new StepHandle('request');
    try {
      await this.requestStep(request, handle);
    } catch (error) {
      throw asRequestFailure(error);
    }
    // A request failed by its request step goes to the caller without the failure step.
    if (handle.failure) throw handle.failure;

    let reply: StandardReply;
    try {
      reply = await this.transmit(request);
    } catch (error) {
      const failure = asRequestFailure(error);
      return new Promise<StandardReply>((resolve, reject) => {
        requestGates().failure.enter(() => {
          this.failureStep(request, failure).then(resolve, reject);
        });
      });
    }
    await new Promise<void>((resolve) => requestGates().reply.enter(resolve));
    return reply;
  }

  private async requestStep(request: PendingRequest, handle: StepHandle): Promise<void> {
    if (!AppConfig.instance.tokenEnabled) return;
    if (await tokenSwitchedOffRemotely()) return;
    const token = await Token.getRemoteToken(handle, request);
    if (handle.failure) return;
    // A token reply without a usable token leaves the request to go out without the header.
    if (token?.accessToken) request.headers.set('Authorization', `Bearer ${token.accessToken}`);
  }

  private async transmit(request: PendingRequest): Promise<StandardReply> {
    const headers: Record<string, string> = {};
    request.headers.forEach((value, name) => (headers[name] = value));
    let reply: TransportReply;
    try {
      reply = await platform().transport.send({
        method: 'POST',
        url: request.url,
        headers,
        body: request.body,
        read: 'text',
      });
    } catch (error) {
      // Only no reply at all is a lost connection; a refused redirect or an unsendable request is not.
      const kind = error instanceof TransportFailure && error.kind === 'connection' ? 'connection' : 'other';
      throw new RequestFailure(kind, undefined, { cause: error });
    }
    if (reply.status < 200 || reply.status > 299) {
      throw new RequestFailure('badResponse', { statusCode: reply.status, body: reply.text });
    }
    return { statusCode: reply.status, body: replyBodyText(reply.text, reply.contentType) };
  }

  // Everything up to the lock runs synchronously after the failure gate lets
  // the failure through: that is what keeps the next 401 behind the gate.
  private async failureStep(request: PendingRequest, failure: RequestFailure): Promise<StandardReply> {
    if (failure.kind === 'connection') throw failure;

    if (failure.reply?.statusCode === 401) {
      // Every second sending counts as marked, so a service that answers 401
      // whatever the token ends after one exchange.
      if (retryMark(request) >= 1 || request.secondSending) throw new RequestFailure('other');
      NetworkUtils.lock({ all: true });
      const handle = new StepHandle('failure');
      try {
        // The token operations open the gates again when their exchange ends.
        await Token.getRemoteToken(handle, request, { checkRefresh: true });
      } catch (error) {
        handle.reject(asRequestFailure(error));
      }
      if (handle.failure) throw handle.failure;
      request.secondSending = true;
      return this.send(request);
    }

    const body = failure.reply?.body ?? '';
    if (body.toLowerCase().includes('unauthorized')) {
      NavigationService.instance.popUntil(['/']);
      StateProvider.instance.notify(StateEvents.SPLASH_REFRESH);
    }
    throw failure;
  }
}

function copyHeaders(configured: Record<string, string>): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(configured)) {
    try {
      headers.set(name, value);
    } catch (error) {
      // A value fetch cannot send would make every request fail; leave it out and say so.
      void reportQuietly(new Error(`Header "${name}" cannot be sent and is left out`, { cause: error }));
    }
  }
  headers.set('Accept', 'application/json');
  return headers;
}

async function reportQuietly(error: Error): Promise<void> {
  try {
    await platform().crash.recordError(error, error.stack);
  } catch {
    // Crash reporting itself unavailable: nothing more to do.
  }
}

/**
 * How long a reply sent ahead waits, once it is in, for the caller it was sent
 * for. Past that it is dropped unread: the caller sends anew rather than show
 * what the service said a while ago.
 */
export const AHEAD_REPLY_KEPT_MS = 10_000;

/** A request sent ahead of its caller, until a caller takes it or it is dropped. */
interface SentAhead {
  readonly reply: Promise<StandardReply>;
  expiry?: ReturnType<typeof setTimeout>;
  answered?: boolean;
}

/** Requests alike when they go to the same address with the same body. */
const aheadKey = (url: string, body: string) => `${url}\n${body}`;

/** The shared client, the connectivity watch and the requests sent ahead, for the process. */
const layer = processState(
  () => ({
    client: null as SharedClient | null,
    connectivityWatch: undefined as Unsubscribe | undefined,
    ahead: new Map<string, SentAhead>(),
  }),
  (state) => {
    state.connectivityWatch?.();
    for (const entry of state.ahead.values()) clearTimeout(entry.expiry);
  },
);

/** The request layer: one shared client with its gates and steps, and the connectivity watch. */
export class NetworkUtils {
  /** The application state installs itself here; until then there is no remote switch to read. */
  static remoteSwitchSource: () => RemoteSwitchSource | undefined = () => undefined;

  private static get shared(): SharedClient {
    // A request made before `load` still gets a client with the configured headers.
    const state = layer.get();
    state.client ??= new SharedClient(copyHeaders(AppConfig.instance.headers));
    return state.client;
  }

  /** Makes the shared client (header set copied now) and starts the connectivity watch. */
  static async load(): Promise<void> {
    const state = layer.get();
    state.client = new SharedClient(copyHeaders(AppConfig.instance.headers));
    state.connectivityWatch?.();
    state.connectivityWatch = platform().connectivity.onChange((kind) => {
      if (kind !== 'none') StateProvider.instance.notify(StateEvents.CONNECTIVITY_CHANGED);
    });
  }

  /**
   * A form-encoded POST to `url`. Yields the reply (status 200 to 299, body as
   * JSON text) or null after reporting the failure's translation key to `onError`.
   */
  static async StandardRequest(
    map: FormFields | null | undefined,
    url: string,
    { onError }: StandardRequestOptions = {},
  ): Promise<StandardReply | null> {
    const client = NetworkUtils.shared;
    const body = encodeForm(map ?? { web: '' });
    const early = NetworkUtils.takeAhead(aheadKey(url, body));
    let key: TransportErrorKey;
    try {
      return await (early ?? client.send(client.prepare(url, body)));
    } catch (error) {
      key = asRequestFailure(error).kind === 'connection' ? CONNECTION_FAILURE_KEY : OTHER_FAILURE_KEY;
    }
    onError?.(key);
    return null;
  }

  /**
   * Sends the request `StandardRequest` would send for these fields now, ahead
   * of the caller that will ask for it: the first request alike takes its
   * reply (or, while it is on its way, waits for it) instead of sending again.
   * A failure is dropped, not kept: a caller coming after it sends anew. An
   * answer no caller takes within `AHEAD_REPLY_KEPT_MS` is dropped too.
   * A request alike already sent ahead and not taken is not sent twice.
   * Resolves once the answer (or the failure) is in; never rejects.
   */
  static async sendAhead(map: FormFields | null | undefined, url: string): Promise<void> {
    const body = encodeForm(map ?? { web: '' });
    const key = aheadKey(url, body);
    if (layer.get().ahead.has(key)) return;
    const client = NetworkUtils.shared;
    const entry: SentAhead = { reply: client.send(client.prepare(url, body)) };
    const drop = () => {
      if (layer.get().ahead.get(key) === entry) layer.get().ahead.delete(key);
    };
    layer.get().ahead.set(key, entry);
    await entry.reply.then(() => {
      entry.answered = true;
      if (layer.get().ahead.get(key) === entry) entry.expiry = setTimeout(drop, AHEAD_REPLY_KEPT_MS);
    }, drop);
  }

  /** Whether a request alike was sent ahead, is answered, and waits to be taken. */
  static answeredAhead(map: FormFields | null | undefined, url: string): boolean {
    return layer.get().ahead.get(aheadKey(url, encodeForm(map ?? { web: '' })))?.answered === true;
  }

  private static takeAhead(key: string): Promise<StandardReply> | undefined {
    const entry = layer.get().ahead.get(key);
    if (!entry) return undefined;
    layer.get().ahead.delete(key);
    clearTimeout(entry.expiry);
    return entry.reply;
  }

  /** Closes the request gate; with `all` also the reply and failure gates. */
  static lock({ all = false }: { all?: boolean } = {}): void {
    requestGates().lock({ all });
  }

  /** Opens the request gate; with `all` also the reply and failure gates. */
  static unlock({ all = false }: { all?: boolean } = {}): void {
    requestGates().unlock({ all });
  }

  /** True when the device has a network connection of any kind. */
  static async checkConnectivity(): Promise<boolean> {
    try {
      return (await platform().connectivity.current()) !== 'none';
    } catch {
      return false;
    }
  }

  /** Stops the connectivity watch; the shared client stays. */
  static dispose(): void {
    layer.get().connectivityWatch?.();
    layer.get().connectivityWatch = undefined;
  }

  /** Which gates are open and how many wait at each (tests and diagnostics). */
  static gateState(): Record<'request' | 'reply' | 'failure', { open: boolean; waiting: number }> {
    const g = requestGates();
    const of = (gate: Gate) => ({ open: gate.open, waiting: gate.waitingCount });
    return { request: of(g.request), reply: of(g.reply), failure: of(g.failure) };
  }
}
