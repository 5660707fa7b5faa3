import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleNotification } from '../../test/notifications';

// The plugins as the adapters see them: calls are recorded, events are fired by the test.
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (event: unknown) => void>();
  return {
    platform: 'android',
    listeners,
    scheduled: [] as unknown[],
    /** Times the plugin sent the driver to Android's "Alarms & reminders" screen. */
    exactAlarmScreens: 0,
    written: [] as unknown[],
    deleted: [] as unknown[],
    /** Files the fake Filesystem holds, by directory and relative path. */
    stored: new Set<string>(),
    nativeGets: [] as unknown[],
    fire: (name: string, event: unknown) => listeners.get(name)?.(event),
    addListener: (name: string, fn: (event: unknown) => void) => {
      listeners.set(name, fn);
      return Promise.resolve({ remove: async () => void listeners.delete(name) });
    },
  };
});

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => plugin.platform, isNativePlatform: () => plugin.platform !== 'web' },
  // Native HTTP: Android's HttpRequestHandler and iOS's answer a "blob" as base64.
  CapacitorHttp: {
    get: async (options: { url: string; responseType?: string }) => {
      plugin.nativeGets.push(options);
      return { status: 200, data: 'aGk=', headers: {}, url: options.url };
    },
  },
}));
vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    addListener: plugin.addListener,
    isSupported: async () => ({ isSupported: true }),
    requestPermissions: async () => ({ receive: 'granted' }),
  },
}));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    addListener: plugin.addListener,
    requestPermissions: async () => ({ display: 'granted' }),
    // As LocalNotificationsPlugin.doSchedule does on Android 12+ without the
    // exact-alarm permission (which the manifest removes): any notification
    // that does not say isExactNotification:false (the default is true) first
    // opens the settings screen. Only the inexact ones are posted at once.
    schedule: async (options: { notifications: { isExactNotification?: boolean }[] }) => {
      if (
        plugin.platform === 'android' &&
        options.notifications.some((n) => n.isExactNotification !== false)
      ) {
        plugin.exactAlarmScreens += 1;
        return;
      }
      plugin.scheduled.push(...options.notifications);
    },
  },
}));
// As @capacitor/filesystem answers: getUri of CACHE is the app's cache
// directory; deleteFile and stat reject for a file that is not there.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS', Cache: 'CACHE' },
  Filesystem: {
    getUri: async ({ directory }: { directory: string }) => ({
      uri: directory === 'CACHE' ? 'file:///data/user/0/app/cache/' : 'file:///storage/emulated/0/Documents/',
    }),
    writeFile: async (options: { path: string; directory?: string }) => {
      plugin.written.push(options);
      plugin.stored.add(`${options.directory}/${options.path}`);
    },
    deleteFile: async (options: { path: string; directory?: string }) => {
      plugin.deleted.push(options);
      if (!plugin.stored.delete(`${options.directory}/${options.path}`))
        throw new Error('File does not exist');
    },
    stat: async (options: { path: string; directory?: string }) => {
      if (!plugin.stored.has(`${options.directory}/${options.path}`)) throw new Error('File does not exist');
      return { type: 'file' };
    },
  },
}));

const { CapacitorMessaging } = await import('./messaging');
const { CapacitorLocalNotifications } = await import('./local-notifications');
const { CapacitorFiles } = await import('./files');

const notification = sampleNotification({ id: 42, color: 0xff0a0b0c, payload: '42' });

beforeEach(() => {
  plugin.listeners.clear();
  plugin.scheduled.length = 0;
  plugin.exactAlarmScreens = 0;
  plugin.written.length = 0;
  plugin.deleted.length = 0;
  plugin.stored.clear();
  plugin.nativeGets.length = 0;
  plugin.platform = 'android';
});

describe('CapacitorMessaging', () => {
  it('keeps a tap that came before anyone listened as the launch message, once', async () => {
    const messaging = new CapacitorMessaging();
    await messaging.requestPermission();
    plugin.fire('notificationActionPerformed', {
      notification: { title: 'launch', data: { type: 'order' } },
    });
    const later: unknown[] = [];
    messaging.onMessageOpenedApp((m) => later.push(m));
    plugin.fire('notificationActionPerformed', { notification: { data: { id: '2' } } });

    await expect(messaging.getInitialMessage()).resolves.toEqual({
      notification: { title: 'launch', body: undefined, image: undefined },
      data: { type: 'order' },
    });
    await expect(messaging.getInitialMessage()).resolves.toBeNull();
    expect(later).toEqual([{ notification: null, data: { id: '2' } }]);
  });

  it('reads a data-only foreground message as having no notification part', async () => {
    const messaging = new CapacitorMessaging();
    const received: unknown[] = [];
    messaging.onMessage((m) => received.push(m));
    await Promise.resolve();
    plugin.fire('notificationReceived', { notification: { id: 'm1', data: { body: 'x' } } });
    expect(received).toEqual([{ notification: null, data: { body: 'x' } }]);
  });

  it('refuses topics on the web instead of pretending to join them', async () => {
    plugin.platform = 'web';
    await expect(new CapacitorMessaging().subscribeToTopic('main_korvanedelivery')).rejects.toThrow(
      /web page/,
    );
  });
});

