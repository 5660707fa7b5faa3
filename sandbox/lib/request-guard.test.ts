// Pages other than the desk and the app, and names other than loopback's,
// cannot drive the sandbox; the app (through the proxy, cross-origin from a
// configured origin, or natively without Origin) still can.
import { describe, expect, it } from 'vitest';
import { DRIVER, form, makeSandbox } from '../test-support';

const SANDBOX = 'http://127.0.0.1:8787';
const OTHER_PAGE = 'http://127.0.0.1:8081';

interface Case {
  name: string;
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

const json = { 'content-type': 'application/json' };
const formType = { 'content-type': 'application/x-www-form-urlencoded' };
const statusChange = form({ account_id: DRIVER, mode: 0, reason: 'x' });

const refused: [number, Case][] = [
  [
    403,
    {
      name: 'a reset posted as text/plain by another local page',
      url: `${SANDBOX}/sandbox/control/reset`,
      method: 'POST',
      headers: { origin: OTHER_PAGE, 'content-type': 'text/plain', 'sec-fetch-site': 'same-site' },
      body: '{}',
    },
  ],
  [
    403,
    {
      name: 'an order given by another local page, even as JSON',
      url: `${SANDBOX}/sandbox/control/orders`,
      method: 'POST',
      headers: { origin: OTHER_PAGE, ...json },
      body: JSON.stringify({ variant: 'cash' }),
    },
  ],
  [
    403,
    {
      name: "a delivery-API write from another local page's form",
      url: `${SANDBOX}/api/v5/delivery/status/change`,
      method: 'POST',
      headers: { origin: OTHER_PAGE, ...formType },
      body: statusChange,
    },
  ],
  [
    403,
    {
      name: 'a sandboxed frame (Origin "null")',
      url: `${SANDBOX}/sandbox/control/faults`,
      method: 'POST',
      headers: { origin: 'null', ...json },
      body: JSON.stringify({ endpoint: 'order/active', kind: 'http500' }),
    },
  ],
  [
    403,
    {
      name: 'the desk framed by another local page',
      url: `${SANDBOX}/sandbox/`,
      headers: { 'sec-fetch-site': 'same-site', 'sec-fetch-dest': 'iframe', 'sec-fetch-mode': 'navigate' },
    },
  ],
  [
    403,
    {
      name: 'a no-cors read of the controls from another site',
      url: `${SANDBOX}/sandbox/control/state`,
      headers: { 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'script', 'sec-fetch-mode': 'no-cors' },
    },
  ],
  [
    415,
    {
      name: 'a control posted as text/plain without Origin',
      url: `${SANDBOX}/sandbox/control/orders`,
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify({ variant: 'cash' }),
    },
  ],
  [
    415,
    {
      name: 'a push sent as a form',
      url: `${SANDBOX}/sandbox/push/send`,
      method: 'POST',
      headers: formType,
      body: 'topic=all',
    },
  ],
  [
    421,
    {
      name: 'the controls read through a rebound name',
      url: 'http://rebound.example:8787/sandbox/control/state',
    },
  ],
  [
    421,
    {
      name: 'the users read through a rebound name',
      url: 'http://rebound.example:8787/sandbox/auth/users',
    },
  ],
  [
    421,
    {
      name: 'a proxy that names a foreign host',
      url: `${SANDBOX}/sandbox/control/state`,
      headers: { 'x-forwarded-host': 'rebound.example:5173' },
    },
  ],
];

const accepted: Case[] = [
  {
    name: "the phone's native HTTP (no Origin)",
    url: `${SANDBOX}/api/v5/delivery/status/change`,
    method: 'POST',
    headers: formType,
    body: statusChange,
  },
  {
    name: 'the app on the dev server, cross-origin',
    url: `${SANDBOX}/api/v5/delivery/status/change`,
    method: 'POST',
    headers: { origin: 'http://127.0.0.1:5173', 'sec-fetch-site': 'same-site', ...formType },
    body: statusChange,
  },
  {
    name: "Android's web view",
    url: `${SANDBOX}/api/v5/delivery/status/change`,
    method: 'POST',
    headers: { origin: 'https://localhost', 'sec-fetch-site': 'cross-site', ...formType },
    body: statusChange,
  },
  {
    name: "the desk's own control call",
    url: `${SANDBOX}/sandbox/control/orders`,
    method: 'POST',
    headers: { origin: SANDBOX, 'sec-fetch-site': 'same-origin', ...json },
    body: JSON.stringify({ variant: 'cash' }),
  },
  {
    name: "the desk through the app's proxy (the proxy keeps the Host)",
    url: 'http://127.0.0.1:4174/sandbox/control/orders',
    method: 'POST',
    headers: { origin: 'http://127.0.0.1:4174', 'sec-fetch-site': 'same-origin', ...json },
    body: JSON.stringify({ variant: 'cash' }),
  },
  {
    name: 'the desk opened from a link on another page',
    url: `${SANDBOX}/sandbox/`,
    headers: { 'sec-fetch-site': 'same-site', 'sec-fetch-dest': 'document', 'sec-fetch-mode': 'navigate' },
  },
  {
    name: 'a picture for a notification, from any page',
    url: `${SANDBOX}/sandbox/assets/banner.png`,
    headers: { origin: OTHER_PAGE, 'sec-fetch-site': 'same-site' },
  },
  { name: 'curl at localhost', url: 'http://localhost:8787/sandbox/control/state' },
  { name: 'curl at [::1]', url: 'http://[::1]:8787/sandbox/control/state' },
  {
    name: 'a DELETE without a body',
    url: `${SANDBOX}/sandbox/control/faults`,
    method: 'DELETE',
    headers: { origin: SANDBOX },
  },
];

const send = (s: ReturnType<typeof makeSandbox>, c: Case) =>
  s.app.request(c.url, { method: c.method ?? 'GET', headers: c.headers, body: c.body });

describe('requests from elsewhere', () => {
  it.each(refused)('%i for %s, and nothing changes', async (status, c) => {
    const s = makeSandbox();
    const before = (await s.call('GET', '/sandbox/control/state')).body;
    const res = await send(s, { ...c, name: c.name });
    expect(res.status).toBe(status);
    expect(await res.text()).not.toMatch(/\+967|push_token/);
    expect((await s.call('GET', '/sandbox/control/state')).body).toEqual(before);
  });

  it.each(accepted.map((c) => [c.name, c] as const))('accepts %s', async (_n, c) => {
    const s = makeSandbox();
    const res = await send(s, c);
    expect(res.status).toBeLessThan(300);
  });

  it('takes the origins it is given in place of the defaults', async () => {
    const s = makeSandbox({ appOrigins: ['http://localhost:9443'] });
    const post = (origin: string) =>
      send(s, {
        name: origin,
        url: `${SANDBOX}/api/v5/delivery/order/active`,
        method: 'POST',
        headers: { origin, ...formType },
        body: form({ account: DRIVER }),
      });
    expect((await post('http://localhost:9443')).status).toBe(200);
    const refusedDefault = await post('http://127.0.0.1:5173');
    expect(refusedDefault.status).toBe(403);
    expect(await refusedDefault.json()).toMatchObject({ status: 0, messages: [expect.any(String)] });
  });

  it('forbids framing the desk', async () => {
    const s = makeSandbox();
    const res = await s.app.request(`${SANDBOX}/sandbox/`);
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('content-security-policy')).toMatch(/frame-ancestors 'none'/);
  });
});
