// Shared by the sandbox's tests: an in-memory sandbox on a fixed clock and
// small helpers that speak the wire format.
import Database from 'better-sqlite3';
import { createSandbox, type Sandbox, type SandboxOptions } from './app';
import { ACCOUNTS, TEST_CODE } from './db/seed-data';

/** Midday, so "today" never straddles midnight while a test runs. */
export const FIXED_NOW = new Date(2026, 4, 12, 12, 0, 0);
export const TODAY = '2026-05-12';
export const DRIVER = ACCOUNTS.driver.uid;

export interface TestSandbox {
  app: Sandbox;
  clock: { now: Date };
  /** A form-encoded POST to a delivery endpoint; `null` sends the bare field name. */
  api(
    endpoint: string,
    fields: Record<string, string | number | null>,
    headers?: Record<string, string>,
  ): Promise<{ http: number; body: Record<string, unknown> }>;
  /** A JSON request to a /sandbox/ route. */
  call(
    method: string,
    path: string,
    body?: unknown,
  ): Promise<{ http: number; body: Record<string, unknown> }>;
}

export function form(fields: Record<string, string | number | null>): string {
  return Object.entries(fields)
    .map(([k, v]) =>
      v === null ? encodeURIComponent(k) : `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`,
    )
    .join('&');
}

export function makeSandbox(options: Partial<SandboxOptions> = {}): TestSandbox {
  const clock = { now: new Date(FIXED_NOW) };
  const app = createSandbox({ db: new Database(':memory:'), now: () => clock.now, ...options });
  const parse = async (res: Response) => {
    const text = await res.text();
    return { http: res.status, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) };
  };
  return {
    app,
    clock,
    api: async (endpoint, fields, headers = {}) =>
      parse(
        await app.request(`/api/v5/delivery/${endpoint}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
          body: form(fields),
        }),
      ),
    call: async (method, path, body) =>
      parse(
        await app.request(path, {
          method,
          headers: body === undefined ? {} : { 'content-type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        }),
      ),
  };
}

/** Signs in through the phone stand-in; gives the session the app would hold. */
export async function phoneSignIn(s: TestSandbox, phone: string = ACCOUNTS.driver.phone) {
  const sent = await s.call('POST', '/sandbox/auth/phone/send', { phoneNumber: phone });
  const confirmed = await s.call('POST', '/sandbox/auth/phone/confirm', {
    verificationId: sent.body.verificationId,
    code: TEST_CODE,
  });
  const user = confirmed.body.user as { uid: string; phoneNumber: string | null; email: string | null };
  return {
    user,
    idToken: confirmed.body.idToken as string,
    refreshToken: confirmed.body.refreshToken as string,
  };
}

export const activeFields = (account: string = DRIVER) => ({ account, app_version: 1, os_type: 'android' });
