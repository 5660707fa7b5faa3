import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform';
import { createMemoryPlatform, MemoryUser, type MemoryPlatform } from '../../../platform/memory';
import {
  CURRENT_POSITION_LIMIT_MS,
  GPS_OFF_MESSAGE,
  LocationServices,
  PERMISSION_DENIED_FOREVER_MESSAGE,
  PERMISSION_DENIED_MESSAGE,
  PRECISE_NEEDED_MESSAGE,
  PRECISE_SETTINGS_MESSAGE,
  toDriverPosition,
  type DriverPosition,
} from './location-services';
import { clearPositionHistory, writeDriverPosition } from '../items/driver-positions';
import { LocationDisclosure } from './location-disclosure';
import { resetSingletons } from '../../../test/singletons';

interface ShownDialog {
  message: string;
  positiveText?: string;
  onPositive?: () => void;
}

const dialogs = vi.hoisted(() => ({ shown: [] as ShownDialog[] }));

vi.mock('../../../common/views/loading', () => ({
  showNormalDialog: (message: string, options: { positiveText?: string; onPositive?: () => void } = {}) => {
    dialogs.shown.push({ message, ...options });
  },
}));

let p: MemoryPlatform;
let received: DriverPosition[];

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

beforeEach(() => {
  p = createMemoryPlatform();
  p.auth.user = new MemoryUser('driver-7');
  installPlatform(p);
  resetSingletons();
  // The disclosure before the permission check has tests of its own.
  LocationDisclosure.accept();
  dialogs.shown = [];
  received = [];
});

afterEach(() => {
  vi.useRealTimers();
});

function installHandler(): void {
  LocationServices.onLocationChange = (position) => received.push(position);
}

describe('coordinates', () => {
  it.each([
    [
      { latitude: 15.35, longitude: 44.2 },
      { latitude: 15.35, longitude: 44.2 },
    ],
    [
      { latitude: 91, longitude: 0 },
      { latitude: 90, longitude: 0 },
    ],
    [
      { latitude: -95, longitude: 0 },
      { latitude: -90, longitude: 0 },
    ],
    [
      { latitude: 0, longitude: 180 },
      { latitude: 0, longitude: -180 },
    ],
    [
      { latitude: 0, longitude: -180 },
      { latitude: 0, longitude: -180 },
    ],
    [
      { latitude: 0, longitude: 190 },
      { latitude: 0, longitude: -170 },
    ],
    [
      { latitude: 0, longitude: -190 },
      { latitude: 0, longitude: 170 },
    ],
    [
      { latitude: 0, longitude: 540 },
      { latitude: 0, longitude: -180 },
    ],
    [
      { latitude: 0, longitude: 179.5 },
      { latitude: 0, longitude: 179.5 },
    ],
  ])('%o is stored as %o', (raw, expected) => {
    const converted = toDriverPosition(raw);
    expect(converted.latitude).toBeCloseTo(expected.latitude, 9);
    expect(converted.longitude).toBeCloseTo(expected.longitude, 9);
  });
});

describe('start and cancel', () => {
  it('starts the facility with the tracking settings and delivers the current position and the stream', async () => {
    installHandler();
    await LocationServices.start();
    await settle();
    expect(p.backgroundLocation.starts).toEqual([
      {
        intervalMs: 1000,
        distanceFilterMeters: 100,
        notificationTitle: 'مندوب التوصيل',
        notificationMessage: 'هذا الاشعار ضروري لبقائك متصل بالنظام',
      },
    ]);
    expect(received).toEqual([{ latitude: 15.35, longitude: 44.2 }]);
    p.backgroundLocation.move({ latitude: 15.4, longitude: 180 });
    p.backgroundLocation.move(null);
    expect(received).toEqual([
      { latitude: 15.35, longitude: 44.2 },
      { latitude: 15.4, longitude: -180 },
    ]);
    expect(LocationServices.isTracking).toBe(true);
  });

  it('makes one subscription when started twice, also when the two starts overlap', async () => {
    installHandler();
    await Promise.all([LocationServices.start(), LocationServices.start()]);
    await LocationServices.start();
    expect(p.backgroundLocation.subscriberCount).toBe(1);
    received = [];
    p.backgroundLocation.move({ latitude: 1, longitude: 2 });
    expect(received).toHaveLength(1);
  });

  it('delivers again after online, offline, online', async () => {
    installHandler();
    await LocationServices.start();
    LocationServices.cancel();
    await settle();
    expect(p.backgroundLocation.running).toBe(false);
    expect(p.backgroundLocation.subscriberCount).toBe(0);
    expect(LocationServices.locationSubscription).toBeUndefined();

    await LocationServices.start();
    received = [];
    p.backgroundLocation.move({ latitude: 3, longitude: 4 });
    expect(received).toEqual([{ latitude: 3, longitude: 4 }]);
    expect(p.backgroundLocation.subscriberCount).toBe(1);
  });

  it('cancel stops the facility even when nothing was subscribed', async () => {
    LocationServices.cancel();
    await settle();
    expect(p.backgroundLocation.stops).toBe(1);
  });

  it('gives positions to a handler installed after a start only from the next start on', async () => {
    await LocationServices.start();
    await settle();
    expect(p.backgroundLocation.running).toBe(true);
    installHandler();
    p.backgroundLocation.move({ latitude: 1, longitude: 1 });
    expect(received).toEqual([]);

    await LocationServices.start();
    await settle();
    // The facility was already running: not started a second time.
    expect(p.backgroundLocation.starts).toHaveLength(2);
    p.backgroundLocation.move({ latitude: 2, longitude: 2 });
    expect(received).toContainEqual({ latitude: 2, longitude: 2 });
  });

  it('does not track when the driver went offline while the start was still checking', async () => {
    installHandler();
    const starting = LocationServices.start();
    LocationServices.cancel();
    await starting;
    await settle();
    expect(LocationServices.isTracking).toBe(false);
    expect(p.backgroundLocation.running).toBe(false);
  });

  it('abandons the one-time position after the limit while the stream still delivers', async () => {
    vi.useFakeTimers();
    p.backgroundLocation.currentPosition = 'never';
    installHandler();
    await LocationServices.start();
    vi.advanceTimersByTime(CURRENT_POSITION_LIMIT_MS + 1);
    await settle();
    expect(received).toEqual([]);
    p.backgroundLocation.move({ latitude: 5, longitude: 6 });
    expect(received).toEqual([{ latitude: 5, longitude: 6 }]);
  });

  it('ignores a platform error of the one-time request', async () => {
    p.backgroundLocation.getCurrentPosition = () => Promise.reject(new Error('no fix'));
    installHandler();
    await LocationServices.start();
    await settle();
    expect(received).toEqual([]);
    expect(LocationServices.isTracking).toBe(true);
  });
});

