// The Content-Security-Policy of the built app, for the browser and for the
// Android and iOS WebViews (which load the same index.html). A <meta> tag
// carries it, as the WebViews serve the bundled files without our headers.
//
// The dev server has none: @vitejs/plugin-react's refresh preamble is an
// inline script and Vite's client talks to the server over a WebSocket, both
// of which the policy forbids. `vite preview`, the end-to-end tier and the
// native builds all run the built page, under the policy.
//
// On the phones the policy does not stand in Capacitor's way: its bridge is
// added by the native side (Android WebViewCompat.addDocumentStartJavaScript,
// iOS WKUserScript), not as a page script. Only an Android WebView without
// DOCUMENT_START_SCRIPT (older than about version 90) would make Capacitor
// write the bridge into index.html as an inline script, which the policy
// blocks; such WebViews are long out of support.
import type { Plugin } from 'vite';
import { OPERATOR_BASE_URL } from '../src/korvanedelivery/service-host.js';

export interface PolicyEnv {
  VITE_SERVICE_BASE_URL?: string;
  VITE_FIREBASE_CONFIG?: string;
  VITE_AUTH_EMULATOR?: string;
}

/** What the Firebase JS SDK reaches in a Firebase web build (the native builds use the native SDKs). */
const FIREBASE_CONNECT = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firestore.googleapis.com',
  'https://firebaseremoteconfig.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
  'https://firebase.googleapis.com',
  // Where gtag.js sends hits (www., region1. …), by Google's list for GA4 under a policy.
  'https://*.google-analytics.com',
  'https://*.analytics.google.com',
  'https://*.googletagmanager.com',
];
// Phone sign-in on the web needs reCAPTCHA (its script and frame) and Google
// sign-in talks to the project's auth domain in a frame: a Firebase web build
// cannot sign in without them, so only that build allows them.
const RECAPTCHA_SCRIPTS = ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'];
// Scripts the Firebase JS SDK adds itself: Analytics injects gtag.js
// (@firebase/analytics' GTAG_URL), and Google sign-in's signInWithPopup
// loads the gapi loader (@firebase/auth's gapiScript), which fetches its
// iframes module from the same host before framing the auth domain's
// __/auth/iframe (in frame-src below). The popup window itself is outside
// this page's policy.
const FIREBASE_SCRIPTS = ['https://www.googletagmanager.com', 'https://apis.google.com'];
const RECAPTCHA_FRAMES = ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'];

function originOf(value: string, name: string): string {
  try {
    return new URL(value).origin;
  } catch {
    throw new Error(`${name} is not a URL: ${value}`);
  }
}

export function contentSecurityPolicy(env: PolicyEnv): string {
  const service = env.VITE_SERVICE_BASE_URL?.trim() || OPERATOR_BASE_URL;
  // Ionicons reads the icons it was given as data: URLs with fetch().
  const connect = ["'self'", 'data:', originOf(service, 'VITE_SERVICE_BASE_URL')];
  const scripts = ["'self'"];
  let frames = ["'none'"];
  const firebase = env.VITE_FIREBASE_CONFIG?.trim();
  if (firebase) {
    const config = JSON.parse(firebase) as { authDomain?: string };
    connect.push(...FIREBASE_CONNECT);
    scripts.push(...RECAPTCHA_SCRIPTS, ...FIREBASE_SCRIPTS);
    frames = [...RECAPTCHA_FRAMES];
    if (config.authDomain) frames.push(`https://${config.authDomain}`);
  }
  const emulator = env.VITE_AUTH_EMULATOR?.trim();
  if (emulator)
    connect.push(originOf(/^https?:/.test(emulator) ? emulator : `http://${emulator}`, 'VITE_AUTH_EMULATOR'));
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', scripts],
    // Ionic's components add <style> elements and style attributes of their own.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', 'https:']],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', [...new Set(connect)]],
    ['media-src', ["'self'"]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['frame-src', frames],
    ['object-src', ["'none'"]],
    ['form-action', ["'none'"]],
    ['base-uri', ["'none'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

/**
 * What a web host must send as its Content-Security-Policy header: the page's
 * policy and frame-ancestors, which browsers ignore in a <meta> policy (a
 * page that anyone may frame can be clickjacked).
 */
export function contentSecurityPolicyHeader(env: PolicyEnv): string {
  return `${contentSecurityPolicy(env)}; frame-ancestors 'none'`;
}

/** The page with the policy as the first element after its charset. */
export function withPolicy(html: string, policy: string): string {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (charset) return html.replace(charset[0], `${charset[0]}${tag}`);
  return html.replace(/<head>/i, `<head>${tag}`);
}

/** Vite: writes the policy into the built index.html (builds only; see above for the dev server). */
export function contentSecurityPolicyPlugin(env: PolicyEnv): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withPolicy(html, contentSecurityPolicy(env)),
    },
  };
}

// `npx tsx scripts/content-security-policy.ts` prints the header for the
// build variables set in the environment (see the README's deployment note).
if (typeof process !== 'undefined' && process.argv[1]?.endsWith('content-security-policy.ts'))
  console.log(`Content-Security-Policy: ${contentSecurityPolicyHeader(process.env)}`);
