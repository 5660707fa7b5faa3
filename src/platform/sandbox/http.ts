// Talking to the sandbox service's cloud stand-ins (same origin: the dev server
// proxies /sandbox to it). Failures carry the stand-in's error code.

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export class SandboxError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'SandboxError';
  }
}

/** Code given to a request that got no reply at all. */
export const UNREACHABLE = 'network-request-failed';

export async function callSandbox<T>(
  fetchFn: FetchLike,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  let res: Response;
  try {
    res = await fetchFn(path, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      cache: 'no-store',
    });
  } catch (err) {
    throw new SandboxError(
      `The sandbox service cannot be reached (${err instanceof Error ? err.message : String(err)})`,
      UNREACHABLE,
      0,
    );
  }
  const text = await res.text();
  let json: unknown;
  try {
    json = text === '' ? {} : JSON.parse(text);
  } catch {
    json = null;
  }
  if (!res.ok) {
    const error = (json as { error?: { code?: unknown; message?: unknown } } | null)?.error;
    throw new SandboxError(
      typeof error?.message === 'string'
        ? error.message
        : `The sandbox answered HTTP ${res.status} to ${method} ${path}`,
      typeof error?.code === 'string' ? error.code : `http-${res.status}`,
      res.status,
    );
  }
  if (json === null)
    throw new SandboxError(
      `The sandbox answered ${method} ${path} with something that is not JSON`,
      'invalid-reply',
      res.status,
    );
  return json as T;
}

/** A key-value store shaped like localStorage; memory when the browser refuses storage. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function memoryStorage(): KeyValueStorage {
  const values = new Map<string, string>();
  return {
    getItem: (k) => values.get(k) ?? null,
    setItem: (k, v) => void values.set(k, v),
    removeItem: (k) => void values.delete(k),
  };
}

export function browserStorage(): KeyValueStorage {
  try {
    const storage = globalThis.localStorage;
    const probe = '__sandbox_probe__';
    storage.setItem(probe, probe);
    storage.removeItem(probe);
    return storage;
  } catch {
    console.warn(
      'localStorage is not available: preferences and the sign-in last only until the page is reloaded',
    );
    return memoryStorage();
  }
}

export function readJson<T>(storage: KeyValueStorage, key: string): T | null {
  const text = storage.getItem(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    storage.removeItem(key);
    return null;
  }
}
