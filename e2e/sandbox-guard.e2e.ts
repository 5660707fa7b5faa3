import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, expect } from './support/test';
import { DRIVER, resetSandbox } from './support/session';

// Another page open in the developer's browser (any other local port is
// another origin, though the same site) tries what any page may do without
// asking: "simple" POSTs to the sandbox, straight and through the app's proxy,
// and the desk in a frame. None of it may land.

interface Control {
  drivers: { uid: string; mode: number; signedIn: boolean }[];
  orders: unknown[];
  faults: unknown[];
}

test('another local page can neither drive the sandbox nor frame its desk', async ({
  page,
  request,
  servers,
}) => {
  await resetSandbox(request);
  const state = async () => (await (await request.get('/sandbox/control/state')).json()) as Control;
  const before = await state();
  expect(before.drivers.find((d) => d.uid === DRIVER.uid)).toMatchObject({ mode: 1, signedIn: true });

  const sandbox = `http://127.0.0.1:${servers.sandboxPort}`;
  const proxied = servers.baseURL;
  const other = createServer((_req, res) => {
    res.setHeader('content-type', 'text/html');
    res.end('<!doctype html><title>Elsewhere</title><h1>Elsewhere</h1>');
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  const elsewhere = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  try {
    await page.goto(`${elsewhere}/`);

    const attempts = [
      [`${sandbox}/sandbox/control/drivers/${DRIVER.uid}/end-session`, 'text/plain', '{}'],
      [`${proxied}/sandbox/control/orders`, 'text/plain', '{"variant":"cash"}'],
      [`${sandbox}/sandbox/control/faults`, 'text/plain', '{"endpoint":"order/active","kind":"http500"}'],
      [
        `${sandbox}/api/v5/delivery/status/change`,
        'application/x-www-form-urlencoded',
        `account_id=${DRIVER.uid}&mode=0&reason=x`,
      ],
    ] as const;
    const sent = await page.evaluate(
      (list) =>
        Promise.all(
          list.map(([url, type, body]) =>
            fetch(url, { method: 'POST', mode: 'no-cors', headers: { 'content-type': type }, body }).then(
              () => 'answered',
              (e: unknown) => String(e),
            ),
          ),
        ),
      attempts,
    );
    expect(sent).toEqual(attempts.map(() => 'answered'));
    expect(await state()).toEqual(before);

    const framed = page.waitForResponse((r) => r.url() === `${proxied}/sandbox/`);
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.append(frame);
    }, `${proxied}/sandbox/`);
    expect((await framed).status()).toBe(403);
    await expect(page.frameLocator('iframe').getByRole('heading', { name: "Dispatcher's desk" })).toHaveCount(
      0,
    );
  } finally {
    other.close();
  }
});
