// The page's Content-Security-Policy as a WebView applies it to fetch: a
// connection to an origin its connect-src does not name is refused before it
// leaves (fetch rejects with a TypeError), and the refusal is recorded.
import { connectSources } from '../platform/memory';

export type FetchFn = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

export function fetchUnderPolicy(policy: string, pageOrigin: string, inner: FetchFn) {
  const allowed = connectSources(policy, pageOrigin);
  const refused: string[] = [];
  const fetch: FetchFn = async (input, init) => {
    const url = new Request(input, init).url;
    if (!allowed.has(new URL(url).origin)) {
      refused.push(url);
      throw new TypeError(`Refused to connect to '${url}': it violates the connect-src of the page`);
    }
    return inner(input, init);
  };
  return { fetch, refused };
}
