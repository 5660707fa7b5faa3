import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type PushMessage } from '../../../platform';
import { createMemoryPlatform, MemoryUser, type MemoryPlatform } from '../../../platform/memory';
import { AppConfig } from '../../config/app-config';
import { tr } from '../../config/lang-config';
import { hideDialog, showLoadingDialog } from '../../views/loading';
import { AppStrings } from '../res/strings';
import { Singleton } from '../utils/singleton';
import {
  notificationColor,
  pushTopic,
  reformatMessage,
  showForegroundMessage,
  type MessageMap,
} from './push-messaging';
import { resetSingletons } from '../../../test/singletons';

const BASE = 'https://service.test/api/v5/delivery/';

const dialogs = vi.hoisted(() => ({
  shown: [] as { message: string; options: { onPositive?: () => void; onNegative?: () => void } }[],
  handles: [] as { dismissed: boolean; dismiss(): void }[],
}));
vi.mock('../../views/loading', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showNormalDialog: async (message: string, options: (typeof dialogs.shown)[number]['options']) => {
    dialogs.shown.push({ message, options });
    const handle = { dismissed: false, dismiss: () => void (handle.dismissed = true) };
    dialogs.handles.push(handle);
    return handle;
  },
}));

let p: MemoryPlatform;
let state: Singleton;
let handled: { map: MessageMap | undefined; context: unknown }[];
let tokenRequests: URLSearchParams[];
let tokenReply: 'ok' | 'offline';

class RecordingState extends Singleton {
  override async handleNotification(map: MessageMap | undefined, context?: unknown): Promise<void> {
    handled.push({ map, context });
  }
}

/** Lets queued promise callbacks run. */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

beforeEach(() => {
  p = createMemoryPlatform();
  installPlatform(p);
  resetSingletons();
  AppConfig.instance.baseUrl = BASE;
  AppConfig.instance.headers = {};
  handled = [];
  dialogs.shown = [];
  dialogs.handles = [];
  tokenRequests = [];
  tokenReply = 'ok';
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = new Request(input, init);
    if (request.url !== `${BASE}customer/token`) throw new TypeError('fetch failed');
    tokenRequests.push(new URLSearchParams(await request.text()));
    if (tokenReply === 'offline') throw new TypeError('fetch failed');
    return new Response(JSON.stringify({ status: 1, messages: [], data: [] }), {
      headers: { 'Content-Type': 'application/json' },
    });
  });
  state = new RecordingState();
  state.appKeyPrefix = 'korvanedelivery';
  p.auth.user = new MemoryUser('driver-7');
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('reformatMessage', () => {
  it.each<[string, PushMessage | null, MessageMap | undefined]>([
    ['no message gives no map', null, undefined],
    [
      'the notification part gives title, body, image and colour',
      { notification: { title: 'T', body: 'B', image: 'https://x/p.png', color: '#ff0000' } },
      { title: 'T', body: 'B', image: 'https://x/p.png', color: '#ff0000' },
    ],
    [
      'a data key overrides the notification part',
      {
        notification: { title: 'from notification', body: 'B' },
        data: { title: 'from data', type: 'order' },
      },
      { title: 'from data', body: 'B', type: 'order' },
    ],
    ['a data-only message gives its data keys only', { data: { order_id: '12' } }, { order_id: '12' }],
  ])('%s', (_name, message, expected) => {
    expect(reformatMessage(message)).toEqual(expected);
  });
});

describe('notificationColor', () => {
  it.each<[string, unknown, number | null]>([
    ['"#" and six hex digits, made opaque', '#FF8800', 0xffff8800],
    ['lower case without "#"', '1a2b3c', 0xff1a2b3c],
    ['an alpha given by the message is replaced', '#00112233', 0xff112233],
    ['a colour name', 'red', null],
    ['empty', '', null],
    ['only "#"', '#', null],
    ['absent', undefined, null],
  ])('%s', (_name, color, expected) => {
    expect(notificationColor(color === undefined ? {} : { color })).toBe(expected);
  });
});

