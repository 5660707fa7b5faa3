import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform';
import { createMemoryPlatform, MemoryUser, type MemoryPlatform } from '../../../platform/memory';
import { LocationServices } from '../views/location-services';
import { writeDriverPosition } from './driver-positions';
import { LocationDisclosure } from '../views/location-disclosure';
import {
  HUNG_AFTER_MS,
  LATE_AFTER_MS,
  lateAt,
  TrackingHealth,
  trackingHealthState,
  type TrackingHealthFigures,
  type TrackingStopReason,
} from './tracking-health';
import { startFresh } from '../../../common/core/utils/process-state';

vi.mock('../../../common/views/loading', () => ({ showNormalDialog: () => {} }));

const T0 = 1_000_000;
const idle = { refusing: false, oldestWaitingSince: null };
const running = (
  owedSince: number | null,
  more: Partial<TrackingHealthFigures> = {},
): TrackingHealthFigures => ({
  running: true,
  owedSince,
  stopReason: null,
  ...idle,
  ...more,
});
const notRunning = (stopReason: TrackingStopReason | null = null): TrackingHealthFigures => ({
  running: false,
  owedSince: null,
  stopReason,
  ...idle,
});

describe('the indicator state', () => {
  it.each<[string, boolean, TrackingHealthFigures, number, ReturnType<typeof trackingHealthState>]>([
    ['offline shows nothing, even with tracking running', false, running(T0), T0 + LATE_AFTER_MS * 2, null],
    ['offline with nothing running', false, notRunning(), T0, null],
    ['online, tracking not running', true, notRunning(), T0, 'stopped'],
    ['online, declined disclosure', true, notRunning('disclosureDeclined'), T0, 'stopped'],
    [
      'running, but the last start found the location switched off',
      true,
      running(null, { stopReason: 'servicesOff' }),
      T0,
      'stopped',
    ],
    ['running, the last write refused', true, running(null, { refusing: true }), T0, 'failing'],
    [
      'running, refused and waiting too',
      true,
      running(T0, { refusing: true, oldestWaitingSince: T0 }),
      T0 + HUNG_AFTER_MS,
      'failing',
    ],
    [
      'running, a write waiting just under the limit',
      true,
      running(T0, { oldestWaitingSince: T0 }),
      T0 + HUNG_AFTER_MS - 1,
      'reporting',
    ],
    [
      'running, a write waiting at the limit',
      true,
      running(T0, { oldestWaitingSince: T0 }),
      T0 + HUNG_AFTER_MS,
      'late',
    ],
    ['stopped wins over refused writes', true, { ...notRunning(), refusing: true }, T0, 'stopped'],
    ['running, last position saved', true, running(null), T0 + LATE_AFTER_MS * 10, 'reporting'],
    [
      'running, first fix still owed just before the limit',
      true,
      running(T0),
      T0 + LATE_AFTER_MS - 1,
      'reporting',
    ],
    ['running, first fix owed at the limit', true, running(T0), T0 + LATE_AFTER_MS, 'late'],
    [
      'running, positions received but none saved for long',
      true,
      running(T0),
      T0 + LATE_AFTER_MS + 60_000,
      'late',
    ],
  ])('%s', (_name, online, figures, now, expected) => {
    expect(trackingHealthState(online, figures, now)).toBe(expected);
  });

  it('turns late exactly when a save is owed for the threshold or a write waits too long, never while stopped or up to date', () => {
    expect(lateAt(running(T0))).toBe(T0 + LATE_AFTER_MS);
    expect(lateAt(running(T0, { oldestWaitingSince: T0 + 1000 }))).toBe(T0 + 1000 + HUNG_AFTER_MS);
    expect(lateAt(running(null, { oldestWaitingSince: T0 }))).toBe(T0 + HUNG_AFTER_MS);
    expect(lateAt(running(null))).toBeNull();
    expect(lateAt({ ...notRunning(), owedSince: T0 })).toBeNull();
    expect(lateAt(running(T0, { stopReason: 'permissionDenied' }))).toBeNull();
  });

  it('the threshold leaves room for a walking driver past the distance filter and for the first fix', () => {
    // 100 m at walking pace (1.4 m/s) and the 100 s wait for the first position.
    expect(LATE_AFTER_MS).toBeGreaterThan((100 / 1.4) * 1000 * 2);
    expect(LATE_AFTER_MS).toBeGreaterThan(100_000);
  });
});

