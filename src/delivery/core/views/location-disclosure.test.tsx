import { IonApp, setupIonicReact } from '@ionic/react';
import axe from 'axe-core';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { installPlatform } from '../../../platform';
import { createMemoryPlatform, MemoryUser, type MemoryPlatform } from '../../../platform/memory';
import { initLanguage, tr } from '../../../common/config/lang-config';
import { LoadingProvider, hideDialog, showNormalDialog } from '../../../common/views/loading';
import '../../../common/core/res/app.css';
import { LocationServices, PERMISSION_DENIED_MESSAGE } from './location-services';
import { resetSingletons } from '../../../test/singletons';

let p: MemoryPlatform;

const disclosure = () => page.getByRole('dialog', { name: tr('location_disclosure_title') });
const permissionDialog = () => page.getByText(PERMISSION_DENIED_MESSAGE);
const accept = () => page.getByRole('button', { name: tr('location_disclosure_accept') });
const decline = () => page.getByRole('button', { name: tr('location_disclosure_decline') });
const nextTurn = () => new Promise<void>((r) => setTimeout(r, 0));

/** Starts tracking without waiting: the start waits on the driver's answer. */
function startTracking(): Promise<void> {
  return LocationServices.start();
}

beforeAll(async () => {
  setupIonicReact({ animated: false, mode: 'md', hardwareBackButton: true });
  await initLanguage();
});

beforeEach(async () => {
  resetSingletons();
  // Each IonApp leaves a back-button listener behind; the disclosure's answer is given once all the same.
  await render(
    <IonApp>
      <LoadingProvider>
        <p>page</p>
      </LoadingProvider>
    </IonApp>,
  );
  p = createMemoryPlatform();
  p.auth.user = new MemoryUser('driver-7');
  p.device.name = 'android';
  p.locationPermission.permission = 'denied';
  p.locationPermission.requestAnswer = 'whileInUse';
  installPlatform(p);
  LocationServices.onLocationChange = () => {};
});

afterEach(() => {
  LocationServices.cancel();
  hideDialog();
});

describe('disclosure before the location permission on Android', () => {
  it('says in Arabic what is collected, why and that it runs while online, readable at 360 x 640', async () => {
    void startTracking();
    await expect.element(disclosure()).toBeVisible();
    const text = disclosure().element().textContent ?? '';
    for (const fragment of [
      'موقعك',
      'خدمة التوصيل',
      'طوال مدة اتصالك',
      'في الخلفية',
      'عند خروجك من الاتصال',
    ]) {
      expect(text).toContain(fragment);
    }
    const result = await axe.run(document.body, { resultTypes: ['violations'] });
    expect(
      result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
    ).toEqual([]);
    const box = disclosure().element().getBoundingClientRect();
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(360);
  });

  it('accepting goes on to the permission check, and its request starts tracking', async () => {
    const started = startTracking();
    await expect.element(disclosure()).toBeVisible();
    expect(p.locationPermission.requests).toBe(0);
    expect(permissionDialog().query()).toBeNull();

    await accept().click();
    await started;
    await expect.element(permissionDialog()).toBeVisible();
    expect(disclosure().query()).toBeNull();

    await page.getByRole('button', { name: 'منح الصلاحيات' }).click();
    await expect.poll(() => LocationServices.isTracking).toBe(true);
    expect(p.locationPermission.requests).toBe(1);
  });

  it('declining leaves tracking stopped without asking Android, and the next start asks again', async () => {
    const started = startTracking();
    await decline().click();
    await started;
    await nextTurn();
    expect(disclosure().query()).toBeNull();
    expect(permissionDialog().query()).toBeNull();
    expect(p.locationPermission.requests).toBe(0);
    expect(p.backgroundLocation.starts).toEqual([]);
    expect(LocationServices.isTracking).toBe(false);

    void startTracking();
    await expect.element(disclosure()).toBeVisible();
  });

  it('once accepted it is not shown again in this run', async () => {
    const first = startTracking();
    await accept().click();
    await first;
    hideDialog();
    LocationServices.cancel();

    await startTracking();
    await expect.element(permissionDialog()).toBeVisible();
    expect(disclosure().query()).toBeNull();
  });

  it('the back button declines', async () => {
    const started = startTracking();
    await expect.element(disclosure()).toBeVisible();
    document.dispatchEvent(new Event('backbutton'));
    await started;
    await expect.poll(() => disclosure().query()).toBeNull();
    expect(permissionDialog().query()).toBeNull();
  });

  it('another dialog taking its place counts as declining, so the start does not hang', async () => {
    const started = startTracking();
    await expect.element(disclosure()).toBeVisible();
    void showNormalDialog('unknown_error');
    await started;
    expect(LocationServices.isTracking).toBe(false);
  });

  it('two starts while it is shown share one dialog and one answer', async () => {
    const first = startTracking();
    const second = startTracking();
    await expect.element(disclosure()).toBeVisible();
    expect(document.querySelectorAll('[data-testid="location-disclosure"]')).toHaveLength(1);
    await decline().click();
    await Promise.all([first, second]);
    expect(p.locationPermission.requests).toBe(0);
  });

  it('can be answered from the keyboard', async () => {
    const started = startTracking();
    await expect.element(disclosure()).toBeVisible();
    accept().element().focus();
    await userEvent.keyboard('{Enter}');
    await started;
    await expect.element(permissionDialog()).toBeVisible();
  });
});

describe('when the disclosure is not shown', () => {
  it.each([
    { platform: 'ios' as const, permission: 'denied' as const, then: 'permission dialog' },
    { platform: 'web' as const, permission: 'denied' as const, then: 'permission dialog' },
    { platform: 'android' as const, permission: 'whileInUse' as const, then: 'tracking' },
    { platform: 'android' as const, permission: 'always' as const, then: 'tracking' },
  ])(
    '$platform with permission $permission: straight to the $then',
    async ({ platform, permission, then }) => {
      p.device.name = platform;
      p.locationPermission.permission = permission;
      await startTracking();
      await nextTurn();
      expect(disclosure().query()).toBeNull();
      if (then === 'tracking') expect(LocationServices.isTracking).toBe(true);
      else await expect.element(permissionDialog()).toBeVisible();
    },
  );
});
