import { readFileSync } from 'node:fs';
import { test, expect, type APIRequestContext, type Page } from './support/test';
import { saveScreenshot } from './support/screens';

// Push messages from the sandbox reach the open app as notifications, and an
// operator who raises the minimum build blocks the app with the update dialog.

const text: Record<string, string> = {
  ...(JSON.parse(readFileSync('src/common/config/locales/ar.json', 'utf8')) as Record<string, string>),
  ...(JSON.parse(readFileSync('src/delivery/config/locales/ar.json', 'utf8')) as Record<string, string>),
};
const DRIVER_PHONE = '+967777000001';
const MIN_VERSION_KEY = 'korvanedelivery_min_version';

interface ShownNotification {
  title: string;
  body: string;
  image: string | null;
}

declare global {
  interface Window {
    __shownNotifications: ShownNotification[];
  }
}

/** Every notification the page shows is recorded instead of reaching the desktop. */
function captureNotifications(page: Page) {
  return page.addInitScript(() => {
    window.__shownNotifications = [];
    class RecordedNotification extends EventTarget {
      static readonly permission = 'granted';
      static requestPermission() {
        return Promise.resolve('granted');
      }
      onclick: ((ev: Event) => void) | null = null;
      constructor(
        readonly title: string,
        options: NotificationOptions & { image?: string } = {},
      ) {
        super();
        window.__shownNotifications.push({ title, body: options.body ?? '', image: options.image ?? null });
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', {
      value: RecordedNotification,
      configurable: true,
      writable: true,
    });
  });
}

const shown = (page: Page) => page.evaluate(() => window.__shownNotifications);

async function sandbox<T>(
  request: APIRequestContext,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  data?: unknown,
) {
  const response = await request.fetch(path, { method, data });
  expect(response.ok(), `${method} ${path}: ${await response.text()}`).toBe(true);
  return (await response.json()) as T;
}

interface DriverState {
  uid: string;
  phone: string;
  push_token: string | null;
}

async function seededDriver(request: APIRequestContext): Promise<DriverState> {
  const { drivers } = await sandbox<{ drivers: DriverState[] }>(request, 'GET', '/sandbox/control/state');
  const driver = drivers.find((d) => d.phone === DRIVER_PHONE);
  if (!driver) throw new Error(`The sandbox has no driver ${DRIVER_PHONE}`);
  return driver;
}

/** A fresh sandbox, the consent accepted, the seeded driver signed in on the main screen. */
async function signIn(page: Page) {
  await sandbox(page.request, 'POST', '/sandbox/control/reset');
  await page.goto('/');
  await page.getByRole('button', { name: 'موافق' }).click();
  await page.getByRole('textbox', { name: text.PhoneNumber, exact: true }).fill(DRIVER_PHONE.slice(4));
  await page.getByRole('button', { name: text.Send }).click();
  await page.getByRole('textbox', { name: text.ActivationCode, exact: true }).fill('123456');
  await page.getByRole('button', { name: text.Activate }).click();
  await expect(page.getByTestId('activate-page')).toHaveCount(0, { timeout: 20_000 });
}

/** The device token the app registered with the service (five seconds after the data step). */
async function registeredToken(page: Page): Promise<string> {
  let token: string | null = null;
  await expect
    .poll(async () => (token = (await seededDriver(page.request)).push_token), { timeout: 30_000 })
    .not.toBeNull();
  await expect
    .poll(
      async () =>
        (await sandbox<{ connected: number }>(page.request, 'GET', `/sandbox/push/devices/${token}`))
          .connected,
    )
    .toBeGreaterThan(0);
  return token!;
}

test.describe('push messages', () => {
  test.beforeEach(async ({ page }) => {
    await captureNotifications(page);
    await signIn(page);
  });

  test('a message sent while the app is open is shown with its title and body', async ({ page }) => {
    await registeredToken(page);
    const driver = await seededDriver(page.request);
    await sandbox(page.request, 'POST', '/sandbox/push/send', {
      account_id: driver.uid,
      notification: { title: 'طلب جديد', body: 'لديك طلب من سوق الخير', color: '#EB1E49' },
      data: { type: 'order' },
    });
    await expect
      .poll(() => shown(page))
      .toEqual([{ title: 'طلب جديد', body: 'لديك طلب من سوق الخير', image: null }]);

    // A data-only message without a title is not shown.
    await sandbox(page.request, 'POST', '/sandbox/push/send', {
      account_id: driver.uid,
      data: { body: 'بلا عنوان' },
    });
    await sandbox(page.request, 'POST', '/sandbox/push/send', {
      account_id: driver.uid,
      notification: { title: 'ثانية', body: 'بعد الرسالة الصامتة' },
    });
    await expect.poll(async () => (await shown(page)).map((n) => n.title)).toEqual(['طلب جديد', 'ثانية']);
    await saveScreenshot(page, 'push-main-after-messages');
  });

  test('a message whose picture cannot be downloaded still shows its title and body', async ({ page }) => {
    const token = await registeredToken(page);
    await sandbox(page.request, 'POST', '/sandbox/push/send', {
      token,
      notification: {
        title: 'عرض اليوم',
        body: 'الصورة غير متاحة',
        image: new URL('/sandbox/assets/no-such-picture.png', page.url()).href,
      },
    });
    await expect
      .poll(() => shown(page))
      .toEqual([{ title: 'عرض اليوم', body: 'الصورة غير متاحة', image: null }]);
  });
});

test('raising the minimum build blocks the app with an update dialog that nothing closes', async ({
  page,
}) => {
  await signIn(page);
  await sandbox(page.request, 'PUT', '/sandbox/remote-config', { values: { [MIN_VERSION_KEY]: 2 } });

  // The next start checks with the values of the earlier one, then fetches the
  // raised minimum; five seconds after that check the dialog blocks the app.
  await page.reload();
  const dialog = page.getByRole('alertdialog').filter({
    hasText: text.You_cannot_use_the_application_until_you_update_to_the_new_version,
  });
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  const update = dialog.getByRole('button', { name: text.update_now });
  await expect(update).toBeVisible();
  await expect(dialog.getByRole('button')).toHaveCount(1);
  await saveScreenshot(page, 'push-update-dialog');

  // Backdrop tap, Escape, the system back button, the update button itself.
  await page.mouse.click(8, 8);
  await page.keyboard.press('Escape');
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await update.click();
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(1);

  // The service keeps the activated minimum: the following start is blocked by its first check.
  await page.reload();
  await expect(dialog).toBeVisible({ timeout: 20_000 });
});
