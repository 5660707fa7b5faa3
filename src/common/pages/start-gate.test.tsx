import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp } from '@ionic/react';
import { installPlatform } from '../../platform';
import { createMemoryPlatform, MemoryUser, type MemoryPlatform } from '../../platform/memory';
import { initLanguage, tr } from '../config/lang-config';
import { AppStrings } from '../core/res/strings';
import { StateEvents, StateProvider } from '../core/utils/state-provider';
import { isDialogShowing, LoadingProvider, showErrorDialog } from '../views/loading';
import { SplashState, StartGate, TOKEN_DELAY_MS, type StartGateHost } from './start-gate';
import { resetSingletons } from '../../test/singletons';

/** A state object that records what the gate asks of it. */
class FakeHost implements StartGateHost {
  calls: string[] = [];
  splash: SplashState[] = [SplashState.SUCCESS];
  screen: string = 'first screen';
  user: MemoryUser | null = new MemoryUser('uid-1');
  failRemoteConfig = false;

  async initLoading() {
    this.calls.push('initLoading');
    return this.splash.shift() ?? SplashState.SUCCESS;
  }
  async startMainPageUI(context: unknown) {
    this.calls.push(`startMainPageUI:${String(context)}`);
    return this.screen;
  }
  getLoadingPage() {
    return 'splash';
  }
  async startFirebaseMessaging() {
    this.calls.push('startFirebaseMessaging');
  }
  async startRemoteConfig() {
    this.calls.push('startRemoteConfig');
    if (this.failRemoteConfig) throw new Error('remote config unavailable');
  }
  async checkAppVersion() {
    this.calls.push('checkAppVersion');
    return true;
  }
  async getCurrentUser() {
    return this.user;
  }
  async sendFirebaseTokenToServer(token?: string) {
    this.calls.push(`sendFirebaseTokenToServer:${token ?? ''}`);
  }
  async dispose() {
    this.calls.push('dispose');
  }
}

let platform: MemoryPlatform;
let host: FakeHost;

const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  platform = createMemoryPlatform();
  installPlatform(platform);
  resetSingletons();
  host = new FakeHost();
  await initLanguage();
  render(
    <IonApp>
      <LoadingProvider>
        <p>screens</p>
      </LoadingProvider>
    </IonApp>,
  );
});

afterEach(() => {
  vi.useRealTimers();
});

function gate(): StartGate {
  const g = new StartGate(host, 'ctx');
  StateProvider.instance.subscribe(g);
  return g;
}

describe('start sequence', () => {
  it('SUCCESS hides any overlay, stops asking for the splash and gives the first screen', async () => {
    await showErrorDialog('left over');
    const g = gate();
    expect(await g.content).toBe('first screen');
    expect(g.showSplash).toBe(false);
    expect(isDialogShowing()).toBe(false);
    expect(host.calls).toEqual(['initLoading', 'startMainPageUI:ctx']);
  });

  it('WAIT gives no screen and keeps the splash due', async () => {
    host.splash = [SplashState.WAIT];
    const g = gate();
    expect(await g.content).toBeNull();
    expect(g.showSplash).toBe(true);
    expect(host.calls).toEqual(['initLoading']);
  });

  it('ERROR asks to try again; the retry button runs the sequence again with the splash', async () => {
    host.splash = [SplashState.ERROR, SplashState.SUCCESS];
    const g = gate();
    expect(await g.content).toBeNull();
    const dialog = page.getByRole('alertdialog');
    await expect.element(dialog.getByText(tr('no_internet_connection'))).toBeVisible();
    await dialog.getByRole('button', { name: 'اعادة المحاولة' }).click();
    expect(await g.content).toBe('first screen');
    expect(host.calls).toEqual(['initLoading', 'initLoading', 'startMainPageUI:ctx']);
  });

  it.each([
    { os: 'android' as const, exits: 1 },
    { os: 'ios' as const, exits: 0 },
  ])('ERROR: the close button leaves the app on $os only', async ({ os, exits }) => {
    platform.device.name = os;
    host.splash = [SplashState.ERROR];
    const g = gate();
    await g.content;
    await page.getByRole('alertdialog').getByRole('button', { name: 'اغلاق' }).click();
    expect(platform.device.exits).toBe(exits);
  });
});

