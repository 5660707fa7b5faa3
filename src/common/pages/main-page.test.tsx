import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { MemoryUser } from '../../platform/memory';
import { tr } from '../config/lang-config';
import { LoadingPage } from '../core/pages/loading-page';
import { AppThemes, ThemeState } from '../core/res/themes';
import { AppStrings } from '../core/res/strings';
import { StateEvents, StateProvider } from '../core/utils/state-provider';
import { isDialogShowing, showErrorDialog } from '../views/loading';
import { AppSingleton } from '../../delivery/core/utils/app-singleton';
import { pressBack, setUpWorld, TestApp, type World } from '../../delivery/pages/activate/activate-test-kit';
import { MainPage } from './main-page';

// The main screen is another screen's business: here it only has to appear.
vi.mock('../../delivery/pages/app-main-page/app-main-page', () => ({
  AppMainPage: () => <div data-testid="app-main-page">main screen</div>,
}));

let world: World;

beforeEach(async () => {
  world = await setUpWorld();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const CONSENT = () => page.getByRole('dialog', { name: 'سياسة الخصوصية' });
const AGREE = () => CONSENT().getByRole('button', { name: 'موافق' });
const REFUSE = () => CONSENT().getByRole('button', { name: 'رفض' });
const ACTIVATION = () => page.getByTestId('activate-page');
const MAIN = () => page.getByTestId('app-main-page');
const SPLASH = () => page.getByTestId('splash');

async function start() {
  return render(
    <TestApp>
      <MainPage />
    </TestApp>,
  );
}

const agreed = () => world.platform.preferences.get(AppStrings.privacyPolicyAgreed);

describe('first start', () => {
  it('shows the splash, asks for consent, then the activation screen', async () => {
    start();
    await expect.element(SPLASH()).toBeVisible();
    await expect.element(CONSENT()).toBeVisible();
    await AGREE().click();
    await expect.element(ACTIVATION()).toBeVisible();
    expect(await agreed()).toBe('true');
    expect(isDialogShowing()).toBe(false);
  });

  it('shows the policy sanitised, left to right, and opens its links with the platform', async () => {
    start();
    const policy = CONSENT().getByText('We keep your');
    await expect.element(policy).toBeVisible();
    const box = (policy.element() as HTMLElement).closest('[dir]') as HTMLElement;
    expect(box.getAttribute('dir')).toBe('ltr');
    expect(box.querySelector('img')).toBeNull();
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
    await CONSENT().getByRole('link', { name: 'data' }).click();
    await expect.poll(() => world.platform.links.opened).toEqual(['https://korvane.com/privacy']);
    await expect.element(CONSENT()).toBeVisible();
  });

  it('comes back when a dialog shown over it closes, and a restart meanwhile asks no second time', async () => {
    start();
    await expect.element(CONSENT()).toBeVisible();
    void showErrorDialog('shown over the consent');
    await expect.element(page.getByRole('alertdialog', { name: 'shown over the consent' })).toBeVisible();
    await page.getByRole('button', { name: 'اغلاق' }).click();
    await expect.element(CONSENT()).toBeVisible();
    StateProvider.instance.notify(StateEvents.LOGIN_CHANGED);
    await AGREE().click();
    await expect.element(ACTIVATION()).toBeVisible();
    expect(await agreed()).toBe('true');
    expect(isDialogShowing()).toBe(false);
  });

  it('a back press meant for a dialog shown over the consent does not answer the consent', async () => {
    start();
    await expect.element(CONSENT()).toBeVisible();
    void showErrorDialog('shown over the consent');
    await expect.element(page.getByRole('alertdialog', { name: 'shown over the consent' })).toBeVisible();
    pressBack();
    await page.getByRole('button', { name: 'اغلاق' }).click();
    await expect.element(CONSENT()).toBeVisible();
    expect(world.platform.device.exitRequests).toBe(0);
    expect(await agreed()).toBeNull();
  });

  it('a tap outside the consent does not close it', async () => {
    start();
    await expect.element(CONSENT()).toBeVisible();
    (document.querySelector('.app-overlay-backdrop') as HTMLElement).click();
    await expect.element(CONSENT()).toBeVisible();
  });
});

describe('refusing the consent', () => {
  // iOS rejects exitApp (and App Review rejects apps that quit); a web page cannot close.
  it.each([
    { os: 'ios' as const, answer: () => REFUSE().click(), stored: 'false' },
    { os: 'web' as const, answer: () => REFUSE().click(), stored: 'false' },
    { os: 'ios' as const, answer: async () => pressBack(), stored: null },
  ])(
    'on $os, where the app cannot close itself, a refusal leaves a calm screen that asks again',
    async ({ os, answer, stored }) => {
      world.platform.device.name = os;
      start();
      await expect.element(CONSENT()).toBeVisible();
      await answer();
      const refused = page.getByTestId('consent-refused');
      await expect.element(refused.getByText(tr('privacy_policy_required'))).toBeVisible();
      expect(await agreed()).toBe(stored);
      expect(world.platform.device.exitRequests).toBe(0);
      expect(isDialogShowing()).toBe(false);

      await refused.getByRole('button', { name: tr('review_privacy_policy') }).click();
      await AGREE().click();
      await expect.element(ACTIVATION()).toBeVisible();
      expect(await agreed()).toBe('true');
    },
  );

  it('stores false and leaves the app; the next start asks again', async () => {
    const first = await start();
    await REFUSE().click();
    await expect.poll(() => world.platform.device.exits).toBe(1);
    expect(await agreed()).toBe('false');
    await expect.element(SPLASH()).toBeVisible();
    expect(ACTIVATION().query()).toBeNull();

    await first.unmount();
    start();
    await expect.element(CONSENT()).toBeVisible();
  });

  it('the system back button on the consent counts as no answer: the app leaves, nothing is stored', async () => {
    start();
    await expect.element(CONSENT()).toBeVisible();
    pressBack();
    await expect.poll(() => world.platform.device.exits).toBe(1);
    expect(await agreed()).toBeNull();
  });
});

describe('a driver who has accepted', () => {
  beforeEach(async () => {
    await world.platform.preferences.set(AppStrings.privacyPolicyAgreed, 'true');
  });

  it('and is signed in goes straight to the main screen, without a dialog', async () => {
    world.platform.auth.user = new MemoryUser('uid-1', '+967777000001');
    start();
    await expect.element(MAIN()).toBeVisible();
    expect(isDialogShowing()).toBe(false);
    expect(ACTIVATION().query()).toBeNull();
  });

  it('the main screen follows the one splash directly, not through a second splash of its own', async () => {
    // A screen whose code had to be waited for behind a fallback is held back
    // by React after the fallback shows: the splash would be drawn a second time.
    world.platform.auth.user = new MemoryUser('uid-1', '+967777000001');
    const splashes = new Set<Element>();
    const watch = new MutationObserver(() =>
      document.querySelectorAll('[data-testid="splash"]').forEach((el) => splashes.add(el)),
    );
    watch.observe(document.body, { childList: true, subtree: true });
    try {
      start();
      await expect.element(MAIN()).toBeVisible();
    } finally {
      watch.disconnect();
    }
    expect(splashes.size).toBe(1);
  });

  it('LOGIN_CHANGED after activation shows the main screen; after a logout the activation screen', async () => {
    start();
    await expect.element(ACTIVATION()).toBeVisible();
    world.platform.auth.setUser(new MemoryUser('uid-1'));
    StateProvider.instance.notify(StateEvents.LOGIN_CHANGED);
    await expect.element(MAIN()).toBeVisible();
    expect(ACTIVATION().query()).toBeNull();

    world.platform.auth.setUser(null);
    StateProvider.instance.notify(StateEvents.LOGIN_CHANGED);
    await expect.element(ACTIVATION()).toBeVisible();
    expect(MAIN().query()).toBeNull();
  });

  it('SPLASH_REFRESH hides the dialog shown and decides again', async () => {
    start();
    await expect.element(ACTIVATION()).toBeVisible();
    await showErrorDialog('shown before');
    const initLoading = vi.spyOn(AppSingleton.instance!, 'initLoading');
    StateProvider.instance.notify(StateEvents.SPLASH_REFRESH);
    await expect.element(ACTIVATION()).toBeVisible();
    expect(initLoading).toHaveBeenCalledTimes(1);
    expect(isDialogShowing()).toBe(false);
  });

  it('a failure of the start sequence is shown as its description; the next event starts over', async () => {
    vi.spyOn(AppSingleton.instance!, 'getCurrentUser').mockRejectedValueOnce(
      new Error('sign-in service down'),
    );
    start();
    await expect.element(page.getByRole('alert').getByText('sign-in service down')).toBeVisible();
    StateProvider.instance.notify(StateEvents.LOGIN_CHANGED);
    await expect.element(ACTIVATION()).toBeVisible();
  });

  it('after the first frame the app-open event is logged', async () => {
    start();
    await expect.element(ACTIVATION()).toBeVisible();
    await expect.poll(() => world.platform.analytics.events.map((e) => e.name)).toContain('app_open');
  });
});

describe('splash', () => {
  it.each([
    { state: ThemeState.LIGHT, logo: 'assets/images/logo_primary_512x512.png' },
    { state: ThemeState.NORMAL, logo: 'assets/images/logo_white_512x512.png' },
    { state: ThemeState.DARK, logo: 'assets/images/logo_white_512x512.png' },
  ])('theme $state shows $logo and the maker badge', async ({ state, logo }) => {
    AppThemes.instance.state = state;
    render(
      <TestApp>
        <LoadingPage />
      </TestApp>,
    );
    await expect.element(SPLASH()).toBeVisible();
    const images = [...document.querySelectorAll<HTMLImageElement>('[data-testid="splash"] img')];
    expect(images.map((i) => i.getAttribute('src'))).toEqual([
      logo,
      'packages/common/config/images/developed_by.png',
    ]);
    await expect.element(page.getByRole('status', { name: tr('please_wait') })).toBeVisible();
  });

  it('a splash that takes over from another breathes on in its phase, without starting over', async () => {
    const breathStart = async () => {
      await expect.element(SPLASH()).toBeVisible();
      const logo = document.querySelector('[data-testid="splash"] img')!;
      const [breath] = logo.getAnimations();
      await breath.ready;
      return breath.startTime;
    };
    const first = await render(
      <TestApp>
        <LoadingPage />
      </TestApp>,
    );
    const before = await breathStart();
    await new Promise(requestAnimationFrame);
    await first.unmount();
    await render(
      <TestApp>
        <LoadingPage />
      </TestApp>,
    );
    expect(await breathStart()).toBe(before);
  });

  it("a splash React draws breathes as the page's own does, by its style sheet", async () => {
    // The page's own splash: the markup of index.html in a root of its own.
    const own = document.createElement('div');
    own.id = 'root';
    own.innerHTML = '<div class="loading-page"><div class="loading-page__logo"><img alt=""></div></div>';
    document.body.append(own);
    try {
      render(
        <TestApp>
          <LoadingPage />
        </TestApp>,
      );
      await expect.element(SPLASH()).toBeVisible();
      const logos = [own.querySelector('img')!, document.querySelector('[data-testid="splash"] img')!];
      const breaths = logos.map((logo) => {
        const [breath] = logo.getAnimations();
        breath.pause();
        return breath;
      });
      expect(breaths[0]).toBeInstanceOf(CSSAnimation);
      const looks = (ms: number) =>
        breaths.map((breath, i) => {
          breath.currentTime = ms;
          const style = getComputedStyle(logos[i]);
          return `${style.transform} ${style.opacity}`;
        });
      for (const ms of [0, 300, 900, 1500, 1800, 2400, 3600, 4100]) {
        const [page, drawn] = looks(ms);
        expect(drawn, `${ms} ms`).toBe(page);
      }
    } finally {
      own.remove();
    }
  });

  // Every later splash (the shell's, the gate's) is drawn in the first one's
  // phase: drawn larger than the first, the same logo counts as a new, larger
  // paint for the browser.
  it.each([200, 900, 1700, 2600, 3500])(
    'a splash taking over %i ms into the breath is drawn no larger than the first was',
    async (at) => {
      render(
        <TestApp>
          <LoadingPage />
        </TestApp>,
      );
      await expect.element(SPLASH()).toBeVisible();
      const logo = document.querySelector('[data-testid="splash"] img')!;
      const [breath] = logo.getAnimations();
      breath.pause();
      const widthAt = (ms: number) => {
        breath.currentTime = ms;
        return logo.getBoundingClientRect().width;
      };
      expect(widthAt(at)).toBeLessThanOrEqual(widthAt(0));
    },
  );
});