describe('the topic of the tenant', () => {
  it.each<[string, string | undefined, string]>([
    ['a stored tenant', 'tenant.acme', 'acme_korvanedelivery'],
    ['no tenant stored', undefined, 'main_korvanedelivery'],
    ['every "tenant." is removed', 'tenant.tenant.x', 'x_korvanedelivery'],
  ])('%s', async (_name, tenant, topic) => {
    expect(pushTopic(tenant, 'korvanedelivery')).toBe(topic);
    if (tenant) await p.preferences.set(AppStrings.TENANT, tenant);
    await state.startFirebaseMessaging();
    await flush();
    expect([...p.messaging.topics]).toEqual([topic]);
  });

  it('takes the prefix from the package when remote configuration has not set it yet', async () => {
    state.appKeyPrefix = '';
    Singleton.packageInfo = {
      appName: 'a',
      packageName: 'com.korvane.korvanedelivery',
      version: '1',
      buildNumber: '1',
    };
    await state.startFirebaseMessaging();
    await flush();
    expect([...p.messaging.topics]).toEqual(['main_korvanedelivery']);
  });
});

describe('the notification permission', () => {
  it('is not asked at start, where the privacy consent may be on the screen', async () => {
    p.messaging.permission = 'notDetermined';
    await state.startFirebaseMessaging('gate');
    await flush();
    expect(p.messaging.requests).toBe(0);
    expect(p.messaging.refreshes.size).toBe(0);
  });

  it.each([
    {
      name: 'allowed, then granted',
      before: 'notDetermined',
      tap: 'onPositive',
      answer: 'authorized',
      dialog: true,
      requests: 1,
      listening: true,
      tokens: 1,
    },
    {
      name: 'allowed, then refused in the system prompt',
      before: 'notDetermined',
      tap: 'onPositive',
      answer: 'denied',
      dialog: true,
      requests: 1,
      listening: false,
      tokens: 0,
    },
    {
      name: '"not now"',
      before: 'notDetermined',
      tap: 'onNegative',
      answer: 'authorized',
      dialog: true,
      requests: 0,
      listening: false,
      tokens: 0,
    },
    {
      name: 'refused before: the sheet offers the settings instead',
      before: 'denied',
      tap: null,
      answer: 'authorized',
      dialog: false,
      requests: 0,
      listening: false,
      tokens: 0,
    },
  ] as const)('on the main screen, with the reason first: $name', async (c) => {
    p.messaging.permission = c.before;
    p.messaging.requestAnswer = c.answer;
    const asked = state.askForNotifications();
    await flush();
    expect(dialogs.shown.map((d) => d.message)).toEqual(c.dialog ? [tr('notifications_why')] : []);
    if (c.tap) dialogs.shown[0].options[c.tap]?.();
    await asked;
    await flush();
    expect(p.messaging.requests).toBe(c.requests);
    expect(p.messaging.messages.size > 0).toBe(c.listening);
    expect(tokenRequests).toHaveLength(c.tokens);
    // Once per run, whatever the answer.
    await state.askForNotifications();
    expect(dialogs.shown).toHaveLength(c.dialog ? 1 : 0);
  });
});

describe('the notification question and other dialogs', () => {
  it('comes back when a dialog that took its place goes', async () => {
    p.messaging.permission = 'notDetermined';
    const asked = state.askForNotifications();
    await flush();
    expect(dialogs.shown).toHaveLength(1);
    // Another dialog takes its place, unanswered, and goes.
    void showLoadingDialog();
    dialogs.handles[0].dismiss();
    hideDialog();
    await flush();
    expect(dialogs.shown).toHaveLength(2);
    dialogs.shown[1].options.onPositive?.();
    await asked;
    expect(p.messaging.requests).toBe(1);
  });
});