describe('events', () => {
  it('LOGIN_CHANGED decides again without the loading step; SPLASH_REFRESH with it', async () => {
    const g = gate();
    await g.content;
    const redraws = vi.fn();
    g.subscribe(redraws);

    host.screen = 'second screen';
    StateProvider.instance.notify(StateEvents.LOGIN_CHANGED);
    expect(await g.content).toBe('second screen');
    expect(host.calls).toEqual(['initLoading', 'startMainPageUI:ctx', 'startMainPageUI:ctx']);

    await showErrorDialog('shown before the refresh');
    StateProvider.instance.notify(StateEvents.SPLASH_REFRESH);
    expect(await g.content).toBe('second screen');
    expect(host.calls.slice(3)).toEqual(['initLoading', 'startMainPageUI:ctx']);
    expect(isDialogShowing()).toBe(false);
    expect(redraws).toHaveBeenCalledTimes(2);
    expect(g.generation).toBe(3);
  });

  it('REMOTE_CONFIG_CHANGED applies the version gate again; other codes change nothing', async () => {
    const g = gate();
    await g.content;
    const before = g.content;
    StateProvider.instance.notify(StateEvents.REMOTE_CONFIG_CHANGED);
    StateProvider.instance.notify(StateEvents.ORDER_REFRESH);
    StateProvider.instance.notify(StateEvents.CONNECTIVITY_CHANGED);
    await turn();
    expect(host.calls).toEqual(['initLoading', 'startMainPageUI:ctx', 'checkAppVersion']);
    expect(g.content).toBe(before);
  });

  it('after disposal the gate reacts to nothing and the host is disposed', async () => {
    const g = gate();
    await g.content;
    await g.dispose();
    StateProvider.instance.notify(StateEvents.LOGIN_CHANGED);
    expect(host.calls).toEqual(['initLoading', 'startMainPageUI:ctx', 'dispose']);
  });
});

describe('after the first frame', () => {
  async function runDataStep(g: StartGate) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    g.afterFirstFrame();
    g.afterFirstFrame();
    await vi.advanceTimersByTimeAsync(0);
  }

  it('starts messaging and the data step once; the token follows five seconds later', async () => {
    const g = gate();
    await g.content;
    await runDataStep(g);
    expect(host.calls.slice(2)).toEqual(['startFirebaseMessaging', 'startRemoteConfig', 'checkAppVersion']);
    expect(platform.analytics.events.map((e) => e.name)).toEqual(['app_open']);
    await vi.advanceTimersByTimeAsync(TOKEN_DELAY_MS - 1);
    expect(host.calls).not.toContain('sendFirebaseTokenToServer:');
    await vi.advanceTimersByTimeAsync(1);
    expect(host.calls).toContain('sendFirebaseTokenToServer:');
  });

  it.each([
    { case: 'a token is stored', stored: 'tok-1', user: true },
    { case: 'nobody is signed in', stored: null, user: false },
  ])('sends no token when $case', async ({ stored, user }) => {
    if (stored) await platform.preferences.set(AppStrings.FCM_TOKEN, stored);
    if (!user) host.user = null;
    const g = gate();
    await g.content;
    await runDataStep(g);
    await vi.advanceTimersByTimeAsync(TOKEN_DELAY_MS);
    expect(host.calls.filter((c) => c.startsWith('sendFirebaseTokenToServer'))).toEqual([]);
  });

  it('a failed step stops the rest of the data step; the screen stays', async () => {
    host.failRemoteConfig = true;
    const g = gate();
    const screen = await g.content;
    await runDataStep(g);
    await vi.advanceTimersByTimeAsync(TOKEN_DELAY_MS);
    expect(host.calls).not.toContain('checkAppVersion');
    expect(platform.analytics.events).toEqual([]);
    expect(host.calls.filter((c) => c.startsWith('sendFirebaseTokenToServer'))).toEqual([]);
    expect(platform.crash.errors.map((e) => (e.error as Error).message)).toEqual([
      'remote config unavailable',
    ]);
    expect(await g.content).toBe(screen);
  });

  it('a gate disposed before the five seconds are up sends no token', async () => {
    const g = gate();
    await g.content;
    await runDataStep(g);
    await g.dispose();
    await vi.advanceTimersByTimeAsync(TOKEN_DELAY_MS);
    expect(host.calls.filter((c) => c.startsWith('sendFirebaseTokenToServer'))).toEqual([]);
  });
});
