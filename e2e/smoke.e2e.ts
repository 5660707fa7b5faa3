import { test, expect } from './support/test';
import { saveScreenshot } from './support/screens';

test('the built app starts in Chromium and shows the splash', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await saveScreenshot(page, 'smoke-splash');
  expect(errors).toEqual([]);
});

test('the page draws the splash before its script arrives, just where the app then draws its own', async ({
  page,
}) => {
  // The entry is held back until the page's own splash has been read.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/index-*.js', async (route) => {
    await held;
    await route.continue();
  });
  // Read once the browser has them: an image's chosen source once it has loaded, and an
  // animation's start time once it is ready (a pending animation has none until its first frame).
  const looks = () =>
    page.evaluate(async () => {
      const splashes = document.querySelectorAll('.loading-page');
      const splash = splashes[splashes.length - 1];
      const logo = splash.querySelector<HTMLImageElement>('.loading-page__logo img')!;
      const badge = splash.querySelector<HTMLImageElement>('.loading-page__band img')!;
      await Promise.all([logo.decode(), badge.decode()]);
      const breath = logo.getAnimations()[0];
      await breath?.ready;
      const box = (selector: string) => {
        const el = splash.querySelector<HTMLElement>(selector) ?? (splash as HTMLElement);
        const r = el.getBoundingClientRect();
        return {
          x: r.x,
          y: r.y,
          width: r.width,
          height: r.height,
          background: getComputedStyle(el).backgroundColor,
        };
      };
      return {
        lang: `${document.documentElement.lang} ${document.documentElement.dir}`,
        role: `${splash.getAttribute('role')} ${splash.getAttribute('aria-label')}`,
        page: box(':scope'),
        logoArea: box('.loading-page__logo'),
        band: box('.loading-page__band'),
        badge: box('.loading-page__band img'),
        gap: box('.loading-page__gap'),
        // Layout size: the logo's breathing scales its drawn box.
        logo: { width: logo.offsetWidth, height: logo.offsetHeight, src: new URL(logo.currentSrc).pathname },
        badgeSrc: new URL(badge.currentSrc).pathname,
        // A new logo element would start its breathing over: a twitch at the hand-over.
        breathStart: breath?.startTime ?? null,
      };
    });
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('#root > .loading-page')).toBeVisible();
  const before = await looks();
  expect(before.breathStart).not.toBeNull();
  expect(await page.getByTestId('splash').count()).toBe(0);
  release();
  await expect(page.getByTestId('splash')).toBeVisible();
  expect(await page.locator('.loading-page').count()).toBe(1);
  const after = await looks();
  expect(after).toEqual(before);
  expect(after.role).toBe('status يرجى الانتظار…');
});

test.describe('the built page', () => {
  test.use({ allowCspViolations: true });

  test('refuses inline scripts and frames, and every journey would hear of it', async ({
    page,
    cspViolations,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    const outcome = await page.evaluate(() => {
      const inline = document.createElement('script');
      inline.textContent = 'window.__inlineRan = true';
      document.head.append(inline);
      const frame = document.createElement('iframe');
      frame.src = 'https://example.com/';
      document.body.append(frame);
      return { inline: (window as { __inlineRan?: boolean }).__inlineRan === true };
    });
    expect(outcome).toEqual({ inline: false });
    await expect
      .poll(() =>
        cspViolations()
          .map((v) => v.directive)
          .sort(),
      )
      .toEqual(['frame-src', 'script-src-elem']);
  });
});

test("the start's scripts ask the engine to compile them whole, a later screen's do not", async ({
  request,
}) => {
  const hint = '//# allFunctionsCalledOnLoad\n';
  const html = await (await request.get('/')).text();
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  expect(entry).toBeTruthy();
  const entryCode = await (await request.get(entry!)).text();
  const code = async (path: string) => (await request.get(`/${path}`)).text();
  // A file loaded later is named in the preload table of the one that loads it.
  const named = (loader: string, screen: string) => {
    const file = new RegExp(`assets/${screen}-[\\w-]+\\.js`).exec(loader)?.[0];
    if (!file) throw new Error(`no chunk of ${screen} is named`);
    return file;
  };
  expect(entryCode.startsWith(hint)).toBe(true);
  for (const preload of html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g))
    expect((await code(preload[1])).startsWith(hint), preload[1]).toBe(true);
  const mainScreen = await code(named(entryCode, 'app-main-page'));
  expect(mainScreen.startsWith(hint)).toBe(true);
  expect((await code(named(mainScreen, 'order-details-page'))).startsWith(hint)).toBe(false);
});

test('the entry style sheet declares each font face once', async ({ request }) => {
  const html = await (await request.get('/')).text();
  const sheet = /<link rel="stylesheet"[^>]*href="([^"]+)"/.exec(html)?.[1];
  expect(sheet).toBeTruthy();
  const css = await (await request.get(sheet!)).text();
  const faces = css.match(/@font-face\s*{[^}]*}/g) ?? [];
  expect(faces.length).toBeGreaterThan(0);
  expect(faces.length).toBe(new Set(faces).size);
});