describe('startFirebaseMessaging', () => {
  it('without permission installs no listener and joins no topic', async () => {
    p.messaging.permission = 'denied';
    await state.startFirebaseMessaging('gate');
    await flush();
    expect(p.messaging.messages.size).toBe(0);
    expect(p.messaging.refreshes.size).toBe(0);
    expect(p.messaging.topics.size).toBe(0);
    expect(Singleton.isFCMLoaded).toBe(false);
  });

  it('installs the listeners once and hands every start the launch message', async () => {
    p.messaging.initialMessage = { notification: { title: 'opened' }, data: { type: 'order' } };
    await state.startFirebaseMessaging('gate-1');
    await state.startFirebaseMessaging('gate-2');
    expect(p.messaging.messages.size).toBe(1);
    expect(p.messaging.opened.size).toBe(1);
    expect(p.messaging.backgroundHandler).not.toBeNull();
    expect(Singleton.isFCMLoaded).toBe(true);
    expect(handled).toEqual([
      { map: { title: 'opened', type: 'order' }, context: 'gate-1' },
      { map: { title: 'opened', type: 'order' }, context: 'gate-2' },
    ]);
  });

  it('passes a message that opened the app to handleNotification', async () => {
    await state.startFirebaseMessaging('gate');
    handled = [];
    p.messaging.opened.emit({ data: { type: 'order', id: '5' } });
    await flush();
    expect(handled).toEqual([{ map: { type: 'order', id: '5' }, context: 'gate' }]);
  });
});

describe('the token', () => {
  it.each<[string, string | null, string | undefined, boolean]>([
    ['a refreshed token equal to the stored one sends nothing', 'tok-1', 'tok-1', false],
    ['a new token is sent', 'tok-2', 'tok-1', true],
    ['an absent token sends nothing', null, 'tok-1', false],
  ])('%s', async (_name, refreshed, stored, sent) => {
    if (stored) await p.preferences.set(AppStrings.FCM_TOKEN, stored);
    await state.startFirebaseMessaging();
    p.messaging.refreshes.emit(refreshed as string);
    await flush();
    expect(tokenRequests.map((r) => Object.fromEntries(r))).toEqual(
      sent ? [{ account_id: 'driver-7', token: refreshed }] : [],
    );
    expect(await p.preferences.get(AppStrings.FCM_TOKEN)).toBe(sent ? refreshed : stored);
  });

  it('a new token while nobody is signed in forgets the stored one and sends nothing', async () => {
    await p.preferences.set(AppStrings.FCM_TOKEN, 'tok-1');
    p.auth.user = null;
    const getCurrentUser = vi.spyOn(state, 'getCurrentUser').mockResolvedValue(null);
    await state.startFirebaseMessaging();
    p.messaging.refreshes.emit('tok-2');
    await flush();
    expect(getCurrentUser).toHaveBeenCalled();
    expect(tokenRequests).toEqual([]);
    expect(await p.preferences.get(AppStrings.FCM_TOKEN)).toBeNull();
  });

  it('without a token asks the messaging service and stores it after any reply', async () => {
    p.messaging.token = 'current-token';
    await state.sendFirebaseTokenToServer();
    expect(tokenRequests.map((r) => r.toString())).toEqual(['account_id=driver-7&token=current-token']);
    expect(await p.preferences.get(AppStrings.FCM_TOKEN)).toBe('current-token');
  });

  it('a request without a reply leaves the token absent for the next start', async () => {
    tokenReply = 'offline';
    await state.sendFirebaseTokenToServer('tok-9');
    expect(tokenRequests).toHaveLength(1);
    expect(await p.preferences.get(AppStrings.FCM_TOKEN)).toBeNull();
  });
});

