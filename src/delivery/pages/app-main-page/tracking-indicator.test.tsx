import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { Profiler } from 'react';
import { render } from 'vitest-browser-react';
import { tr } from '../../../common/config/lang-config';
import { Account, AccountModel } from '../../core/items';
import { LocationServices } from '../../core/views/location-services';
import { LocationDisclosure } from '../../core/views/location-disclosure';
import { HUNG_AFTER_MS, LATE_AFTER_MS, TrackingHealth } from '../../core/items/tracking-health';
import { activeReply, json, setUpWorld, TestApp, type WorkspaceWorld } from '../main/workspace-test-kit';
import { AppMainPage } from './app-main-page';
import { TrackingIndicator } from './tracking-indicator';

let world: WorkspaceWorld;

beforeEach(async () => {
  world = await setUpWorld();
  world.platform.documents.docs.set('delivery_men/drv-1', { name: 'driver' });
  world.service.on('order/active', () => activeReply());
  world.service.on('driver/bookInvoices', () => json({ status: 0, messages: [] }));
  world.service.on('status/change', () => json({ status: 1, messages: ['تم'] }));
});

afterEach(async () => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  await Promise.all([...document.querySelectorAll('ion-modal')].map((modal) => modal.dismiss()));
});

async function showMainPage() {
  render(
    <TestApp>
      <AppMainPage />
    </TestApp>,
  );
  await expect.poll(() => world.service.to('order/active').length).toBe(1);
}

function loadAccount(mode: number) {
  AccountModel.instance.account = new Account({ mode, refreshTime: new Date() });
  AccountModel.instance.notify();
}

const indicator = () => page.getByRole('button', { name: /^حالة إرسال الموقع: / });
const sheet = () => page.getByTestId('tracking-health-sheet');
const row = (label: string) =>
  sheet().getByText(label, { exact: true }).element().parentElement!.querySelector('dd')!;

async function goOnline() {
  await page.getByRole('switch', { name: 'متصل' }).click();
  await expect.poll(() => LocationServices.isTracking).toBe(true);
}

