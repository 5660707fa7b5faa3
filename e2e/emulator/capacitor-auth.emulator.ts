// The Capacitor sign-in adapter for real: the Firebase JS SDK (through
// @capacitor-firebase/authentication's web implementation) against the
// Firebase Auth emulator, and the emulator's ID token accepted by the
// sandbox's "login".
import { test, expect, type Page } from '@playwright/test';
import { chosenEmulatorPorts } from './ports';

const ports = chosenEmulatorPorts();
const EMULATOR = `http://127.0.0.1:${ports.auth}`;
const PROJECT = 'demo-driver';
const SANDBOX = `http://127.0.0.1:${ports.sandbox}`;
const DRIVER_PHONE = '+967777000001';

type Harness = {
  states: (string | null)[];
  verify(phone: string): Promise<{ kind: string; verificationId?: string; code?: string }>;
  confirm(
    id: string,
    code: string,
  ): Promise<{ user?: { uid: string; phoneNumber: string | null }; code?: string }>;
  google(idToken: string): Promise<{ uid: string; email: string | null } | null>;
  idToken(): Promise<string | null>;
  signOut(): Promise<null | object>;
};
declare global {
  interface Window {
    harness: Harness;
  }
}

async function openHarness(page: Page) {
  await page.goto('/e2e/emulator/harness.html');
  await page.waitForFunction(() => !!window.harness);
}

test.beforeEach(async ({ request }) => {
  await request.delete(`${EMULATOR}/emulator/v1/projects/${PROJECT}/accounts`);
  await request.post(`${SANDBOX}/sandbox/control/reset`);
});

test('phone sign-in with the emulator code; the sandbox accepts its ID token at "login"', async ({
  page,
  request,
}) => {
  await openHarness(page);
  const sent = await page.evaluate((phone) => window.harness.verify(phone), DRIVER_PHONE);
  expect(sent.kind).toBe('codeSent');

  const codes = (await (
    await request.get(`${EMULATOR}/emulator/v1/projects/${PROJECT}/verificationCodes`)
  ).json()) as {
    verificationCodes: { code: string; phoneNumber: string; sessionInfo: string }[];
  };
  const sms = codes.verificationCodes.find((c) => c.sessionInfo === sent.verificationId);
  expect(sms?.phoneNumber).toBe(DRIVER_PHONE);

  const wrong = await page.evaluate((id) => window.harness.confirm(id, '000000'), sent.verificationId!);
  expect(wrong.code).toContain('invalid-verification-code');

  const signedIn = await page.evaluate(
    ([id, code]) => window.harness.confirm(id, code),
    [sent.verificationId!, sms!.code],
  );
  expect(signedIn.user?.phoneNumber).toBe(DRIVER_PHONE);
  await expect.poll(() => page.evaluate(() => window.harness.states.at(-1))).toBe(signedIn.user!.uid);

  const idToken = await page.evaluate(() => window.harness.idToken());
  expect(idToken).toBeTruthy();
  const login = await request.post(`${SANDBOX}/api/v5/delivery/login`, {
    form: {
      account_id: signedIn.user!.uid,
      phone: DRIVER_PHONE,
      firebase_token: idToken!,
      marketr_id: signedIn.user!.uid,
    },
  });
  const reply = (await login.json()) as { status: number; data: { tenant?: string } };
  expect(reply.status).toBe(1);
  expect(reply.data.tenant).toBe('tenant.korvane');

  expect(await page.evaluate(() => window.harness.signOut())).toBeNull();
  await expect.poll(() => page.evaluate(() => window.harness.states.at(-1))).toBeNull();
});

test('an invalid number is reported with its Firebase code', async ({ page }) => {
  await openHarness(page);
  const failed = await page.evaluate(() => window.harness.verify('not a number'));
  expect(failed).toMatchObject({ kind: 'failed', code: 'invalid-phone-number' });
});

test('a Google credential signs in on the web', async ({ page }) => {
  await openHarness(page);
  const credential = JSON.stringify({
    sub: 'google-sub-1',
    email: 'driver.google@korvane.test',
    email_verified: true,
  });
  const user = await page.evaluate((token) => window.harness.google(token), credential);
  expect(user?.email).toBe('driver.google@korvane.test');
});
