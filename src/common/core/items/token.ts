import { getDaysInMonth, isValid } from 'date-fns';
import { TransportFailure, platform, type TransportReply } from '../../../platform';
import { Endpoints, endpointUrl, type EndpointPath } from '../../config/endpoints';
import { AppStrings } from '../res/strings';
import { toDateYMDHMS } from '../utils/dates';
import { getCurrentUser } from '../utils/current-user';
import {
  RequestFailure,
  asRequestFailure,
  requestGates,
  setRetryMark,
  type PendingRequest,
  type StepHandle,
} from '../services/request-gates';
import { processState } from '../utils/process-state';

// yyyy-MM-dd, then optionally a blank or "T" and hh[:mm[:ss[.fraction]]], then an optional zone.
// date-fns' parseISO reads a wider language than the service's expiry: it takes "3600" for
// the year 3600, week and ordinal dates, fractional hours, 24:00 and zones beyond 23 hours,
// and refuses unsigned five- and six-digit years and a blank before the zone. So the shape
// is checked here; date-fns gives the calendar and writes the date back.
const ISO_DATE_TIME =
  /^(\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const TOKEN_CONTENT_TYPE = 'application/json; charset=utf-8';
const REFRESH_PAUSE_MS = 1000;

function daysInMonth(year: number, month: number): number {
  const first = new Date(0);
  first.setFullYear(year, month - 1, 1);
  return getDaysInMonth(first);
}

/**
 * Reads an ISO 8601 date-time. Without a zone it is local time; with one it is
 * converted. Out-of-range parts (month 13, 25 o'clock) do not parse.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  // Milliseconds from the fraction; finer digits are dropped.
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  const date = new Date(0);
  if (m[8] === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  } else {
    let offsetMinutes = 0;
    if (m[9]) {
      const zoneHours = Number(m[10]);
      const zoneMinutes = m[11] ? Number(m[11]) : 0;
      if (zoneHours > 23 || zoneMinutes > 59) return undefined;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
    }
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offsetMinutes, second, millis);
  }
  // Beyond the range a Date can hold (six-digit years reach past it).
  return isValid(date) ? date : undefined;
}

/** "yyyy-MM-dd HH:mm:ss" in local time, Western digits, no zone. */
export function formatLocalDateTime(date: Date): string {
  return toDateYMDHMS(date);
}

function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface TokenJson {
  token_type: string | null;
  expires_in: string | null;
  access_token: string | null;
  refresh_token: string | null;
}

interface TokenReply {
  statusCode: number;
  /** The body decoded from JSON, or the text when it is not JSON. */
  data: unknown;
}

/**
 * The token service's own client: the transport alone, a JSON body, none of the shared
 * client's headers, steps or gates, so an exchange is never held by the gates
 * it has closed.
 */
async function postToken(path: EndpointPath, body: Record<string, string>): Promise<TokenReply> {
  let reply: TransportReply;
  try {
    reply = await platform().transport.send({
      method: 'POST',
      url: endpointUrl(path),
      headers: { 'Content-Type': TOKEN_CONTENT_TYPE },
      body: JSON.stringify(body),
      read: 'text',
    });
  } catch (error) {
    // A refused redirect is no lost connection: the token body never left for it.
    const kind = error instanceof TransportFailure && error.kind === 'connection' ? 'connection' : 'other';
    throw new RequestFailure(kind, undefined, { cause: error });
  }
  const text = reply.text;
  if (reply.status < 200 || reply.status > 299) {
    throw new RequestFailure('badResponse', { statusCode: reply.status, body: text });
  }
  let data: unknown = text;
  try {
    data = JSON.parse(text);
  } catch {
    // Not JSON: no token in it.
  }
  return { statusCode: reply.status, data };
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The delivery service's bearer access token. The current one lives in one
 * slot, loaded lazily from secure storage: it is a credential, so it never
 * goes to the plain preference store.
 */
export class Token {
  private static readonly held = processState<{ token: Token | null }>(() => ({ token: null }));

  constructor(
    readonly tokenType: string | null,
    /** Absent when the service's value did not parse; such a token counts as no token. */
    readonly expiresIn: Date | undefined,
    readonly accessToken: string | null,
    readonly refreshToken: string | null,
  ) {}

  static fromJson(json: Record<string, unknown>): Token {
    const expiry = textOf(json['expires_in']);
    return new Token(
      textOf(json['token_type']),
      expiry === null ? undefined : parseIsoDateTime(expiry),
      textOf(json['access_token']),
      textOf(json['refresh_token']),
    );
  }

  /** Throws when the text is not a JSON object. */
  static fromString(text: string): Token {
    const json: unknown = JSON.parse(text);
    if (!isObject(json)) throw new Error('A stored token is not a JSON object');
    return Token.fromJson(json);
  }

  toJson(): TokenJson {
    return {
      token_type: this.tokenType,
      expires_in: this.expiresIn ? formatLocalDateTime(this.expiresIn) : null,
      access_token: this.accessToken,
      refresh_token: this.refreshToken,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }

  /** The current token, or null (a token without a readable expiry is forgotten). */
  static async get(): Promise<Token | null> {
    const slot = Token.held.get();
    if (!slot.token) {
      try {
        const stored = await platform().secureStorage.get(AppStrings.TOKEN);
        if (stored !== null) slot.token = Token.fromString(stored);
      } catch {
        // Unreadable storage or a damaged entry: the same as no token.
        slot.token = null;
      }
    }
    if (!slot.token || !slot.token.expiresIn) {
      await Token.set(null);
      return null;
    }
    return slot.token;
  }

  /** Stores the token in the slot and secure storage, or forgets it. */
  static async set(token: Token | null): Promise<void> {
    Token.held.get().token = token;
    const storage = platform().secureStorage;
    try {
      if (token) await storage.set(AppStrings.TOKEN, token.toString());
      else await storage.remove(AppStrings.TOKEN);
    } catch (error) {
      // The slot still serves this run; the next start asks the service again.
      void platform()
        .crash.recordError(new Error('The access token could not be stored', { cause: error }))
        .catch(() => {});
    }
  }

  /** The token to use: refreshed or new when asked for (after a 401), else the stored one. */
  static async getRemoteToken(
    handle: StepHandle,
    request: PendingRequest,
    { checkRefresh = false }: { checkRefresh?: boolean } = {},
  ): Promise<Token | null> {
    const token = await Token.get();
    if (checkRefresh && token?.refreshToken) {
      await Token.refreshRequest(handle, request, token.refreshToken);
      return Token.get();
    }
    if (!checkRefresh && token) return token;
    await Token.tokenRequest(handle, request);
    return Token.get();
  }

  /** Exchanges the signed-in driver's identity for a new token and stores it. */
  static async tokenRequest(handle: StepHandle, request: PendingRequest): Promise<void> {
    requestGates().lock({ all: false });
    try {
      const user = await getCurrentUser();
      const fields: Record<string, string> = { xxx: '' };
      if (user) fields['firebase_token'] = await user.getIdToken();
      const reply = await postToken(Endpoints.TOKEN, fields);
      if (isObject(reply.data) && 'expires_in' in reply.data) {
        setRetryMark(request, 1);
        await Token.set(Token.fromJson(reply.data));
      }
    } catch (error) {
      // After a 401 the failure step sends the request again anyway.
      if (handle.step === 'request') handle.reject(asRequestFailure(error));
    } finally {
      requestGates().unlock({ all: handle.step === 'failure' });
    }
  }

  /** Asks the service to refresh the token and stores the result. */
  static async refreshRequest(
    handle: StepHandle,
    request: PendingRequest,
    refreshToken: string,
  ): Promise<void> {
    requestGates().lock({ all: false });
    try {
      const reply = await postToken(Endpoints.TOKEN_REFRESH, { refresh_token: refreshToken });
      if (isObject(reply.data) && 'expires_in' in reply.data) {
        setRetryMark(request, 2);
        await Token.set(Token.fromJson(reply.data));
      }
      await pause(REFRESH_PAUSE_MS);
    } catch (error) {
      const failure = asRequestFailure(error);
      // 401: the refresh token is void.
      if (failure.reply?.statusCode === 401) await Token.set(null);
      else handle.reject(failure);
    } finally {
      requestGates().unlock({ all: handle.step === 'failure' });
    }
  }
}