describe('tracking indicator', () => {
  it('is absent offline; online it says reporting and its sheet shows the figures and the battery fix', async () => {
    await showMainPage();
    loadAccount(0);
    await expect.element(page.getByRole('switch', { name: 'متصل' })).toBeVisible();
    expect(indicator().query()).toBeNull();

    await goOnline();
    await expect.element(indicator()).toHaveAccessibleName('حالة إرسال الموقع: الموقع يصل');
    await indicator().click();
    await expect.element(sheet()).toBeVisible();
    await expect.poll(() => row('صلاحية الموقع').textContent).toBe('أثناء الاستخدام');
    expect(row('تتبع الموقع').textContent).toBe('يعمل');
    expect(row('خدمة الموقع (GPS)').textContent).toBe('مفعّلة');
    expect(row('آخر موقع من الجهاز').textContent).toMatch(/^(قبل .+|الآن)$/);
    expect(row('آخر موقع حُفظ على الخادم').textContent).toMatch(/^(قبل .+|الآن)$/);
    expect(row('عمليات حفظ بانتظار الاتصال').textContent).toBe('0');
    expect(row('تحسين البطارية').textContent).toBe('قد يوقف التتبع');

    await sheet().getByRole('button', { name: 'استثناء التطبيق من تحسين البطارية' }).click();
    expect(world.platform.batteryOptimization!.requests).toBe(1);
    // The driver chose in the system screen and comes back.
    world.platform.batteryOptimization!.exempt = true;
    world.platform.device.lifecycle.emit('resumed');
    await expect.poll(() => row('تحسين البطارية').textContent).toBe('التطبيق مستثنى');
    expect(sheet().getByRole('button', { name: 'استثناء التطبيق من تحسين البطارية' }).query()).toBeNull();
  });

  it('refused notifications: the sheet says new orders will not arrive and opens their settings', async () => {
    world.platform.messaging.permission = 'denied';
    await showMainPage();
    loadAccount(0);
    await goOnline();
    await indicator().click();
    await expect.poll(() => row('الإشعارات').textContent).toBe('متوقفة: لن تصلك الطلبات الجديدة');
    await sheet().getByRole('button', { name: 'فتح إعدادات الإشعارات' }).click();
    expect(world.platform.messaging.settingsOpened).toBe(1);
    // He turned them on there and comes back.
    world.platform.messaging.permission = 'authorized';
    world.platform.device.lifecycle.emit('resumed');
    await expect.poll(() => sheet().getByText('الإشعارات', { exact: true }).query()).toBeNull();
    expect(sheet().getByRole('button', { name: 'فتح إعدادات الإشعارات' }).query()).toBeNull();
  });

  // A driver online all day sends a position every few seconds: while the
  // state stays "reporting", none of them may draw the indicator again.
  it('draws nothing again for positions that leave the state as it is', async () => {
    let commits = 0;
    const health = TrackingHealth.instance;
    health.trackingStarted();
    render(
      <TestApp>
        <Profiler id="indicator" onRender={() => (commits += 1)}>
          <TrackingIndicator trackingWanted onStartTracking={() => {}} />
        </Profiler>
      </TestApp>,
    );
    await expect.element(indicator()).toHaveAccessibleName('حالة إرسال الموقع: الموقع يصل');
    commits = 0;
    for (let i = 0; i < 3; i += 1) {
      health.positionReceived(5);
      await Promise.all([health.track(Promise.resolve()), health.track(Promise.resolve())]);
    }
    // A state change still draws at once.
    health.trackingStopped();
    await expect.element(indicator()).toHaveAttribute('data-state', 'stopped');
    expect(commits).toBe(1);
  });

  it('counts the writes the store holds while the sheet is open, and turns late once none resolved for the threshold', async () => {
    await showMainPage();
    await goOnline();
    await expect.element(indicator()).toHaveAccessibleName('حالة إرسال الموقع: الموقع يصل');
    await indicator().click();
    await expect.element(sheet()).toBeVisible();

    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    world.platform.documents.updateDocument = () => new Promise(() => {});
    world.platform.documents.addDocument = () => new Promise(() => {});
    world.platform.backgroundLocation.move({ latitude: 15.4, longitude: 44.2, accuracy: 9.6 });
    await expect.poll(() => row('عمليات حفظ بانتظار الاتصال').textContent).toBe('2');
    expect(row('آخر موقع من الجهاز').textContent).toContain('الدقة ± 10 م');
    expect(indicator().element().dataset.state).toBe('reporting');

    vi.advanceTimersByTime(LATE_AFTER_MS + 1000);
    await expect.poll(() => indicator().element().dataset.state).toBe('late');
    expect(indicator().element().getAttribute('aria-label')).toBe('حالة إرسال الموقع: الموقع متأخر');
    await expect
      .element(sheet().getByText('مواقعك لا تصل إلى الخادم منذ مدة. تأكد من اتصال الإنترنت.'))
      .toBeVisible();
  });

  it('refused writes turn it failing at once and are counted; a write that waits a few seconds turns it late; saves bring it back', async () => {
    await showMainPage();
    await goOnline();
    await expect.element(indicator()).toHaveAccessibleName('حالة إرسال الموقع: الموقع يصل');
    await indicator().click();
    await expect.element(sheet()).toBeVisible();
    expect(row('عمليات حفظ رفضها الخادم').textContent).toBe('0');

    world.platform.documents.failWrites = true;
    world.platform.backgroundLocation.move({ latitude: 15.4, longitude: 44.2 });
    await expect.poll(() => indicator().element().dataset.state).toBe('failing');
    expect(indicator().element().getAttribute('aria-label')).toBe('حالة إرسال الموقع: الخادم يرفض موقعك');
    await expect.poll(() => row('عمليات حفظ رفضها الخادم').textContent).toBe('2');
    await expect
      .element(sheet().getByText('الخادم يرفض حفظ مواقعك. إن استمر ذلك فاتصل بالدعم.'))
      .toBeVisible();

    world.platform.documents.failWrites = false;
    world.platform.backgroundLocation.move({ latitude: 15.5, longitude: 44.2 });
    await expect.poll(() => indicator().element().dataset.state).toBe('reporting');
    expect(row('عمليات حفظ رفضها الخادم').textContent).toBe('2');

    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    let release = () => {};
    const add = world.platform.documents.addDocument.bind(world.platform.documents);
    world.platform.documents.addDocument = (path, data) =>
      new Promise((resolve) => (release = () => void add(path, data).then(resolve)));
    world.platform.backgroundLocation.move({ latitude: 15.6, longitude: 44.2 });
    await expect.poll(() => row('عمليات حفظ بانتظار الاتصال').textContent).toBe('1');
    expect(indicator().element().dataset.state).toBe('reporting');
    vi.advanceTimersByTime(HUNG_AFTER_MS + 100);
    await expect.poll(() => indicator().element().dataset.state).toBe('late');
    release();
    await expect.poll(() => indicator().element().dataset.state).toBe('reporting');
  });

  it.each([
    ['denied', 'منح الصلاحية', 'مرفوضة'],
    ['deniedForever', 'فتح إعدادات التطبيق', 'مرفوضة نهائياً'],
  ] as const)('stopped with the permission %s: one button mends it', async (permission, fix, shown) => {
    world.platform.locationPermission.permission = permission;
    world.platform.locationPermission.requestAnswer = 'whileInUse';
    // The disclosure before Android's request has tests of its own.
    LocationDisclosure.accept();
    await showMainPage();
    loadAccount(0);
    await page.getByRole('switch', { name: 'متصل' }).click();
    await expect.element(indicator()).toHaveAccessibleName('حالة إرسال الموقع: التتبع متوقف');
    // The tracking's own dialog came first; it stays what it was.
    await expect.element(page.getByText(/صلاحيات الوصول الى الموقع/)).toBeVisible();
    await page.getByRole('button', { name: 'اغلاق' }).click();

    await indicator().click();
    await expect.poll(() => row('صلاحية الموقع').textContent).toBe(shown);
    expect(row('تتبع الموقع').textContent).toBe('لا يعمل');
    await sheet().getByRole('button', { name: fix }).click();
    if (permission === 'denied') {
      expect(world.platform.locationPermission.requests).toBe(1);
      await expect.poll(() => LocationServices.isTracking).toBe(true);
      await expect.poll(() => indicator().element().dataset.state).toBe('reporting');
    } else {
      expect(world.platform.locationPermission.appSettingsOpened).toBe(1);
    }
  });

  it('declined disclosure: the sheet asks for the permission only after the disclosure, as going online does', async () => {
    world.platform.locationPermission.permission = 'denied';
    await showMainPage();
    loadAccount(0);
    await page.getByRole('switch', { name: 'متصل' }).click();
    await page.getByRole('button', { name: tr('location_disclosure_decline') }).click();
    await expect.element(indicator()).toHaveAccessibleName('حالة إرسال الموقع: التتبع متوقف');
    await indicator().click();
    await sheet().getByRole('button', { name: 'منح الصلاحية' }).click();
    await expect.element(page.getByTestId('location-disclosure')).toBeVisible();
    expect(world.platform.locationPermission.requests).toBe(0);
    await page.getByRole('button', { name: tr('location_disclosure_accept') }).click();
    await expect.poll(() => world.platform.locationPermission.requests).toBe(1);
    await expect.poll(() => LocationServices.isTracking).toBe(true);
    await expect.poll(() => indicator().element().dataset.state).toBe('reporting');
  });

  // A stopped tracking names its one fix beside the indicator; the dialog that stopped it comes first.
  it.each([
    ['location off', 'تشغيل الموقع', /GPS/],
    ['permission denied', 'منح الصلاحية', /يرجى منح صلاحيات/],
    ['permission denied for good', 'فتح إعدادات التطبيق', /لا يمكنك استخدام التطبيق/],
  ] as const)('stopped by %s at the opening: the indicator offers its fix', async (why, fix, dialogText) => {
    const permission = world.platform.locationPermission;
    if (why === 'location off') permission.enabled = false;
    if (why === 'permission denied') permission.permission = 'denied';
    if (why === 'permission denied for good') permission.permission = 'deniedForever';
    permission.requestAnswer = 'whileInUse';
    LocationDisclosure.accept();
    world.service.on('order/active', () => activeReply({ account: { mode: '1' } }));
    await showMainPage();
    await expect.element(page.getByText(dialogText)).toBeVisible();
    await page.getByRole('button', { name: 'اغلاق' }).click();
    await expect.element(indicator()).toHaveAccessibleName('حالة إرسال الموقع: التتبع متوقف');
    const fixButton = page.getByRole('button', { name: fix, exact: true });
    await expect.element(fixButton).toBeVisible();
    await fixButton.click();
    if (why === 'location off') expect(permission.locationSettingsOpened).toBe(1);
    if (why === 'permission denied for good') expect(permission.appSettingsOpened).toBe(1);
    if (why === 'permission denied') {
      await expect.poll(() => LocationServices.isTracking).toBe(true);
      await expect.poll(() => indicator().element().dataset.state).toBe('reporting');
      expect(page.getByRole('button', { name: fix, exact: true }).query()).toBeNull();
    }
  });

  it('online by the service when the app opens: tracking starts; stopped by the permission, the sheet has its one fix', async () => {
    world.service.on('order/active', () => activeReply({ account: { mode: '1' } }));
    world.platform.locationPermission.permission = 'deniedForever';
    world.platform.batteryOptimization!.exempt = true;
    LocationDisclosure.accept();
    await showMainPage();
    await expect.element(page.getByText(/لا يمكنك استخدام التطبيق/)).toBeVisible();
    await page.getByRole('button', { name: 'اغلاق' }).click();
    await expect.element(indicator()).toHaveAccessibleName('حالة إرسال الموقع: التتبع متوقف');
    await indicator().click();
    await expect.poll(() => row('صلاحية الموقع').textContent).toBe('مرفوضة نهائياً');
    expect(
      [...sheet().element().querySelectorAll('.tracking-health__fix')].map((b) => b.textContent),
    ).toEqual(['فتح إعدادات التطبيق']);

    // Allowed in the settings; back in the app the tracking starts by itself.
    world.platform.locationPermission.permission = 'whileInUse';
    world.platform.device.lifecycle.emit('resumed');
    await expect.poll(() => LocationServices.isTracking).toBe(true);
    await expect.poll(() => indicator().element().dataset.state).toBe('reporting');
  });
});