describe('figures recorded from what the tracking already does', () => {
  let p: MemoryPlatform;
  let health: TrackingHealth;

  async function settle(): Promise<void> {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  }

  beforeEach(() => {
    p = createMemoryPlatform();
    p.auth.user = new MemoryUser('driver-7');
    p.documents.docs.set('delivery_men/driver-7', { name: 'x' });
    installPlatform(p);
    startFresh();
    // The disclosure before the permission check has tests of its own.
    LocationDisclosure.accept();
    health = TrackingHealth.instance;
    LocationServices.onLocationChange = (position) => void writeDriverPosition(position);
  });

  it('counts received and saved positions and the writes still waiting, with no write of its own', async () => {
    await LocationServices.start();
    await settle();
    expect(health.running).toBe(true);
    // The one-time position: received, its two writes resolved.
    expect(health.lastReceived).not.toBeNull();
    expect(health.lastSavedAt).not.toBeNull();
    expect(health.owedSince).toBeNull();
    expect(health.pendingWrites).toBe(0);
    const writesBefore = p.documents.docs.size;

    // Writes that never settle (the store keeps them while offline).
    const update = p.documents.updateDocument.bind(p.documents);
    const add = p.documents.addDocument.bind(p.documents);
    p.documents.updateDocument = () => new Promise(() => {});
    p.documents.addDocument = () => new Promise(() => {});
    p.backgroundLocation.move({ latitude: 15.4, longitude: 44.2, accuracy: 12 });
    p.backgroundLocation.move({ latitude: 15.5, longitude: 44.2, accuracy: 8 });
    await settle();
    expect(health.pendingWrites).toBe(4);
    expect(health.lastReceived?.accuracy).toBe(8);
    const owed = health.owedSince;
    expect(owed).not.toBeNull();
    // Held writes turn it late long before the owed position would.
    expect(lateAt(health)).toBe(health.oldestWaitingSince! + HUNG_AFTER_MS);
    expect(health.oldestWaitingSince! + HUNG_AFTER_MS).toBeLessThan(owed! + LATE_AFTER_MS);

    // Failing writes are not waiting, and they do not count as saved.
    const savedAt = health.lastSavedAt;
    p.documents.updateDocument = update;
    p.documents.addDocument = add;
    p.documents.failWrites = true;
    p.backgroundLocation.move({ latitude: 15.6, longitude: 44.2, accuracy: 5 });
    await settle();
    expect(health.pendingWrites).toBe(4);
    expect(health.lastSavedAt).toBe(savedAt);
    expect(health.owedSince).toBe(owed);
    expect(health.refusedWrites).toBe(2);
    expect(trackingHealthState(true, health, Date.now())).toBe('failing');
    // Only the handler's own documents were written (one driver document, one history per saved position).
    expect(p.documents.docs.size).toBe(writesBefore);
  });

  it('a refused write fails at once and a save of the same document mends it; the refusals stay counted', async () => {
    await LocationServices.start();
    await settle();
    expect(trackingHealthState(true, health, Date.now())).toBe('reporting');
    // The driver document refuses, the history still takes the position.
    const update = p.documents.updateDocument.bind(p.documents);
    p.documents.updateDocument = () => Promise.reject(new Error('permission-denied'));
    p.backgroundLocation.move({ latitude: 15.4, longitude: 44.2 });
    await settle();
    expect(health.refusedWrites).toBe(1);
    expect(health.lastSavedAt).not.toBeNull();
    expect(trackingHealthState(true, health, Date.now())).toBe('failing');
    p.documents.updateDocument = update;
    p.backgroundLocation.move({ latitude: 15.5, longitude: 44.2 });
    await settle();
    expect(trackingHealthState(true, health, Date.now())).toBe('reporting');
    expect(health.refusedWrites).toBe(1);
  });

  it('a write that waits past the limit is late at once; its save brings reporting back', async () => {
    await LocationServices.start();
    await settle();
    let release = () => {};
    const add = p.documents.addDocument.bind(p.documents);
    p.documents.addDocument = (path, data) =>
      new Promise((resolve) => (release = () => void add(path, data).then(resolve)));
    const startedAt = Date.now();
    p.backgroundLocation.move({ latitude: 15.4, longitude: 44.2 });
    await settle();
    expect(health.oldestWaitingSince).toBeGreaterThanOrEqual(startedAt);
    expect(trackingHealthState(true, health, startedAt + HUNG_AFTER_MS - 1000)).toBe('reporting');
    expect(trackingHealthState(true, health, health.oldestWaitingSince! + HUNG_AFTER_MS)).toBe('late');
    release();
    await settle();
    expect(health.oldestWaitingSince).toBeNull();
    expect(trackingHealthState(true, health, Date.now() + HUNG_AFTER_MS)).toBe('reporting');
  });

  it('the wait before late is a few seconds', () => {
    expect(HUNG_AFTER_MS).toBeGreaterThanOrEqual(2000);
    expect(HUNG_AFTER_MS).toBeLessThanOrEqual(10_000);
  });

  it.each([
    [
      'location switched off',
      () => {
        p.locationPermission.enabled = false;
      },
      'servicesOff',
    ],
    [
      'permission denied',
      () => {
        p.locationPermission.permission = 'denied';
      },
      'permissionDenied',
    ],
    [
      'permission denied for good',
      () => {
        p.locationPermission.permission = 'deniedForever';
      },
      'permissionDeniedForever',
    ],
    ['disclosure declined', () => {}, 'disclosureDeclined'],
  ] satisfies [string, () => void, TrackingStopReason][])(
    'a start stopped by %s says why',
    async (_name, arrange, reason) => {
      arrange();
      // The disclosure's own dialog has tests of its own; here only its answer matters.
      const allows = vi
        .spyOn(LocationDisclosure, 'allowsPermissionCheck')
        .mockResolvedValue(reason !== 'disclosureDeclined');
      await LocationServices.start();
      allows.mockRestore();
      expect(health.running).toBe(false);
      expect(health.stopReason).toBe(reason);
      expect(trackingHealthState(true, health, Date.now())).toBe('stopped');
    },
  );

  it('a later start that gets through clears the reason; going offline stops the figures', async () => {
    await LocationServices.start();
    p.locationPermission.enabled = false;
    await LocationServices.start();
    expect(health.running).toBe(true);
    expect(health.stopReason).toBe('servicesOff');
    p.locationPermission.enabled = true;
    await LocationServices.start();
    expect(health.stopReason).toBeNull();
    LocationServices.cancel();
    expect(health.running).toBe(false);
    expect(trackingHealthState(false, health, Date.now())).toBeNull();
  });
});
