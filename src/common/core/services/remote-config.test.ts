import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type PlatformName } from '../../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memory';
import { AppConfig } from '../../config/app-config';
import { tr } from '../../config/lang-config';
import { hideDialog, showLoadingDialog, type LoadingDialogProps } from '../../views/loading';
import { FutureManager, registerHost } from '../../views/loading/loading-manager';
import { keyPrefixOf, UPDATE_DIALOG_DELAY_MS } from './remote-config';
import { Singleton } from '../utils/singleton';
import { StateEvents, StateProvider } from '../utils/state-provider';
import { resetSingletons } from '../../../test/singletons';
import { startFresh } from '../utils/process-state';

const PACKAGE = 'com.korvane.korvanedelivery';
const MIN_KEY = 'korvanedelivery_min_version';
const GATE_TEXT = 'You_cannot_use_the_application_until_you_update_to_the_new_version';

let p: MemoryPlatform;
let state: Singleton;
let events: number[];

function withBuild(buildNumber: string, packageName = PACKAGE) {
  p.packageInfo.info = { appName: 'app', packageName, version: '1.0.0', buildNumber };
}

/** The props of the standard dialogs on screen. */
function dialogsOnScreen(): LoadingDialogProps[] {
  return FutureManager.instance.handles.map((h) => (h.entry.content as { props: LoadingDialogProps }).props);
}

/** Runs the timers due within `ms`, then the overlay's next turn (a zero delay is one millisecond). */
async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await vi.advanceTimersByTimeAsync(1);
}

/** A fetch that completes only when the test says so: the first check runs before it. */
function holdFetch() {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const original = p.remoteConfig.fetch.bind(p.remoteConfig);
  p.remoteConfig.fetch = async () => {
    await gate;
    return original();
  };
  return release;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  p = createMemoryPlatform();
  installPlatform(p);
  resetSingletons();
  registerHost('test-host');
  AppConfig.instance.appStoreIdentifier = '6449021734';
  state = new Singleton();
  events = [];
  // The start gate's listener: every new set of values re-applies the version gate.
  StateProvider.instance.subscribe({
    onStateChanged: (code) => {
      events.push(code);
      if (code === StateEvents.REMOTE_CONFIG_CHANGED) void state.checkAppVersion();
    },
  });
});

afterEach(() => {
  startFresh();
  vi.useRealTimers();
});

describe('keyPrefixOf', () => {
  it.each([
    [PACKAGE, 'korvanedelivery'],
    ['korvanedelivery', 'korvanedelivery'],
    ['a.b.c', 'c'],
  ])('%s → %s', (name, prefix) => {
    expect(keyPrefixOf(name)).toBe(prefix);
  });
});

describe('startRemoteConfig', () => {
  it('reads the package when absent, registers the defaults and announces the fetched values', async () => {
    withBuild('41');
    await state.startRemoteConfig();
    expect(state.appVersion).toBe(41);
    expect(state.appKeyPrefix).toBe('korvanedelivery');
    expect(Singleton.packageInfo?.packageName).toBe(PACKAGE);
    expect(state.remoteConfig).toBe(p.remoteConfig);
    expect(p.remoteConfig.defaults).toEqual({ [MIN_KEY]: 41 });
    await advance(0);
    expect(events).toEqual([StateEvents.REMOTE_CONFIG_CHANGED]);
  });

  it('uses the whole package name as prefix when it has no dot', async () => {
    withBuild('3', 'driverapp');
    await state.startRemoteConfig();
    expect(state.appKeyPrefix).toBe('driverapp');
    expect(p.remoteConfig.defaults).toEqual({ driverapp_min_version: 3 });
  });

  it.each(['1.2', 'abc', ''])('fails on the build number "%s"', async (build) => {
    withBuild(build);
    await expect(state.startRemoteConfig()).rejects.toThrow(/build number/);
    expect(state.remoteConfig).toBeUndefined();
  });

  it('a failed fetch announces nothing and leaves the defaults, which never block', async () => {
    withBuild('5');
    p.remoteConfig.fetchFails = true;
    p.remoteConfig.remote = { [MIN_KEY]: 9 };
    await state.startRemoteConfig();
    await advance(0);
    expect(events).toEqual([]);
    await expect(state.checkAppVersion()).resolves.toBe(true);
  });
});

