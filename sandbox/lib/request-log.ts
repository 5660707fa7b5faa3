// The last few hundred delivery-API requests, for the desk: what the app sent
// and what it was answered. Phone numbers are kept only masked, tokens only
// by their first characters, so the page never shows a secret whole.
import { fieldsFromJson, parseForm, type Fields } from './form';
import { maskPhone } from './phone-mask';

export interface LoggedRequest {
  seq: number;
  at: string;
  endpoint: string;
  fields: Record<string, string | null>;
  /** The HTTP status of the reply. */
  http: number;
  /** The envelope's "status", or null when the reply carried none (token replies, broken JSON). */
  status: number | null;
}

export const REQUEST_LOG_SIZE = 300;

const PHONE_FIELD = /phone|mobile/i;
const SECRET_FIELD = /token|^xxx$/i;
const SECRET_SHOWN = 8;

/** A request's path and query as the console may print it: query fields and device tokens shown as the desk shows them. */
export function shownPath(url: string): string {
  const u = new URL(url);
  const path = u.pathname.replace(
    /^(\/sandbox\/push\/devices\/)([^/]+)/,
    (_m, head: string, token: string) => {
      const shown = shownValue('token', decodeURIComponent(token)) ?? '';
      return head + encodeURIComponent(shown);
    },
  );
  const query = [...u.searchParams].map(([name, value]) => `${name}=${shownValue(name, value)}`).join('&');
  return query ? `${path}?${query}` : path;
}

/** A field's value as the desk may show it. */
export function shownValue(name: string, value: string | undefined): string | null {
  if (value === undefined) return null;
  if (PHONE_FIELD.test(name)) return maskPhone(value);
  if (SECRET_FIELD.test(name) && value.length > SECRET_SHOWN)
    return `${value.slice(0, SECRET_SHOWN)}… (${value.length})`;
  return value;
}

/** The fields of a body as the service read them; a body it could not read gives none. */
export function bodyFields(body: string, contentType: string): Fields {
  try {
    if (contentType.includes('application/json'))
      return body.trim() === '' ? {} : fieldsFromJson(JSON.parse(body));
    return parseForm(body);
  } catch {
    return {};
  }
}

/** Past this size a reply is one the sandbox wrote whole (a load test's list): reading its head is enough. */
const FULL_READ_LIMIT = 64 * 1024;

/** The envelope's "status" of a reply body, when it has one. */
export function replyStatus(body: string): number | null {
  if (body.length > FULL_READ_LIMIT) {
    const head = /^\s*\{\s*"status"\s*:\s*(-?\d+)/.exec(body.slice(0, 64));
    return head ? Number(head[1]) : null;
  }
  try {
    const parsed = JSON.parse(body) as unknown;
    if (typeof parsed !== 'object' || parsed === null || !('status' in parsed)) return null;
    const status = Number((parsed as { status: unknown }).status);
    return Number.isFinite(status) ? status : null;
  } catch {
    return null;
  }
}

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private nextSeq = 1;

  constructor(private readonly size = REQUEST_LOG_SIZE) {}

  record(entry: { at: string; endpoint: string; fields: Fields; http: number; status: number | null }): void {
    const fields: Record<string, string | null> = {};
    for (const [name, value] of Object.entries(entry.fields)) fields[name] = shownValue(name, value);
    this.entries.push({ ...entry, fields, seq: this.nextSeq++ });
    if (this.entries.length > this.size) this.entries.splice(0, this.entries.length - this.size);
  }

  /** Most recent first. */
  list(): LoggedRequest[] {
    return [...this.entries].reverse();
  }

  clear(): void {
    this.entries = [];
  }
}
