import { platform } from '../../../platform';
import { endpointUrl, type EndpointPath } from '../../config/endpoints';
import { tr } from '../../config/lang-config';
import { hideDialog, showErrorDialog, showLoadingDialog } from '../../views/loading';
import { DecodeError } from '../items/decode-error';
import { NavigationService } from './navigation-service';
import {
  NetworkUtils,
  type FormFields,
  type StandardReply,
  type TransportErrorKey,
} from '../utils/network-utils';
import { StateEvents, StateProvider } from '../utils/state-provider';

/** A decoded reply of the service: its envelope and the whole top-level object. */
export interface ReplyEnvelope {
  readonly status: number;
  /** "messages" when it is a list, else an empty list. */
  readonly messages: readonly unknown[];
  readonly data: unknown;
  /** The whole decoded body (some endpoints put their payload at the top level). */
  readonly json: Readonly<Record<string, unknown>>;
  readonly reply: StandardReply;
}

/** A reply that could not be read: named by endpoint and key path, never by its content. */
export class ReplyDecodeError extends Error {
  override readonly name = 'ReplyDecodeError';

  constructor(
    readonly endpoint: string,
    readonly keyPath: string,
    detail: string,
    options?: { cause?: unknown },
  ) {
    super(`Reply of "${endpoint}" cannot be decoded at ${keyPath || '(root)'}: ${detail}`, options);
  }
}

export interface StandardCall<T> {
  /** The endpoint path (from `Endpoints`); the configured base URL is put in front. */
  endpoint: EndpointPath;
  /** Builds the form fields; runs again on every attempt. Absent: the single field "web". */
  fields?: () => FormFields | null | undefined | Promise<FormFields | null | undefined>;
  /** The endpoint's success test on "status". Default: status 1. */
  isSuccess?: (status: number) => boolean;
  /** Reads the screen's records; a throw (DecodeError) makes the reply a failed one. Default: the envelope. */
  decode?: (reply: ReplyEnvelope) => T;
  /** The screen's success branch. */
  onSuccess: (result: T, reply: ReplyEnvelope) => void | Promise<void>;
  /** "status" -1 ends the driver's sign-in: overlay, logout, `StateEvents.LOGIN_CHANGED`, overlay hidden, back to "/". */
  signInEnds?: boolean;
  /** Shows the loading overlay while waiting; hidden on success, replaced by any error dialog. */
  loading?: boolean;
  /** What "Try_Again" runs. Default: this whole call again, fields included. */
  retry?: () => void;
  /** A refusal the screen answers itself (e.g. a status that asks for a reason): return true when handled. */
  onRefusal?: (reply: ReplyEnvelope, message: string) => boolean | void;
  /** A refusal without non-empty "messages" shows no dialog. */
  silentWithoutMessages?: boolean;
  /** A negative button for the failure dialog (refusal or unreadable reply). */
  failureDialog?: { negativeText?: string | null; onNegative?: () => void };
  /** Replaces the transport-failure dialog (e.g. by a snack bar); gets the translation key. */
  onTransportError?: (key: TransportErrorKey, retry: () => void) => void;
  /** False once the screen has gone: then nothing is shown and no branch runs (except sign-in ended). */
  isActive?: () => boolean;
}

/** What the transport gave for one request: the reply, or null and the failure's key. */
interface SentRequest {
  reply: StandardReply | null;
  transportKey: TransportErrorKey;
}

/** Sends the call's request and keeps what the transport gives. */
async function send(
  endpoint: EndpointPath,
  fields: NonNullable<StandardCall<unknown>['fields']>,
): Promise<SentRequest> {
  let transportKey: TransportErrorKey = 'unknown_error';
  try {
    const reply = await NetworkUtils.StandardRequest(await fields(), endpointUrl(endpoint), {
      onError: (key) => {
        transportKey = key;
      },
    });
    return { reply, transportKey };
  } catch (error) {
    // Building the fields failed (an identity or storage error): a failed attempt, not a stuck screen.
    report(error instanceof Error ? error : new Error(String(error)));
    return { reply: null, transportKey };
  }
}

export type CallOutcome<T> =
  | { kind: 'success'; result: T; reply: ReplyEnvelope }
  | { kind: 'refused'; reply: ReplyEnvelope; message: string }
  | { kind: 'signInEnded' }
  | { kind: 'transport'; key: TransportErrorKey }
  | { kind: 'undecodable'; error: ReplyDecodeError }
  | { kind: 'inactive' };

type SignInEndedHandler = () => Promise<void>;

let signInEndedHandler: SignInEndedHandler | undefined;

/** The application's logout, run when a reply says the sign-in has ended (registered at start). */
export function setSignInEndedHandler(handler: SignInEndedHandler | undefined): void {
  signInEndedHandler = handler;
}

const isStatusOne = (status: number) => status === 1;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readStatus(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) return Number(value);
  return undefined;
}

/** Decodes the reply envelope; throws a ReplyDecodeError naming what is wrong. */
export function readEnvelope(endpoint: string, reply: StandardReply): ReplyEnvelope {
  let json: unknown;
  try {
    json = JSON.parse(reply.body);
  } catch {
    // The parser's message quotes the body; replies carry customers' data.
    throw new ReplyDecodeError(endpoint, '', 'the body is not JSON');
  }
  if (!isRecord(json)) {
    throw new ReplyDecodeError(
      endpoint,
      '',
      `expected an object, found ${Array.isArray(json) ? 'array' : typeof json}`,
    );
  }
  const status = readStatus(json['status']);
  if (status === undefined) throw new ReplyDecodeError(endpoint, 'status', 'expected an integer');
  const messages = json['messages'];
  return { status, messages: Array.isArray(messages) ? messages : [], data: json['data'], json, reply };
}

