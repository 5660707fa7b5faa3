import { test, expect, type APIRequestContext, type Page } from './support/test';
import { saveScreenshot } from './support/screens';
import { captureNotifications, shownNotifications } from './support/notifications';
import { sandboxCall } from './support/quality';
import { DRIVER, ar, resetSandbox, signInAsDriver } from './support/session';

// Push messages from the sandbox reach the open app as notifications, and an
// operator who raises the minimum build blocks the app with the update dialog.

const MIN_VERSION_KEY = 'korvanedelivery_min_version';

interface DriverState {
  uid: string;
  phone: string;
  push_token: string | null;
}

async function seededDriver(request: APIRequestContext): Promise<DriverState> {
  const { drivers } = await sandboxCall<{ drivers: DriverState[] }>(request, 'GET', '/sandbox/control/state');
  const driver = drivers.find((d) => d.phone === DRIVER.phone);
  if (!driver) throw new Error(`The sandbox has no driver ${DRIVER.phone}`);
  return driver;
}

/** A fresh sandbox, the consent accepted, the seeded driver signed in on the main screen. */
async function signIn(page: Page) {
  await resetSandbox(page.request);
  await signInAsDriver(page);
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
        (await sandboxCall<{ connected: number }>(page.request, 'GET', `/sandbox/push/devices/${token}`))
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
    await sandboxCall(page.request, 'POST', '/sandbox/push/send', {
      account_id: driver.uid,
      notification: { title: 'طلب جديد', body: 'لديك طلب من سوق الخير', color: '#EB1E49' },
      data: { type: 'order' },
    });
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([{ title: 'طلب جديد', body: 'لديك طلب من سوق الخير', image: null }]);

    // A data-only message without a title is not shown.
    await sandboxCall(page.request, 'POST', '/sandbox/push/send', {
      account_id: driver.uid,
      data: { body: 'بلا عنوان' },
    });
    await sandboxCall(page.request, 'POST', '/sandbox/push/send', {
      account_id: driver.uid,
      notification: { title: 'ثانية', body: 'بعد الرسالة الصامتة' },
    });
    await expect
      .poll(async () => (await shownNotifications(page)).map((n) => n.title))
      .toEqual(['طلب جديد', 'ثانية']);
    await saveScreenshot(page, 'push-main-after-messages');
  });

  test('a message with a picture shows it after the app has removed its downloaded file', async ({
    page,
  }) => {
    const token = await registeredToken(page);
    await sandboxCall(page.request, 'POST', '/sandbox/push/send', {
      token,
      notification: {
        title: 'عرض اليوم',
        body: 'بصورة',
        image: new URL('/sandbox/assets/banner.png', page.url()).href,
      },
    });
    await expect.poll(async () => (await shownNotifications(page)).length).toBe(1);
    const [shown] = await shownNotifications(page);
    expect(shown).toMatchObject({
      title: 'عرض اليوم',
      body: 'بصورة',
      image: expect.stringMatching(/^blob:/),
    });
    // The browser draws the picture from the notification's own copy, whatever became of the file.
    const width = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return img.naturalWidth;
    }, shown.image!);
    expect(width).toBeGreaterThan(0);
  });

  test('a message whose picture cannot be downloaded still shows its title and body', async ({ page }) => {
    const token = await registeredToken(page);
    await sandboxCall(page.request, 'POST', '/sandbox/push/send', {
      token,
      notification: {
        title: 'عرض اليوم',
        body: 'الصورة غير متاحة',
        image: new URL('/sandbox/assets/no-such-picture.png', page.url()).href,
      },
    });
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([{ title: 'عرض اليوم', body: 'الصورة غير متاحة', image: null }]);
  });
});

test('raising the minimum build blocks the app with an update dialog that nothing closes', async ({
  page,
}) => {
  await signIn(page);
  await sandboxCall(page.request, 'PUT', '/sandbox/remote-config', { values: { [MIN_VERSION_KEY]: 2 } });

  // The next start checks with the values of the earlier one, then fetches the
  // raised minimum; five seconds after that check the dialog blocks the app.
  await page.reload();
  const dialog = page.getByRole('alertdialog').filter({
    hasText: ar('You_cannot_use_the_application_until_you_update_to_the_new_version'),
  });
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  const update = dialog.getByRole('button', { name: ar('update_now') });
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