describe('services and permission', () => {
  it('on Android with services off shows the GPS dialog whose button opens the location settings', async () => {
    p.device.name = 'android';
    p.locationPermission.enabled = false;
    installHandler();
    await LocationServices.start();
    expect(dialogs.shown.map((d) => [d.message, d.positiveText])).toEqual([[GPS_OFF_MESSAGE, 'تفعيل']]);
    expect(p.backgroundLocation.starts).toEqual([]);
    dialogs.shown[0].onPositive?.();
    await settle();
    expect(p.locationPermission.locationSettingsOpened).toBe(1);

    // Back from the settings with services on: the next start tracks.
    p.locationPermission.enabled = true;
    await LocationServices.start();
    expect(LocationServices.isTracking).toBe(true);
  });

  it('on iOS with services off still runs the permission check', async () => {
    p.device.name = 'ios';
    p.locationPermission.enabled = false;
    p.locationPermission.permission = 'denied';
    await LocationServices.start();
    expect(dialogs.shown.map((d) => d.message)).toEqual([PERMISSION_DENIED_MESSAGE]);
  });

  it.each(['whileInUse', 'always'] as const)('starts the facility with permission %s', async (permission) => {
    p.locationPermission.permission = permission;
    installHandler();
    await LocationServices.start();
    expect(dialogs.shown).toEqual([]);
    expect(LocationServices.isTracking).toBe(true);
  });

  it('does nothing while the permission is undetermined', async () => {
    p.locationPermission.permission = 'undetermined';
    installHandler();
    await LocationServices.start();
    expect(dialogs.shown).toEqual([]);
    expect(p.backgroundLocation.starts).toEqual([]);
  });

  it('when denied asks again from the dialog and checks again', async () => {
    p.locationPermission.permission = 'denied';
    p.locationPermission.requestAnswer = 'whileInUse';
    installHandler();
    await LocationServices.start();
    expect(dialogs.shown.map((d) => [d.message, d.positiveText])).toEqual([
      [PERMISSION_DENIED_MESSAGE, 'منح الصلاحيات'],
    ]);
    expect(LocationServices.isTracking).toBe(false);

    dialogs.shown[0].onPositive?.();
    await settle();
    expect(p.locationPermission.requests).toBe(1);
    expect(LocationServices.isTracking).toBe(true);
  });

  it.each([
    {
      name: 'chooses "precise" when asked again',
      answer: 'whileInUse',
      then: [],
      tracking: true,
      settings: 0,
    },
    {
      name: 'keeps "approximate": the app settings are offered',
      answer: 'approximate',
      then: [PRECISE_SETTINGS_MESSAGE],
      tracking: false,
      settings: 1,
    },
  ] as const)(
    'approximate location only (Android 12+) says precise is needed; the driver $name',
    async (c) => {
      p.locationPermission.permission = 'approximate';
      p.locationPermission.requestAnswer = c.answer;
      installHandler();
      await LocationServices.start();
      // Not started: the plugin would reject NOT_AUTHORIZED.
      expect(p.backgroundLocation.isRunning()).toBe(false);
      expect(dialogs.shown.map((d) => d.message)).toEqual([PRECISE_NEEDED_MESSAGE]);
      dialogs.shown[0].onPositive?.();
      await settle();
      expect(p.locationPermission.requests).toBe(1);
      expect(dialogs.shown.slice(1).map((d) => d.message)).toEqual(c.then);
      dialogs.shown[1]?.onPositive?.();
      await settle();
      expect(p.locationPermission.appSettingsOpened).toBe(c.settings);
      expect(LocationServices.isTracking).toBe(c.tracking);
    },
  );

  it('when denied again after asking shows the dialog again', async () => {
    p.locationPermission.permission = 'denied';
    p.locationPermission.requestAnswer = 'denied';
    await LocationServices.start();
    dialogs.shown[0].onPositive?.();
    await settle();
    expect(dialogs.shown.map((d) => d.message)).toEqual([
      PERMISSION_DENIED_MESSAGE,
      PERMISSION_DENIED_MESSAGE,
    ]);
  });

  it('when denied forever opens the app settings and checks no further', async () => {
    p.locationPermission.permission = 'deniedForever';
    installHandler();
    await LocationServices.start();
    expect(dialogs.shown.map((d) => [d.message, d.positiveText])).toEqual([
      [PERMISSION_DENIED_FOREVER_MESSAGE, 'منح الصلاحيات'],
    ]);
    dialogs.shown[0].onPositive?.();
    await settle();
    expect(p.locationPermission.appSettingsOpened).toBe(1);
    expect(p.locationPermission.requests).toBe(0);
    expect(dialogs.shown).toHaveLength(1);
    expect(p.backgroundLocation.starts).toEqual([]);
  });
});

