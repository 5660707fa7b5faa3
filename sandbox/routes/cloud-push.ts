// Stand-in for push messaging. A device gets a token, listens on a
// server-sent-event stream, joins topics; tests and operators send messages to
// a token, to the token a driver registered with "customer/token", or to a topic.
import { Hono, type Context } from 'hono';
import { streamSSE } from 'hono/streaming';
import { z } from 'zod';
import { randomToken } from '../lib/ids';
import type { PushEvent } from '../lib/push-hub';
import { assetExists, sandboxAssetName } from './assets';
import { assetBase, cloudError, stamp, type SandboxContext } from './context';

/**
 * What became of a message's picture, as far as the sandbox can tell: its own
 * pictures it knows; one elsewhere it does not fetch.
 */
export function pictureOf(message: unknown): 'none' | 'served' | 'missing' | 'elsewhere' {
  const image = (message as { notification?: { image?: unknown } } | null)?.notification?.image;
  if (typeof image !== 'string' || image === '') return 'none';
  const name = sandboxAssetName(image);
  if (name === null) return 'elsewhere';
  return assetExists(name) ? 'served' : 'missing';
}

/**
 * The sandbox's pictures named at the address this device reached it by: the
 * desk at 127.0.0.1:8787 and an app behind its dev server's proxy are two
 * origins, and the app fetches only from its own.
 */
function pictureForDevice(e: PushEvent, base: string): PushEvent {
  const data = e.data as { notification?: { image?: unknown } } | null;
  const image = data?.notification?.image;
  const name = typeof image === 'string' ? sandboxAssetName(image) : null;
  if (!name || !base || !data?.notification) return e;
  return {
    ...e,
    data: { ...data, notification: { ...data.notification, image: `${base}/sandbox/assets/${name}` } },
  };
}

const TOKEN = /^[A-Za-z0-9_\-:]{16,200}$/;
const TOPIC = /^[A-Za-z0-9\-_.~%]{1,900}$/;
const KEEP_ALIVE_MS = 15_000;

const notificationSchema = z.object({
  title: z.string().max(1000).optional(),
  body: z.string().max(4000).optional(),
  image: z.string().max(2000).optional(),
  color: z.string().max(50).optional(),
});
const sendSchema = z
  .object({
    token: z.string().regex(TOKEN).optional(),
    account_id: z.string().min(1).max(200).optional(),
    topic: z.string().regex(TOPIC).optional(),
    notification: notificationSchema.nullish(),
    data: z.record(z.string(), z.unknown()).nullish(),
    /** Delivered as a notification the driver tapped (the app was opened by it). */
    opened: z.boolean().optional(),
  })
  .refine((b) => [b.token, b.account_id, b.topic].filter((x) => x !== undefined).length === 1, {
    message: 'exactly one of "token", "account_id", "topic"',
  });
const topicSchema = z.object({
  token: z.string().regex(TOKEN),
  topic: z.string().regex(TOPIC),
  subscribed: z.boolean(),
});
const tokenSchema = z.object({ token: z.string().regex(TOKEN).optional() });
const rotateSchema = z.object({ token: z.string().regex(TOKEN) });

async function parse<S extends z.ZodType>(
  c: Context,
  schema: S,
  emptyIsObject = false,
): Promise<z.output<S> | null> {
  try {
    const text = await c.req.text();
    const r = schema.safeParse(text.trim() === '' && emptyIsObject ? {} : JSON.parse(text));
    return r.success ? r.data : null;
  } catch {
    return null;
  }
}

