// A driver's first day on a phone: the built app with the Capacitor adapters,
// at the WebView's origin, under the production page's policy, with the
// native side scripted at the bridge, against the sandbox on another origin.
import { test, expect, PHONE, type Page } from './support/phone';
import { back, settle } from '../support/quality';
import { details, saveOnTheWay, snackBar } from '../support/locators';
import { DRIVER, acceptConsent, activationScreen, ar, mainScreen } from '../support/session';
import { CHECKLIST } from '../../src/delivery/pages/order/checklist-items';

/** The seeded order that is new and paid cash. */
const NEW_CASH = 1001;
const START = { latitude: 15.3547, longitude: 44.2066 };
const NEXT = { latitude: 15.3647, longitude: 44.2066 };
const LATER = { latitude: 15.3747, longitude: 44.2166 };

async function sandbox<T>(method: string, path: string, body?: unknown): Promise<T> {
  const reply = await fetch(`${PHONE.sandboxUrl}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(reply.ok, `${method} ${path} answered ${reply.status}`).toBe(true);
  return (await reply.json()) as T;
}

async function positions(): Promise<string[]> {
  const reply = await fetch(
    `${PHONE.sandboxUrl}/sandbox/documents/delivery_men/${DRIVER.uid}/delivery_men_addresses`,
  );
  if (reply.status === 404) return [];
  const { documents } = (await reply.json()) as { documents: { data: { Lat: number; Lang: number } }[] };
  return documents.map((d) => `${d.data.Lat},${d.data.Lang}`);
}

/** The WebViews' own user agents: Ionic picks its mode (md, ios) from them. */
const USER_AGENTS = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/AP2A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.6478.71 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
} as const;

/** The seeded driver through the activation screen, up to the main screen. */
async function signIn(page: Page): Promise<void> {
  const screen = activationScreen(page);
  await screen.getByRole('textbox', { name: ar('PhoneNumber'), exact: true }).fill(DRIVER.localNumber);
  await screen.getByRole('button', { name: ar('Send') }).click();
  const code = screen.getByRole('textbox', { name: ar('ActivationCode'), exact: true });
  await expect(code).toBeVisible();
  await code.fill(DRIVER.code);
  await screen.getByRole('button', { name: ar('Activate') }).click();
  await expect(mainScreen(page)).toBeVisible();
}

/** The seeded driver is online from yesterday: off (with the reason the service asks for), then on. */
async function switchOnline(page: Page): Promise<void> {
  if (await mainScreen(page).isChecked()) {
    await mainScreen(page).click();
    await page.getByRole('textbox', { name: ar('Note') }).fill('بداية الدوام');
    await page.getByRole('button', { name: ar('Save') }).click();
    await expect(mainScreen(page)).not.toBeChecked();
  }
  await mainScreen(page).click();
  await expect(snackBar(page)).toContainText('تم تغيير حالتك الى متصل');
}

for (const os of ['android', 'ios'] as const) {
  test.describe(os, () => {
    test.use({ os, userAgent: USER_AGENTS[os], isMobile: true, hasTouch: true });

    test('first start to online: consent, phone sign-in, orders, a call, a status change, a push, positions', async ({
      page,
      native,
    }) => {
      const shot = (name: string) => page.screenshot({ path: `test-results/phone/${os}/${name}.png` });
      await page.goto(`${PHONE.pageOrigin}/`);
      await expect(page.getByRole('dialog', { name: 'سياسة الخصوصية' })).toBeVisible();
      await settle(page);
      await shot('01-consent');

      // First start: the consent, and no notification prompt over it.
      await acceptConsent(page);
      expect(
        native.calls.filter(
          (c) => c.methodName === 'requestPermissions' && c.pluginId === 'FirebaseMessaging',
        ),
      ).toEqual([]);

      // Phone sign-in: reachability, the SMS code through the native SDK, "login" through native HTTP.
      await signIn(page);
      await shot('02-main-asks-notifications');
      expect(native.httpRequests.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toContain(
        'POST /api/v5/delivery/login',
      );

      // On the main screen, the notification permission with its reason.
      const why = page.getByText(ar('notifications_why'));
      await expect(why).toBeVisible();
      await page.getByRole('button', { name: ar('notifications_allow') }).click();
      await expect(why).toBeHidden();
      await expect
        .poll(
          async () =>
            (await sandbox<{ push_token: string | null }>('GET', `/sandbox/control/drivers/${DRIVER.uid}`))
              .push_token,
        )
        .toBeTruthy();

      // Sharing the app (the store page; Android only offers it).
      if (os === 'android') {
        await page.getByRole('button', { name: 'القائمة' }).click();
        await page.locator('ion-popover ion-item', { hasText: ar('share_app') }).click();
        await expect
          .poll(() => native.callsOf('Share', 'share').map((o) => o.text))
          .toEqual(['https://play.google.com/store/apps/details?id=com.korvane.korvanedelivery']);
      }

      // The orders, one order's details, and a call to its market.
      await page.locator(`button.order-row[data-order-id="${NEW_CASH}"]`).click();
      await expect(details(page)).toBeVisible();
      await shot('03-order-details');
      await details(page).getByTestId('market-phone').click();
      await expect.poll(() => native.opened.filter((url) => url.startsWith('tel:'))).toHaveLength(1);

      // A status change: on the way, with the paper invoice's number.
      for (const item of CHECKLIST) await details(page).getByRole('checkbox', { name: item.label }).click();
      await saveOnTheWay(page, '4512');
      await expect(page.getByTestId('order-header-status')).toHaveText('في الطريق الى الزبون');

      // A push while the app is in the foreground: shown as a local notification.
      await sandbox('POST', '/sandbox/push/send', {
        account_id: DRIVER.uid,
        notification: { title: 'طلب جديد', body: 'طلب رقم 2001 بانتظارك' },
      });
      await expect.poll(() => native.scheduled.map((n) => n.title)).toContain('طلب جديد');

      // Online: the switch, then positions from the background-location plugin reach the document store.
      await back(page);
      await expect(mainScreen(page)).toBeVisible();
      await switchOnline(page);
      await expect.poll(() => native.isTracking).toBe(true);
      await native.move(START);
      await native.move(NEXT);
      await expect.poll(positions).toEqual(expect.arrayContaining([`${NEXT.latitude},${NEXT.longitude}`]));
      await shot('04-online');

      if (os === 'android') {
        // Back on the main screen while online: the app goes to the back, the tracking goes on
        // (finishing the activity would stop the background-location service with it).
        await native.pressBack();
        await expect.poll(() => native.minimized).toBe(1);
        expect(native.finished).toBe(false);
        await native.move(LATER);
        await expect
          .poll(positions)
          .toEqual(expect.arrayContaining([`${LATER.latitude},${LATER.longitude}`]));
      }
    });

    test.describe('refused', () => {
      test.use({ nativeOptions: { notificationAnswer: 'denied', approximateLocation: true } });

      test('notifications refused, approximate location: the app says why and shows the ways back', async ({
        page,
        native,
      }) => {
        const shot = (name: string) => page.screenshot({ path: `test-results/phone/${os}/${name}.png` });
        await page.goto(`${PHONE.pageOrigin}/`);
        await acceptConsent(page);
        await signIn(page);
        if (os === 'android') {
          // Google Play's disclosure comes before the location permission is looked at.
          await page.getByRole('button', { name: 'موافق، متابعة' }).click();
          // Only "approximate" allowed: the plugin would refuse to start; the driver is told and asked.
          const precise = page.getByText('سُمح للتطبيق بموقعك التقريبي فقط', { exact: false });
          await expect(precise).toBeVisible();
          await settle(page);
          await shot('05-precise-needed');
          expect(native.callsOf('BackgroundGeolocation', 'start')).toEqual([]);
          await page.getByRole('button', { name: 'السماح بالموقع الدقيق' }).click();
          await expect.poll(() => native.isTracking).toBe(true);
        }
        // The notification question waits for the location dialogs, then comes.
        await page.getByRole('button', { name: ar('notifications_allow') }).click();
        await expect.poll(() => native.callsOf('FirebaseMessaging', 'requestPermissions')).toHaveLength(1);
        if (!native.isTracking) await switchOnline(page);
        await expect.poll(() => native.isTracking).toBe(true);

        // The tracking-health sheet: notifications off, and the button to their settings.
        await page.getByRole('button', { name: /^حالة إرسال الموقع: / }).click();
        const sheet = page.getByTestId('tracking-health-sheet');
        await expect(sheet.getByText(ar('tracking_health_notifications_off'))).toBeVisible();
        await settle(page);
        await shot('06-notifications-off');
        await sheet.getByRole('button', { name: ar('tracking_health_fix_notifications') }).click();
        await expect
          .poll(() => native.callsOf('NativeSettings', 'open'))
          .toEqual([{ optionAndroid: 'app_notification', optionIOS: 'appNotification' }]);
      });
    });
  });
}