/** The first of "messages" when it is a text (or number); else nothing. */
export function firstMessage(reply: ReplyEnvelope): string | undefined {
  const first = reply.messages[0];
  if (typeof first === 'string' && first !== '') return first;
  if (typeof first === 'number') return String(first);
  return undefined;
}

/** The text a failure dialog shows: the first message, else the text of "unknown_error". */
export function failureMessage(reply: ReplyEnvelope): string {
  return firstMessage(reply) ?? tr('unknown_error');
}

function asDecodeFailure(endpoint: string, error: unknown): ReplyDecodeError {
  if (error instanceof ReplyDecodeError) return error;
  if (error instanceof DecodeError)
    return new ReplyDecodeError(endpoint, error.path, error.message, { cause: error });
  const detail = error instanceof Error ? `${error.name}: ${error.message}` : 'a non-error was thrown';
  return new ReplyDecodeError(endpoint, '', `the reader failed (${detail})`, { cause: error });
}

function report(error: Error): void {
  try {
    void platform()
      .crash.recordError(error, error.stack)
      .catch(() => {});
  } catch {
    // No crash reporting in this environment.
  }
}

async function endSignIn(): Promise<void> {
  void showLoadingDialog();
  try {
    if (signInEndedHandler) await signInEndedHandler();
    else report(new Error('A reply ended the sign-in but no sign-in-ended handler is registered'));
  } catch (error) {
    // The driver still goes back to the start gate, which decides from the real sign-in state.
    report(error instanceof Error ? error : new Error(String(error)));
  }
  StateProvider.instance.notify(StateEvents.LOGIN_CHANGED);
  hideDialog();
  NavigationService.instance.popUntil(['/']);
}

/**
 * Sends the request a `standardCall` of these fields will send, now: the call
 * takes its reply (`NetworkUtils.sendAhead`). Fields that cannot be built
 * send nothing; the call will build them again and handle the failure.
 */
export async function sendCallAhead(
  endpoint: EndpointPath,
  fields: NonNullable<StandardCall<unknown>['fields']>,
): Promise<void> {
  let built: Awaited<ReturnType<typeof fields>>;
  try {
    built = await fields();
  } catch {
    return;
  }
  await NetworkUtils.sendAhead(built, endpointUrl(endpoint));
}

/**
 * Sends one request of a screen and handles its reply the standard way: the
 * transport-failure dialog, the refusal dialog, the end of the sign-in and
 * unreadable replies (reported to crash reporting, shown as "unknown_error").
 * Every dialog offers "Try_Again", which repeats the whole call. The screen
 * writes only its success branch.
 */
export async function standardCall<T = ReplyEnvelope>(call: StandardCall<T>): Promise<CallOutcome<T>> {
  const retry = call.retry ?? (() => void standardCall(call));
  const active = () => call.isActive?.() ?? true;
  const dropOverlay = () => {
    if (call.loading) hideDialog();
  };
  const showFailure = (message: string) => {
    void showErrorDialog(message, {
      positiveText: tr('Try_Again'),
      onPositive: retry,
      ...(call.failureDialog ?? {}),
    });
  };
  const undecodable = (error: unknown): CallOutcome<T> => {
    const failure = asDecodeFailure(call.endpoint, error);
    report(failure);
    showFailure(tr('unknown_error'));
    return { kind: 'undecodable', error: failure };
  };

  if (call.loading) void showLoadingDialog();

  const { reply, transportKey } = await send(call.endpoint, call.fields ?? (() => undefined));

  if (!reply) {
    if (!active()) {
      dropOverlay();
      return { kind: 'inactive' };
    }
    if (call.onTransportError) {
      dropOverlay();
      call.onTransportError(transportKey, retry);
    } else {
      void showErrorDialog(tr(transportKey), { positiveText: tr('Try_Again'), onPositive: retry });
    }
    return { kind: 'transport', key: transportKey };
  }

  let envelope: ReplyEnvelope;
  try {
    envelope = readEnvelope(call.endpoint, reply);
  } catch (error) {
    if (!active()) {
      report(asDecodeFailure(call.endpoint, error));
      dropOverlay();
      return { kind: 'inactive' };
    }
    return undecodable(error);
  }

  if (call.signInEnds && envelope.status === -1) {
    await endSignIn();
    return { kind: 'signInEnded' };
  }

  if (!active()) {
    dropOverlay();
    return { kind: 'inactive' };
  }

  if ((call.isSuccess ?? isStatusOne)(envelope.status)) {
    let result: T;
    try {
      result = call.decode ? call.decode(envelope) : (envelope as unknown as T);
    } catch (error) {
      return undecodable(error);
    }
    dropOverlay();
    try {
      await call.onSuccess(result, envelope);
    } catch (error) {
      // Records read inside the success branch fail the same way; anything else is a fault of the screen.
      if (error instanceof DecodeError) return undecodable(error);
      throw error;
    }
    return { kind: 'success', result, reply: envelope };
  }

  const message = failureMessage(envelope);
  if (call.onRefusal?.(envelope, message) === true) {
    dropOverlay();
  } else if (call.silentWithoutMessages && envelope.messages.length === 0) {
    dropOverlay();
  } else {
    showFailure(message);
  }
  return { kind: 'refused', reply: envelope, message };
}