describe('CapacitorLocalNotifications', () => {
  const options = {
    androidSmallIcon: 'ic_stat_ic_notification',
    iosPresentAlert: true,
    iosPresentBadge: true,
    iosPresentSound: true,
  };

  it('shows with the bell, the small icon, the colour as #rrggbb and the payload a tap gives back', async () => {
    const taps: (string | null)[] = [];
    const local = new CapacitorLocalNotifications();
    await local.initialise({ ...options, onTap: (p) => taps.push(p) });
    await local.show(notification);
    expect(plugin.scheduled).toEqual([
      expect.objectContaining({
        id: 42,
        channelId: 'default',
        sound: 'bell.wav',
        smallIcon: 'ic_stat_ic_notification',
        iconColor: '#0a0b0c',
        extra: { payload: '42' },
        foreground: true,
        isExactNotification: false,
      }),
    ]);
    expect(plugin.exactAlarmScreens).toBe(0);
    plugin.fire('localNotificationActionPerformed', { notification: plugin.scheduled[0] });
    expect(taps).toEqual(['42']);
  });

  it.each([
    [
      'ios with a picture',
      'ios',
      '/var/docs/bigPicture',
      [{ id: 'bigPicture', url: 'file:///var/docs/bigPicture' }],
    ],
    ['ios without a picture', 'ios', '', undefined],
    ['android, which draws no pictures', 'android', '/data/docs/bigPicture', undefined],
  ])('a large-picture notification on %s', async (_name, name, picturePath, attachments) => {
    plugin.platform = name;
    const local = new CapacitorLocalNotifications();
    await local.initialise({ ...options, onTap: () => {} });
    await local.show({
      ...notification,
      priority: 'default',
      bigPicture: {
        picturePath,
        largeIconPath: picturePath,
        contentTitleHtml: 'T',
        summaryHtml: 'S',
        hideExpandedLargeIcon: true,
      },
    });
    const [shown] = plugin.scheduled as Record<string, unknown>[];
    expect(shown.attachments).toEqual(attachments);
    expect(shown).toMatchObject({ title: 'T', summaryText: 'S', largeBody: 'B', foreground: name === 'ios' });
  });
});

describe('what a notification draws', () => {
  it.each([
    ['android', { picture: false, largeIcon: false }],
    ['ios', { picture: true, largeIcon: false }],
    ['web', { picture: false, largeIcon: false }],
  ])('on %s', (os, draws) => {
    plugin.platform = os;
    expect(new CapacitorLocalNotifications().drawsPictures()).toEqual(draws);
  });
});

describe('CapacitorFiles', () => {
  // The built page's connect-src admits only the app and the service, and a
  // picture host need not answer CORS: on the phones a pushed picture comes
  // through native HTTP, outside the WebView.
  it.each(['android', 'ios'])(
    'downloads a picture on %s natively, not with the WebView fetch',
    async (os) => {
      plugin.platform = os;
      vi.stubGlobal('fetch', async () => {
        throw new TypeError('Refused to connect: Content-Security-Policy connect-src');
      });
      try {
        const bytes = await new CapacitorFiles().download('https://cdn.elsewhere.test/p.png');
        expect([...bytes]).toEqual([104, 105]);
        expect(plugin.nativeGets).toEqual([
          { url: 'https://cdn.elsewhere.test/p.png', responseType: 'blob' },
        ]);
      } finally {
        vi.unstubAllGlobals();
      }
    },
  );

  it('writes and removes a picture in the app’s cache directory, not the public Documents folder', async () => {
    const files = new CapacitorFiles();
    const dir = await files.cacheDirectory();
    expect(dir).toBe('file:///data/user/0/app/cache');
    await files.writeFile(`${dir}/push-7.png`, new Uint8Array([104, 105]));
    expect(plugin.written).toEqual([
      { path: 'push-7.png', directory: 'CACHE', data: 'aGk=', recursive: true },
    ]);
    await files.deleteFile(`${dir}/push-7.png`);
    expect(plugin.deleted).toEqual([{ path: 'push-7.png', directory: 'CACHE' }]);
    expect(plugin.stored.size).toBe(0);
    // iOS moved the attachment away when it scheduled it: nothing left to remove is no fault.
    await expect(files.deleteFile(`${dir}/push-7.png`)).resolves.toBeUndefined();
  });
});
