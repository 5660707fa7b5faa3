import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  contentSecurityPolicyHeader,
  contentSecurityPolicyPlugin,
  withPolicy,
} from './content-security-policy';

const directives = (policy: string) =>
  Object.fromEntries(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  ) as Record<string, string[]>;

const FIREBASE = JSON.stringify({ projectId: 'demo-driver', authDomain: 'demo-driver.firebaseapp.com' });

describe('contentSecurityPolicy', () => {
  it.each([
    { build: 'the default build (native shell, operator host)', env: {}, service: 'https://api.korvane.com' },
    {
      build: 'a build for another service',
      env: { VITE_SERVICE_BASE_URL: 'https://api.other.test/api/v5/delivery/' },
      service: 'https://api.other.test',
    },
  ])('for $build: scripts only from the app, no frames, objects or forms', ({ env, service }) => {
    const policy = directives(contentSecurityPolicy(env));
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['frame-src']).toEqual(["'none'"]);
    expect(policy['form-action']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'none'"]);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https:']);
    expect(policy['connect-src']).toContain(service);
    expect(policy['connect-src'].filter((s) => /^https?:\/\//.test(s))).toEqual([service]);
    expect(Object.values(policy).flat()).not.toContain("'unsafe-eval'");
  });

  it('lets a Firebase web build reach the Firebase services it uses, and the auth emulator when configured', () => {
    const policy = directives(
      contentSecurityPolicy({ VITE_FIREBASE_CONFIG: FIREBASE, VITE_AUTH_EMULATOR: '127.0.0.1:9099' }),
    );
    expect(policy['connect-src']).toEqual(
      expect.arrayContaining([
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
        'https://firestore.googleapis.com',
        'https://firebaseremoteconfig.googleapis.com',
        'https://firebaseinstallations.googleapis.com',
        'http://127.0.0.1:9099',
      ]),
    );
    expect(policy['frame-src']).toContain('https://demo-driver.firebaseapp.com');
    expect(Object.values(policy).flat()).not.toContain("'unsafe-eval'");
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
  });

  // What the Firebase JS SDK itself loads as scripts: Analytics injects gtag.js
  // (@firebase/analytics GTAG_URL), and signInWithPopup loads Google's gapi
  // loader (@firebase/auth gapiScript), which fetches its iframes module from
  // the same host and then frames the auth domain's __/auth/iframe.
  it.each([
    { what: 'Analytics (gtag.js)', scripts: ['https://www.googletagmanager.com'] },
    { what: 'Google sign-in in a popup (gapi)', scripts: ['https://apis.google.com'] },
  ])('lets a Firebase web build load the scripts of $what', ({ scripts }) => {
    const firebase = directives(contentSecurityPolicy({ VITE_FIREBASE_CONFIG: FIREBASE }));
    expect(firebase['script-src']).toEqual(expect.arrayContaining(scripts));
    expect(firebase['frame-src']).toContain('https://demo-driver.firebaseapp.com');
    // Where gtag.js sends its hits (Google's own list for GA4 under a policy).
    expect(firebase['connect-src']).toEqual(
      expect.arrayContaining(['https://*.google-analytics.com', 'https://*.analytics.google.com']),
    );
    for (const script of scripts)
      expect(directives(contentSecurityPolicy({}))['script-src']).not.toContain(script);
  });

  it('gives the host a header with frame-ancestors, which a meta policy cannot carry', () => {
    const env = { VITE_FIREBASE_CONFIG: FIREBASE };
    const meta = directives(contentSecurityPolicy(env));
    const header = directives(contentSecurityPolicyHeader(env));
    expect(meta['frame-ancestors']).toBeUndefined();
    expect(header['frame-ancestors']).toEqual(["'none'"]);
    expect({ ...header, 'frame-ancestors': undefined }).toEqual({ ...meta, 'frame-ancestors': undefined });
  });

  it('refuses a service address that is not a URL', () => {
    expect(() => contentSecurityPolicy({ VITE_SERVICE_BASE_URL: 'not a url' })).toThrow(
      /VITE_SERVICE_BASE_URL/,
    );
  });
});

describe('the build', () => {
  it('puts the policy first in the head of the built page, and leaves the dev server alone', () => {
    const html =
      '<!doctype html><html><head><meta charset="utf-8" /><title>x</title></head><body></body></html>';
    const out = withPolicy(html, "default-src 'self'");
    expect(out).toContain(
      `<head><meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" content="default-src 'self'" />`,
    );
    expect(contentSecurityPolicyPlugin({}).apply).toBe('build');
  });
});
