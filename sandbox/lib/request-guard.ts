// Who may talk to the sandbox. It listens on loopback only, but any page the
// developer's browser opens can still send it requests: another local page
// (a different port is a different origin, yet the same "site"), or a page on
// a foreign name that DNS rebinding points at 127.0.0.1. The controls and the
// desk change everything and show unmasked phones and push tokens, so:
// - a request addressed to a name other than loopback's (rebinding) is
//   misdirected: 421;
// - a browser request from a foreign origin is refused: 403. The app's own
//   pages (through the dev server's proxy they are the sandbox's own origin)
//   and the origins named in SANDBOX_APP_ORIGINS are not foreign; a request
//   without Origin (the phones' native HTTP, curl, tests) passes, unless its
//   Sec-Fetch-Site says a browser sent it from another site to a control or
//   desk route;
// - the JSON routes under /sandbox/ take JSON only, so a "simple" text/plain
//   or form POST (which a page may send anywhere without asking) is refused:
//   415.
import type { Context, MiddlewareHandler } from 'hono';

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];

/** The app's origins when nothing is configured: the dev server's and preview's ports, and the phones' web views. */
export function defaultAppOrigins(appPort?: string): string[] {
  const ports = [...new Set([appPort, '5173', '4173'].filter((p): p is string => !!p))];
  return [
    ...ports.flatMap((p) => [`http://127.0.0.1:${p}`, `http://localhost:${p}`]),
    // Capacitor's web views: Android (http/https://localhost), iOS (capacitor://localhost).
    'http://localhost',
    'https://localhost',
    'capacitor://localhost',
  ];
}

export interface GuardOptions {
  appOrigins: readonly string[];
  /** Host names besides loopback's that the sandbox answers to. */
  extraHosts?: readonly string[];
  /** The refusal in the shape the route's callers read. */
  refuse: (c: Context, status: 403 | 415 | 421, message: string) => Response;
}

/** Routes whose callers are the desk and the tests, never the app. */
export const isControlPath = (path: string) =>
  path === '/sandbox' ||
  path === '/sandbox/' ||
  path.startsWith('/sandbox/control/') ||
  path.startsWith('/sandbox/desk/');

const isJsonType = (type: string) => /^application\/([\w.+-]+\+)?json\s*(;|$)/i.test(type.trim());

const FRAMES = new Set(['iframe', 'frame', 'embed', 'object', 'fencedframe']);

export function requestGuard(options: GuardOptions): MiddlewareHandler {
  const hosts = new Set([...LOOPBACK_HOSTS, ...(options.extraHosts ?? [])].map((h) => h.toLowerCase()));
  const appOrigins = new Set(options.appOrigins.map((o) => o.replace(/\/+$/, '').toLowerCase()));

  return async (c, next) => {
    const url = new URL(c.req.url);
    // A proxy in front (the dev server) names the host it was reached at.
    const forwardedHost = c.req.header('x-forwarded-host');
    const named = [url.hostname, ...(forwardedHost ? [new URL(`http://${forwardedHost}`).hostname] : [])];
    if (named.some((h) => !hosts.has(h.toLowerCase())))
      return options.refuse(
        c,
        421,
        `This sandbox answers at 127.0.0.1 or localhost only, not at ${named.join(', ')}.`,
      );

    const path = c.req.path;
    const publicAsset =
      (c.req.method === 'GET' || c.req.method === 'HEAD') && path.startsWith('/sandbox/assets/');
    const origin = c.req.header('origin')?.toLowerCase();
    if (origin !== undefined && !publicAsset) {
      const own = `${url.protocol}//${forwardedHost ?? url.host}`.toLowerCase();
      if (origin !== own && !appOrigins.has(origin))
        return options.refuse(c, 403, `Requests from ${origin} are refused (see SANDBOX_APP_ORIGINS).`);
    }
    if (origin === undefined && isControlPath(path)) {
      const site = c.req.header('sec-fetch-site');
      const dest = c.req.header('sec-fetch-dest') ?? '';
      const fromElsewhere = site === 'cross-site' || site === 'same-site';
      // Opening the desk from a link elsewhere is fine; framing it, or a control read from another page, is not.
      const topLevel = dest === 'document' && c.req.method === 'GET';
      if ((fromElsewhere && !topLevel) || (site !== 'same-origin' && FRAMES.has(dest)))
        return options.refuse(c, 403, 'The desk and its controls answer their own pages only.');
    }

    if (path.startsWith('/sandbox/') && !['GET', 'HEAD', 'OPTIONS'].includes(c.req.method)) {
      const type = c.req.header('content-type');
      const hasBody = type !== undefined || (await c.req.text()) !== '';
      if (hasBody && !isJsonType(type ?? ''))
        return options.refuse(
          c,
          415,
          'The sandbox routes take JSON bodies only (Content-Type: application/json).',
        );
    }
    return next();
  };
}
