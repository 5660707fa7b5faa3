// Bodies nested thousands of levels deep are refused at the door with a
// message; nothing of them is kept, so every later read still answers, and a
// refused push is not queued for the device.
import { describe, expect, it } from 'vitest';
import { makeSandbox } from '../test-support';
import { jsonDepth, MAX_JSON_DEPTH } from './json-bounds';

const nest = (depth: number, inner = '1') => '{"a":'.repeat(depth) + inner + '}'.repeat(depth);
const json = (body: string) => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body });

describe('deeply nested JSON', () => {
  it.each([4_115, 5_000, 20_000])(
    'at depth %i is refused everywhere and leaves nothing behind',
    async (depth) => {
      const s = makeSandbox();
      const { token } = (await s.call('POST', '/sandbox/push/tokens', {})).body as { token: string };
      const doc = `{"data":${nest(depth)}}`;
      const attempts = [
        await s.app.request('/sandbox/documents/things/one', { ...json(doc), method: 'PUT' }),
        await s.app.request('/sandbox/documents/things', json(doc)),
        await s.app.request('/sandbox/push/send', json(`{"token":"${token}","data":${nest(depth)}}`)),
        await s.app.request('/sandbox/remote-config', {
          ...json(`{"values":${nest(depth)}}`),
          method: 'PUT',
        }),
      ];
      for (const res of attempts) {
        expect(res.status).toBe(400);
        expect(((await res.json()) as { error: { message: string } }).error.message).toMatch(/nested deeper/);
      }
      const api = await s.app.request('/api/v5/delivery/order/active', json(nest(depth)));
      expect(api.status).toBe(400);
      expect(await api.json()).toMatchObject({
        status: 0,
        messages: [expect.stringMatching(/[\u0600-\u06FF]/)],
      });

      expect((await s.app.request('/sandbox/documents/things/one')).status).toBe(404);
      expect((await s.call('GET', '/sandbox/documents/things')).body).toEqual({ documents: [] });
      expect((await s.app.request('/sandbox/documents')).status).toBe(200);
      expect((await s.call('GET', '/sandbox/push/messages')).body).toEqual({ messages: [] });

      // The device's stream opens with "ready" and nothing but the next good message.
      const send = await s.call('POST', '/sandbox/push/send', { token, data: { kind: 'after' } });
      expect(send.body).toMatchObject({ queued: 1 });
      const stream = await s.app.request(`/sandbox/push/stream?token=${token}`);
      const reader = stream.body!.getReader();
      let text = '';
      while (!(text.includes('"after"') && text.includes('event: ready')))
        text += new TextDecoder().decode((await reader.read()).value);
      await reader.cancel();
      s.app.close();
      expect(text.match(/^event: \w+/gm)?.sort()).toEqual(['event: message', 'event: ready']);
    },
  );

  it('keeps a document as deep as the document store allows', async () => {
    const s = makeSandbox();
    const put = await s.call('PUT', '/sandbox/documents/things/deep', { data: JSON.parse(nest(20)) });
    expect(put.http).toBe(200);
    expect((await s.call('GET', '/sandbox/documents/things/deep')).body).toMatchObject({
      data: JSON.parse(nest(20)),
    });
  });

  it.each([
    ['an empty object', '{}', 1],
    ['arrays and objects', '[[], {"a": [1, {"b": 2}]}]', 4],
    ['brackets inside a string', '{"a": "}}}{{{[[["}', 1],
    ['an escaped quote inside a string', '{"a": "\\"{{"}', 1],
    ['one past the bound', nest(MAX_JSON_DEPTH + 1), MAX_JSON_DEPTH + 1],
  ])('counts %s', (_n, text, depth) => expect(jsonDepth(text)).toBe(depth));
});
