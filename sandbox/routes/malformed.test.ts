// Whatever arrives, the delivery API answers with its envelope and a message
// the driver can read, never a crash.
import { describe, expect, it } from 'vitest';
import { DRIVER, makeSandbox } from '../test-support';

const post = (body: BodyInit, type = 'application/x-www-form-urlencoded') => ({
  method: 'POST',
  headers: { 'content-type': type },
  body,
});

describe('malformed requests to the delivery API', () => {
  it.each([
    ['broken percent-encoding', 'order/active', post('account=%E0%A4%A')],
    ['JSON that does not parse', 'order/active', post('{"account":', 'application/json')],
    ['JSON that is not an object', 'order/active', post('["account"]', 'application/json')],
    ['no body at all', 'order/received', { method: 'POST' } as RequestInit],
    [
      'a nested value where text is expected',
      'order/received',
      post(JSON.stringify({ account_id: { uid: DRIVER }, order_id: 1001 }), 'application/json'),
    ],
    [
      'a number too long for an order id',
      'order/received',
      post(`account_id=${DRIVER}&order_id=123456789012345`),
    ],
    ['binary garbage', 'status/change', post(new Uint8Array([0xff, 0xfe, 0x00, 0x3d, 0x26]))],
  ])('%s is refused with a message', async (_n, endpoint, init) => {
    const s = makeSandbox();
    const res = await s.app.request(`/api/v5/delivery/${endpoint}`, init);
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body).toMatchObject({
      status: 0,
      messages: [expect.stringMatching(/[\u0600-\u06FF]/)],
      data: null,
    });
    expect(JSON.stringify(body)).not.toMatch(/at .*\.ts|Error:/);
  });

  // Success is 1 everywhere but on the invoice books, whose success is 0.
  it.each([
    ['order/active', 0],
    ['order/received', 0],
    ['status/change', 0],
    ['login', 0],
    ['driver/bookInvoices', 1],
  ])(
    'a body that does not parse, sent to %s, reads as its refusal (status %i)',
    async (endpoint, refusal) => {
      const s = makeSandbox();
      for (const init of [post('account=%E0%A4%A'), post('{"account":', 'application/json')]) {
        const body = await (await s.app.request(`/api/v5/delivery/${endpoint}`, init)).json();
        expect(body).toMatchObject({ status: refusal, messages: [expect.stringMatching(/[\u0600-\u06FF]/)] });
      }
    },
  );

  it('answers an oversized body and an unknown path with the envelope', async () => {
    const s = makeSandbox();
    const big = await s.app.request(
      '/api/v5/delivery/order/note',
      post(`delivery_note=${'x'.repeat(600 * 1024)}`),
    );
    expect(big.status).toBe(413);
    expect(await big.json()).toMatchObject({ status: 0, messages: [expect.any(String)] });
    const missing = await s.app.request('/api/v5/delivery/order/teleport', post('a=1'));
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ status: 0, messages: [expect.any(String)] });
  });

  it('ignores fields it does not know and accepts the same fields as JSON', async () => {
    const s = makeSandbox();
    const form = await s.app.request(
      '/api/v5/delivery/order/active',
      post(`account=${DRIVER}&colour=blue&web&x=%20`),
    );
    expect((await form.json()).status).toBe(1);
    const json = await s.app.request(
      '/api/v5/delivery/order/active',
      post(JSON.stringify({ account: DRIVER, app_version: 1, extra: null }), 'application/json'),
    );
    expect((await json.json()).status).toBe(1);
  });
});
