// Push messaging through the sandbox: a device token from the stand-in and a
// server-sent-event stream that carries messages, opened messages and new tokens.
import type { MessagingPort, PushMessage, PushPermission, Unsubscribe } from '../types';
import { callSandbox, type FetchLike, type KeyValueStorage } from './http';
import { readSse } from './sse';

export const PUSH_TOKEN_KEY = 'sandbox.push.token';
const MAX_RETRY_MS = 30_000;

type Listener<T> = (value: T) => void;

export class SandboxMessaging implements MessagingPort {
  private token: string | null;
  private registering: Promise<string | null> | null = null;
  private readonly messages = new Set<Listener<PushMessage>>();
  private readonly opened = new Set<Listener<PushMessage>>();
  private readonly refreshes = new Set<Listener<string>>();
  private background: ((m: PushMessage) => Promise<void>) | null = null;
  private stream: AbortController | null = null;

  constructor(
    private readonly fetchFn: FetchLike,
    private readonly storage: KeyValueStorage,
  ) {
    this.token = storage.getItem(PUSH_TOKEN_KEY);
  }

  async checkPermission(): Promise<PushPermission> {
    if (typeof navigator !== 'undefined' && navigator.webdriver) return 'authorized';
    if (typeof Notification === 'undefined') return 'authorized';
    const current = Notification.permission;
    return current === 'granted' ? 'authorized' : current === 'denied' ? 'denied' : 'notDetermined';
  }

  async openNotificationSettings(): Promise<void> {
    throw new Error("A web page cannot open the browser's notification settings");
  }

  async requestPermission(): Promise<PushPermission> {
    // Messages reach the page over the stream whatever the browser allows; the
    // permission only decides whether local notifications can be shown. Automated
    // browsers cannot answer a prompt, so they count as having said yes.
    if (typeof navigator !== 'undefined' && navigator.webdriver) return 'authorized';
    if (typeof Notification === 'undefined') return 'authorized';
    const current =
      Notification.permission === 'default'
        ? await Notification.requestPermission()
        : Notification.permission;
    return current === 'granted' ? 'authorized' : current === 'denied' ? 'denied' : 'notDetermined';
  }

  async getToken(): Promise<string | null> {
    const token = await this.ensureToken();
    this.connect();
    return token;
  }

  onTokenRefresh(listener: Listener<string>): Unsubscribe {
    return this.listen(this.refreshes, listener);
  }
  onMessage(listener: Listener<PushMessage>): Unsubscribe {
    return this.listen(this.messages, listener);
  }
  onMessageOpenedApp(listener: Listener<PushMessage>): Unsubscribe {
    return this.listen(this.opened, listener);
  }
  setBackgroundMessageHandler(handler: (m: PushMessage) => Promise<void>) {
    this.background = handler;
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    // A web page is never launched by a notification of the sandbox.
    return null;
  }
  async subscribeToTopic(topic: string) {
    await this.topic(topic, true);
  }
  async unsubscribeFromTopic(topic: string) {
    await this.topic(topic, false);
  }

  /** Stops listening (tests; a page simply goes away). */
  close() {
    this.stream?.abort();
    this.stream = null;
  }

  private listen<T>(set: Set<Listener<T>>, listener: Listener<T>): Unsubscribe {
    set.add(listener);
    void this.ensureToken().then(() => this.connect());
    return () => set.delete(listener);
  }

  private async topic(topic: string, subscribed: boolean) {
    const token = await this.ensureToken();
    if (!token) throw new Error('No push token: the sandbox service cannot be reached');
    await callSandbox(this.fetchFn, 'POST', '/sandbox/push/topics', { token, topic, subscribed });
  }

  private ensureToken(): Promise<string | null> {
    if (!this.registering) {
      this.registering = callSandbox<{ token: string }>(
        this.fetchFn,
        'POST',
        '/sandbox/push/tokens',
        this.token ? { token: this.token } : {},
      )
        .then(({ token }) => {
          this.setToken(token);
          return token;
        })
        .catch((err: unknown) => {
          console.warn('Push token not available from the sandbox:', err);
          this.registering = null;
          return null;
        });
    }
    return this.registering;
  }

  private setToken(token: string) {
    this.token = token;
    this.storage.setItem(PUSH_TOKEN_KEY, token);
  }

  /** Keeps one stream open for the current token, reconnecting with a growing pause. */
  private connect() {
    if (this.stream || !this.token) return;
    const controller = new AbortController();
    this.stream = controller;
    const run = async () => {
      let pause = 1000;
      while (!controller.signal.aborted) {
        const token = this.token!;
        try {
          const res = await this.fetchFn(`/sandbox/push/stream?token=${encodeURIComponent(token)}`, {
            headers: { accept: 'text/event-stream' },
            signal: controller.signal,
            cache: 'no-store',
          });
          if (res.ok && res.body) {
            pause = 1000;
            await readSse(res.body, (e) => this.dispatch(e.event, e.data), controller.signal);
          }
        } catch {
          // Reconnect below; the sandbox may be restarting.
        }
        if (controller.signal.aborted) return;
        await new Promise((resolve) => setTimeout(resolve, pause));
        pause = Math.min(pause * 2, MAX_RETRY_MS);
      }
    };
    void run();
  }

  private dispatch(event: string, data: string) {
    let payload: unknown;
    try {
      payload = JSON.parse(data);
    } catch {
      return;
    }
    if (event === 'message') {
      const message = payload as PushMessage;
      const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
      if (hidden && this.background) {
        void this.background(message).catch((err: unknown) =>
          console.error('Background push handler failed:', err),
        );
        showSystemNotification(message);
      } else {
        for (const l of [...this.messages]) l(message);
      }
    } else if (event === 'opened') {
      for (const l of [...this.opened]) l(payload as PushMessage);
    } else if (event === 'token') {
      const next = (payload as { token?: unknown }).token;
      if (typeof next !== 'string') return;
      this.setToken(next);
      this.registering = Promise.resolve(next);
      // The stream of the old token ends; the next one follows the new token.
      this.stream?.abort();
      this.stream = null;
      this.connect();
      for (const l of [...this.refreshes]) l(next);
    }
  }
}

/** While the page is hidden, the platform itself shows the message, as a phone would. */
function showSystemNotification(message: PushMessage) {
  const title = message.notification?.title;
  if (!title || typeof Notification === 'undefined') return;
  try {
    new Notification(title, { body: message.notification?.body ?? '' });
  } catch (err) {
    console.warn('Notification not shown:', err);
  }
}