describe('position documents', () => {
  const at = () => new Date(2024, 4, 6, 9, 3, 7);

  it('updates the driver document and adds one history document per position', async () => {
    await p.documents.setDocument('delivery_men/driver-7', { name: 'Ali', phone: '+967777000001' });
    await writeDriverPosition({ latitude: 15.3, longitude: 44.1 }, at);
    await writeDriverPosition({ latitude: 15.4, longitude: 44.2 }, at);
    await settle();
    expect(p.documents.docs.get('delivery_men/driver-7')).toEqual({
      name: 'Ali',
      phone: '+967777000001',
      Lat: 15.4,
      Lang: 44.2,
      updated_at: '2024-05-06 09:03:07',
    });
    const history = await p.documents.listDocuments('delivery_men/driver-7/delivery_men_addresses');
    expect(history.map((d) => d.data)).toEqual([
      { Lat: 15.3, Lang: 44.1, created_at: '2024-05-06 09:03:07' },
      { Lat: 15.4, Lang: 44.2, created_at: '2024-05-06 09:03:07' },
    ]);
  });

  it('adds the history document when the driver document is missing', async () => {
    await writeDriverPosition({ latitude: 1, longitude: 2 }, at);
    await settle();
    expect(p.documents.docs.has('delivery_men/driver-7')).toBe(false);
    expect(await p.documents.listDocuments('delivery_men/driver-7/delivery_men_addresses')).toHaveLength(1);
  });

  it('keeps going when the store refuses writes', async () => {
    p.documents.failWrites = true;
    await expect(writeDriverPosition({ latitude: 1, longitude: 2 }, at)).resolves.toBeUndefined();
  });

  it.each([
    ['nobody signed in', () => {}],
    [
      'a stored user id that is absent',
      async () => {
        await p.preferences.set('is_registered_with_username', 'true');
      },
    ],
  ])('writes nothing while the account id is unknown (%s)', async (_name, arrange) => {
    p.auth.user = null;
    await arrange();
    const writing = writeDriverPosition({ latitude: 1, longitude: 2 }, at);
    // With nobody signed in the lookup waits for the first sign-in state.
    p.auth.setUser(null);
    await writing;
    await settle();
    expect([...p.documents.docs.keys()]).toEqual([]);
  });

  it('clears the history and keeps the driver document and other drivers', async () => {
    await p.documents.setDocument('delivery_men/driver-7', { name: 'Ali' });
    await p.documents.addDocument('delivery_men/driver-7/delivery_men_addresses', { Lat: 1 });
    await p.documents.addDocument('delivery_men/driver-7/delivery_men_addresses', { Lat: 2 });
    await p.documents.addDocument('delivery_men/driver-8/delivery_men_addresses', { Lat: 3 });
    await clearPositionHistory();
    await settle();
    expect(await p.documents.listDocuments('delivery_men/driver-7/delivery_men_addresses')).toEqual([]);
    expect(p.documents.docs.has('delivery_men/driver-7')).toBe(true);
    expect(await p.documents.listDocuments('delivery_men/driver-8/delivery_men_addresses')).toHaveLength(1);
  });

  it('clearing an empty history deletes nothing', async () => {
    const deleted: string[] = [];
    p.documents.deleteDocument = async (path) => {
      deleted.push(path);
    };
    await clearPositionHistory();
    expect(deleted).toEqual([]);
  });
});