describe('checkAppVersion', () => {
  it('passes before remote configuration has started', async () => {
    await expect(state.checkAppVersion()).resolves.toBe(true);
  });

  it('a minimum equal to the running build shows no dialog', async () => {
    withBuild('7');
    p.remoteConfig.remote = { [MIN_KEY]: 7 };
    await state.startRemoteConfig();
    await expect(state.checkAppVersion()).resolves.toBe(true);
    await advance(UPDATE_DIALOG_DELAY_MS * 2);
    expect(events).toEqual([StateEvents.REMOTE_CONFIG_CHANGED]);
    expect(dialogsOnScreen()).toEqual([]);
  });

  it('a minimum one above, on a first start, blocks only after the fetch, five seconds after REMOTE_CONFIG_CHANGED', async () => {
    withBuild('7');
    p.remoteConfig.remote = { [MIN_KEY]: 8 };
    const releaseFetch = holdFetch();
    await state.startRemoteConfig();
    await expect(state.checkAppVersion()).resolves.toBe(true);
    await advance(UPDATE_DIALOG_DELAY_MS * 2);
    expect(dialogsOnScreen()).toEqual([]);

    releaseFetch();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([StateEvents.REMOTE_CONFIG_CHANGED]);
    await vi.advanceTimersByTimeAsync(UPDATE_DIALOG_DELAY_MS - 1);
    expect(dialogsOnScreen()).toEqual([]);
    await advance(1);
    expect(dialogsOnScreen()).toEqual([
      expect.objectContaining({
        message: GATE_TEXT,
        autoDismiss: false,
        positiveText: undefined,
        negativeText: tr('update_now'),
      }),
    ]);
  });

  it('a later start, with the higher minimum already active, is blocked by its first check', async () => {
    withBuild('7');
    p.remoteConfig.active = { [MIN_KEY]: 8 };
    holdFetch();
    await state.startRemoteConfig();
    await expect(state.checkAppVersion()).resolves.toBe(false);
    await advance(UPDATE_DIALOG_DELAY_MS);
    expect(dialogsOnScreen()).toHaveLength(1);
  });

  it('two failing checks give one dialog', async () => {
    withBuild('7');
    p.remoteConfig.active = { [MIN_KEY]: 9 };
    holdFetch();
    await state.startRemoteConfig();
    await expect(state.checkAppVersion()).resolves.toBe(false);
    await expect(state.checkAppVersion()).resolves.toBe(false);
    await advance(UPDATE_DIALOG_DELAY_MS);
    expect(dialogsOnScreen()).toHaveLength(1);
  });
});

describe('the update dialog', () => {
  async function blocked(platformName: PlatformName) {
    p.device.name = platformName;
    withBuild('7');
    p.remoteConfig.active = { [MIN_KEY]: 8 };
    holdFetch();
    await state.startRemoteConfig();
    await state.checkAppVersion();
    await advance(UPDATE_DIALOG_DELAY_MS);
    return dialogsOnScreen()[0];
  }

  it.each<[PlatformName, string[]]>([
    ['android', [`https://play.google.com/store/apps/details?id=${PACKAGE}`]],
    ['ios', ['https://apps.apple.com/us/app/id6449021734']],
    ['web', []],
  ])('on %s its button opens the store page and leaves the dialog on screen', async (name, opened) => {
    const dialog = await blocked(name);
    dialog.onNegative!();
    await advance(0);
    expect(p.links.opened).toEqual(opened);
    expect(dialogsOnScreen()).toHaveLength(1);
  });

  it('comes back when other code hides it, and once another overlay that took its place has gone', async () => {
    await blocked('android');
    hideDialog();
    expect(dialogsOnScreen()).toEqual([]);
    await advance(0);
    expect(dialogsOnScreen()).toEqual([expect.objectContaining({ message: GATE_TEXT })]);

    // One dialog at a time: a background request's overlay, then the gate again.
    void showLoadingDialog();
    await advance(0);
    expect(dialogsOnScreen()).toEqual([expect.objectContaining({ message: 'please_wait' })]);
    hideDialog();
    await advance(0);
    expect(dialogsOnScreen()).toEqual([expect.objectContaining({ message: GATE_TEXT })]);
  });
});