export function cloudPushRoutes(ctx: SandboxContext) {
  const r = new Hono();
  const badRequest = (c: Context, what: string) => cloudError(c, 400, 'messaging/invalid-argument', what);

  // A device's token: a new one, or a known one registered again (after a reset).
  r.post('/tokens', async (c) => {
    const b = await parse(c, tokenSchema, true);
    if (!b) return badRequest(c, 'The body may only hold a well-formed "token".');
    const token = b.token ?? randomToken(32);
    ctx.store.addPushDevice(token, stamp(ctx));
    return c.json({ token, topics: ctx.store.topicsOf(token) });
  });

  r.get('/stream', (c) => {
    const token = c.req.query('token') ?? '';
    if (!TOKEN.test(token)) return badRequest(c, 'The query needs a well-formed "token".');
    ctx.store.addPushDevice(token, stamp(ctx));
    return streamSSE(c, async (stream) => {
      let finish = () => {};
      const ended = new Promise<void>((resolve) => (finish = resolve));
      const base = assetBase(c) || new URL(c.req.url).origin;
      const send = (e: PushEvent) => {
        const shown = pictureForDevice(e, base);
        void stream.writeSSE({ event: shown.event, data: JSON.stringify(shown.data) });
      };
      const disconnect = ctx.push.connect(token, send, () => void stream.close().then(finish));
      stream.onAbort(finish);
      const keepAlive = setInterval(() => void stream.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
      await stream.writeSSE({ event: 'ready', data: JSON.stringify({ token }) });
      await ended;
      clearInterval(keepAlive);
      disconnect();
    });
  });

  r.post('/topics', async (c) => {
    const b = await parse(c, topicSchema);
    if (!b) return badRequest(c, 'The body must be {"token", "topic", "subscribed"}.');
    if (!ctx.store.pushDevice(b.token))
      return cloudError(c, 404, 'messaging/registration-token-not-registered', 'Unknown device token.');
    if (b.subscribed) ctx.store.subscribe(b.token, b.topic);
    else ctx.store.unsubscribe(b.token, b.topic);
    return c.json({ token: b.token, topics: ctx.store.topicsOf(b.token) });
  });

  r.post('/send', async (c) => {
    const b = await parse(c, sendSchema);
    if (!b)
      return badRequest(
        c,
        'Send to exactly one of "token", "account_id" or "topic", with "notification" and/or "data".',
      );
    let tokens: string[];
    let target: string;
    if (b.token) {
      tokens = [b.token];
      target = `token:${b.token}`;
    } else if (b.topic) {
      tokens = ctx.store.tokensOfTopic(b.topic);
      target = `topic:${b.topic}`;
    } else {
      const driver = ctx.store.driver(b.account_id!);
      if (!driver?.push_token)
        return cloudError(
          c,
          404,
          'messaging/registration-token-not-registered',
          'That account has registered no push token.',
        );
      tokens = [driver.push_token];
      target = `account:${b.account_id}`;
    }
    const message: Record<string, unknown> = {};
    if (b.notification) message.notification = b.notification;
    if (b.data) message.data = b.data;
    const event: PushEvent = { event: b.opened ? 'opened' : 'message', data: message };
    // Kept before it is handed out: a message the log cannot hold is refused, never half sent.
    ctx.store.addPushMessage(event.event, target, tokens, message, stamp(ctx));
    let live = 0;
    for (const token of tokens) if (ctx.push.deliver(token, event)) live += 1;
    return c.json({ tokens, delivered: live, queued: tokens.length - live, picture: pictureOf(message) });
  });

  // The push service hands the device a new token (the app must register it again).
  r.post('/rotate', async (c) => {
    const b = await parse(c, rotateSchema);
    if (!b) return badRequest(c, 'The body must be {"token"}.');
    const next = randomToken(32);
    ctx.store.addPushDevice(next, stamp(ctx));
    for (const topic of ctx.store.topicsOf(b.token)) ctx.store.subscribe(next, topic);
    ctx.push.deliver(b.token, { event: 'token', data: { token: next } });
    return c.json({ token: next });
  });

  r.get('/messages', (c) => c.json({ messages: ctx.store.pushMessages() }));

  r.get('/devices/:token', (c) => {
    const token = c.req.param('token');
    if (!ctx.store.pushDevice(token))
      return cloudError(c, 404, 'messaging/registration-token-not-registered', 'Unknown device token.');
    return c.json({ token, topics: ctx.store.topicsOf(token), connected: ctx.push.connected(token) });
  });

  return r;
}