describe('foreground messages', () => {
  beforeEach(async () => {
    await state.startFirebaseMessaging('gate');
  });

  it('a data-only message without a title shows nothing', async () => {
    p.messaging.messages.emit({ data: { body: 'no title here' } });
    await flush();
    expect(p.localNotifications.shown).toEqual([]);
    expect(Singleton.notifList).toEqual({});
  });

  it('shows title and body on the default channel with the id text as payload', async () => {
    p.messaging.messages.emit({ notification: { title: 'طلب جديد', body: 'من السوق', color: '#00FF00' } });
    await flush();
    const [shown] = p.localNotifications.shown;
    expect(shown).toMatchObject({
      title: 'طلب جديد',
      body: 'من السوق',
      channelId: 'default',
      importance: 'max',
      priority: 'high',
      color: 0xff00ff00,
      payload: String(shown.id),
    });
    expect(shown.id).toBeGreaterThanOrEqual(0);
    expect(shown.id).toBeLessThan(10000);
    expect(shown.bigPicture).toBeUndefined();
    expect(Singleton.notifList[shown.payload]).toEqual({
      title: 'طلب جديد',
      body: 'من السوق',
      color: '#00FF00',
    });
  });

  it('shows the data title over the notification title', async () => {
    p.messaging.messages.emit({ notification: { title: 'A', body: 'b' }, data: { title: 'B' } });
    await flush();
    expect(p.localNotifications.shown.map((n) => n.title)).toEqual(['B']);
  });

  it('a tap hands the stored message to handleNotification in the gate context', async () => {
    p.messaging.messages.emit({ notification: { title: 'T', body: 'b' } });
    await flush();
    handled = [];
    p.localNotifications.onTap!(p.localNotifications.shown[0].payload);
    await flush();
    expect(handled).toEqual([{ map: { title: 'T', body: 'b' }, context: 'gate' }]);
  });

  // Android's local notification draws no picture (the plugin has no
  // big-picture style), iOS draws an attachment, a browser draws both.
  it.each([
    { os: 'Android', draws: { picture: false, largeIcon: false }, downloads: 0, picture: false, icon: false },
    { os: 'iOS', draws: { picture: true, largeIcon: false }, downloads: 1, picture: true, icon: false },
    { os: 'a browser', draws: { picture: true, largeIcon: true }, downloads: 1, picture: true, icon: true },
  ])(
    'on $os fetches the picture only if it is drawn, into the cache, and removes it once shown',
    async (c) => {
      p.localNotifications.draws = c.draws;
      const seenAtShow: string[][] = [];
      const show = p.localNotifications.show.bind(p.localNotifications);
      p.localNotifications.show = async (n) => {
        seenAtShow.push([...p.files.files.keys()]);
        return show(n);
      };
      p.messaging.messages.emit({ notification: { title: 'T', body: 'b', image: 'https://cdn.test/p.png' } });
      await flush();
      expect(p.files.downloads).toEqual(Array(c.downloads).fill('https://cdn.test/p.png'));
      const [shown] = p.localNotifications.shown;
      const { picturePath, largeIconPath } = shown.bigPicture!;
      // Named by the notification and typed by its bytes (iOS types an attachment by its extension).
      const expected = `/cache/push-${shown.payload}.png`;
      expect(picturePath).toBe(c.picture ? expected : '');
      expect(largeIconPath).toBe(c.icon ? expected : '');
      expect(seenAtShow).toEqual([c.downloads ? [expected] : []]);
      expect(shown).toMatchObject({
        importance: 'default',
        priority: 'default',
        bigPicture: { contentTitleHtml: 'T', summaryHtml: 'b' },
      });
      expect([...p.files.files.keys()]).toEqual([]);
    },
  );

  it('shows no picture of a type an iOS attachment cannot take, and keeps no file of it', async () => {
    p.localNotifications.draws = { picture: true, largeIcon: false };
    p.files.downloadBytes = new TextEncoder().encode('<html>not a picture</html>');
    await showForegroundMessage({ notification: { title: 'T', body: 'b', image: 'https://cdn.test/p' } });
    expect(p.localNotifications.shown).toHaveLength(1);
    expect(p.localNotifications.shown[0].bigPicture).toMatchObject({ picturePath: '', largeIconPath: '' });
    expect(p.files.files.size).toBe(0);
  });

  it.each([
    ['a picture that cannot be downloaded', 'https://cdn.test/missing.png', 1],
    ['a picture address that is not a web address', 'file:///etc/hosts', 0],
  ])('%s still shows title and body', async (_name, image, downloads) => {
    p.localNotifications.draws = { picture: true, largeIcon: true };
    p.files.downloadFails = true;
    await showForegroundMessage({ notification: { title: 'T', body: 'b', image } });
    expect(p.files.downloads).toHaveLength(downloads);
    expect(p.files.files.size).toBe(0);
    expect(p.localNotifications.shown).toHaveLength(1);
    expect(p.localNotifications.shown[0]).toMatchObject({
      title: 'T',
      body: 'b',
      bigPicture: { picturePath: '', largeIconPath: '' },
    });
  });
});
