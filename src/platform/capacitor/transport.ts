import { Capacitor, CapacitorHttp, type HttpResponse } from '@capacitor/core';
import type { TransportPort, TransportReply, TransportRequest } from '../types';
import { FetchTransport, TransportFailure, isRedirectStatus } from '../transport';

// The service through native HTTP on the phones. The page there is
// https://localhost (Android) or capacitor://localhost (iOS): a fetch to the
// service is cross-origin, its custom headers call for a CORS preflight the
// service need not answer, and the page's connect-src applies. CapacitorHttp
// sends from the native side, where neither holds. Its `enabled` setting
// (off here) only decides whether the bridge also patches fetch and
// XMLHttpRequest; `CapacitorHttp.request` is native whatever it says.
//
// What native HTTP does, read in @capacitor/android (CapacitorHttp.java,
// HttpRequestHandler.java, CapacitorHttpUrlConnection.java) and @capacitor/ios
// (CapacitorHttp.swift, HttpRequestHandler.swift, CapacitorUrlRequest.swift):
//
// - Redirects: followed unless `disableRedirects`. Android then turns off
//   HttpURLConnection's instance redirects; iOS gives the task a delegate
//   whose willPerformHTTPRedirection answers nil. Either way the 3xx itself
//   resolves, with its status, and is refused here like fetch's.
// - Cookies: both keep them. Android's CapacitorCookies plugin, loaded with
//   every bridge, installs a CookieHandler over the WebView's cookie store;
//   iOS uses URLSession.shared / HTTPCookieStorage.shared and copies reply
//   cookies into the WebView. fetch on the web sends none (credentials
//   'omit'). The service sets no cookies.
// - Time-outs: none is passed, as the request layer sets none. Android then
//   waits without limit (HttpURLConnection's 0); iOS applies 600 s, its
//   default when neither connectTimeout nor readTimeout is given.
// - Bodies: a text `data` is written unchanged for an
//   application/x-www-form-urlencoded or application/json Content-Type
//   (Android tries to read it as an object first, which a form or JSON text
//   never is; iOS takes any string as it is). dataType 'formData' would make
//   multipart parts from an array; it is not used.
// - Replies: any status resolves (4xx/5xx too; Android marks them `error`).
//   A Content-Type of application/json is parsed before `responseType` is
//   looked at: `data` is then an object, list, number or boolean, or, for a
//   body that is no JSON, the text itself (Android) or the parser's error
//   text (iOS). A JSON string comes back without its quotes on both. Other
//   replies are text, or base64 for responseType 'blob' (Android's breaks
//   lines). Android gives header names as sent, iOS in lower case.
// - Failures: no reply at all rejects (Android with the exception's class as
//   code: UnknownHostException, ConnectException, SocketTimeoutException…;
//   iOS with NSURLErrorDomain); a malformed URL rejects too (Android
//   MalformedURLException, iOS URLError.badURL with no code).

const MALFORMED = /Malformed|URISyntax|badURL|unsupported URL/i;

function headerOf(headers: HttpResponse['headers'], name: string): string | null {
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() === name) return value;
  return null;
}

/** The body as text: a parsed JSON value written back, any text as it came. */
function textOf(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data);
}

function bytesOf(base64: string): Uint8Array {
  const binary = atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export class NativeHttpTransport implements TransportPort {
  async send(request: TransportRequest): Promise<TransportReply> {
    let response: HttpResponse;
    try {
      response = await CapacitorHttp.request({
        url: request.url,
        method: request.method,
        headers: { ...request.headers },
        data: request.body,
        responseType: request.read === 'bytes' ? 'blob' : 'text',
        disableRedirects: true,
      });
    } catch (error) {
      const code = String((error as { code?: unknown })?.code ?? '');
      const message = error instanceof Error ? error.message : String(error);
      const malformed = MALFORMED.test(`${code} ${message}`);
      throw new TransportFailure(malformed ? 'other' : 'connection', message, { cause: error });
    }
    if (isRedirectStatus(response.status))
      throw new TransportFailure('redirect', `A redirect from ${request.url} was refused`);
    const contentType = headerOf(response.headers, 'content-type');
    if (request.read === 'bytes') {
      const ok = typeof response.data === 'string' && response.status >= 200 && response.status <= 299;
      return { status: response.status, contentType, text: '', bytes: ok ? bytesOf(response.data) : null };
    }
    return { status: response.status, contentType, text: textOf(response.data), bytes: null };
  }
}

/** Native HTTP on Android and iOS; the web build (a Firebase project in a browser) keeps fetch. */
export function capacitorTransport(): TransportPort {
  return Capacitor.isNativePlatform() ? new NativeHttpTransport() : new FetchTransport();
}
