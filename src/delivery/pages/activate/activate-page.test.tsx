import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { MemoryUser } from '../../../platform/memory';
import { tr } from '../../../common/config/lang-config';
import { AppStrings } from '../../../common/core/res/strings';
import { StateEvents } from '../../../common/core/utils/state-provider';
import { isDialogShowing, showLoadingDialog } from '../../../common/views/loading';
import { DOUBLE_TAPS, tapTwice } from '../../../test/taps';
import { ActivatePage } from './activate-page';
import { json, pressBack, setUpWorld, TestApp, turns, type World } from './activate-test-kit';

let world: World;

beforeEach(async () => {
  world = await setUpWorld();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const SEND = () => page.getByRole('button', { name: tr('Send') });
const ACTIVATE = () => page.getByRole('button', { name: tr('Activate') });
const RESEND = () => page.getByRole('button', { name: tr('ResendCode') });
const GOOGLE = () => page.getByRole('button', { name: tr('GOOGLE') });
const PHONE = () => page.getByRole('textbox', { name: tr('PhoneNumber'), exact: true });
const CODE = () => page.getByRole('textbox', { name: tr('ActivationCode'), exact: true });
const DIALOG = () => page.getByRole('alertdialog');
const view = () => document.querySelector('[data-testid="activate-page"]')?.getAttribute('data-view');

const SENT = { kind: 'codeSent', verificationId: 'ver-1', resendToken: 41 } as const;

function open() {
  render(
    <TestApp>
      <ActivatePage />
    </TestApp>,
  );
}

/** Types the number and presses "Send"; the verification script answers. */
async function sendNumber(digits = '777000001') {
  await PHONE().fill(digits);
  await SEND().click();
}

/** From the phone form to the code form. */
async function reachCodeView() {
  world.platform.auth.verificationScript = [SENT];
  open();
  await sendNumber();
  await expect.element(CODE()).toBeVisible();
}

const crashMessages = () => world.platform.crash.errors.map(({ error }) => (error as Error).message);

function acceptLogin(data: Record<string, unknown> = { id: 7001, tenant: 'tenant.sanaa', name: 'أحمد' }) {
  world.service.on('login', () => json({ status: 1, messages: ['ok'], data }));
  world.service.on('customer/token', () => json({ status: 1, messages: [], data: null }));
}

describe('phone number form', () => {
  it.each([
    { typed: '', error: 'Required_field' },
    { typed: '77700000', error: 'mobile_phone_should_be_at_least_9_digits' },
    { typed: '7770000012', error: 'mobile_phone_should_be_at_least_9_digits' },
    { typed: '777000001', error: null },
  ])('"$typed" -> $error', async ({ typed, error }) => {
    world.platform.auth.verificationScript = [SENT];
    open();
    if (typed) await PHONE().fill(typed);
    await SEND().click();
    if (error) {
      await expect.element(page.getByRole('alert').getByText(tr(error))).toBeVisible();
      await expect.element(PHONE()).toHaveAttribute('aria-invalid', 'true');
      expect(world.platform.auth.verifications).toEqual([]);
    } else {
      await expect
        .poll(() => world.platform.auth.verifications.map((v) => v.phoneNumber))
        .toEqual(['+967777000001']);
      expect(world.platform.auth.verifications[0].timeoutSeconds).toBe(30);
    }
  });

  it('accepts digits only, Arabic-Indic digits as the same digits', async () => {
    open();
    await PHONE().fill('٧٧7-a 00 0001');
    await expect.element(PHONE()).toHaveValue('777000001');
  });

  it('offers the countries whose calling code is 967, Yemen first, with its flag', async () => {
    world.platform.auth.verificationScript = [SENT];
    open();
    const picker = page.getByRole('button', { name: 'رمز الدولة: (YE) +967' });
    await expect.element(picker).toBeVisible();
    expect(picker.element().querySelector('img')?.getAttribute('src')).toMatch(/flag-icons-ye|\/ye\.svg/);
    await picker.click();
    const choices = page.getByRole('dialog', { name: 'رمز الدولة' }).getByRole('radio');
    await expect.element(choices.first()).toHaveAttribute('aria-checked', 'true');
    expect(choices.elements().map((el) => el.textContent)).toEqual(['اليَمَن(YE) +967']);
    await choices.first().click();
    expect(isDialogShowing()).toBe(false);
    await sendNumber();
    await expect
      .poll(() => world.platform.auth.verifications.map((v) => v.phoneNumber))
      .toEqual(['+967777000001']);
  });

  it('offline: the loading overlay, then "no_internet_connection"; nothing is verified', async () => {
    world.platform.connectivity.change('none');
    open();
    await sendNumber();
    await expect.element(DIALOG().getByText(tr('no_internet_connection'))).toBeVisible();
    expect(world.platform.auth.verifications).toEqual([]);
  });
});

describe('code sent', () => {
  it('shows the code form with the 30 s countdown and the resend button disabled', async () => {
    await reachCodeView();
    await expect.element(page.getByTestId('countdown')).toHaveTextContent('30');
    await expect.element(RESEND()).toBeDisabled();
    expect(isDialogShowing()).toBe(false);
  });

  it('an empty code is refused; no sign-in starts', async () => {
    await reachCodeView();
    const signIn = vi.spyOn(world.platform.auth, 'signInWithCredential');
    await ACTIVATE().click();
    await expect.element(page.getByRole('alert').getByText(tr('Required_field'))).toBeVisible();
    expect(signIn).not.toHaveBeenCalled();
  });
});

describe('auto-retrieval time-outs', () => {
  it('the first enables resending; the second, after a resend, offers Google with "retray_sms_error"', async () => {
    await reachCodeView();
    world.platform.auth.emitVerification({ kind: 'timeout', verificationId: 'ver-1' });
    await expect.element(RESEND()).toBeEnabled();
    expect(view()).toBe('ACTIVATION');
    expect(page.getByTestId('countdown').query()).toBeNull();

    world.platform.auth.verificationScript = [{ kind: 'codeSent', verificationId: 'ver-2', resendToken: 42 }];
    await RESEND().click();
    await expect.poll(() => world.platform.auth.verifications.length).toBe(2);
    expect(world.platform.auth.verifications[1]).toMatchObject({
      phoneNumber: '+967777000001',
      resendToken: 41,
    });
    await expect.element(page.getByTestId('countdown')).toHaveTextContent('30');

    world.platform.auth.emitVerification({ kind: 'timeout', verificationId: 'ver-2' });
    await expect.element(page.getByText(tr('retray_sms_error'))).toBeVisible();
    expect(view()).toBe('LOGIN_GOOGLE');
    const timeouts = world.platform.analytics.events.filter((e) => e.name === 'verification_timeout');
    expect(timeouts.map((e) => e.params)).toEqual([
      { retray_number: '0', user: '+*********001' },
      { retray_number: '1', user: '+*********001' },
    ]);
  });

  it.each([
    { os: 'ios' as const, timeoutLogged: true },
    { os: 'android' as const, timeoutLogged: false },
  ])(
    'on $os the countdown reaching 0 enables resending (a time-out: $timeoutLogged)',
    async ({ os, timeoutLogged }) => {
      world.platform.device.name = os;
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      await reachCodeView();
      await expect.element(RESEND()).toBeDisabled();
      vi.advanceTimersByTime(29_000);
      await expect.element(page.getByTestId('countdown')).toHaveTextContent('1');
      vi.advanceTimersByTime(2_000);
      await expect.element(RESEND()).toBeEnabled();
      await turns(2);
      const logged = world.platform.analytics.events.some((e) => e.name === 'verification_timeout');
      expect(logged).toBe(timeoutLogged);
      expect(view()).toBe('ACTIVATION');
    },
  );
});

describe('verification failures', () => {
  it.each([
    { code: 'auth/network-request-failed', dialog: 'no_internet_connection', events: [], view: 'LOGIN' },
    { code: 'auth/invalid-phone-number', dialog: 'invalid_phone_number', events: [], view: 'LOGIN' },
    {
      code: 'auth/too-many-requests',
      dialog: null,
      events: ['blocked_device', 'verification_failed'],
      view: 'LOGIN_GOOGLE',
    },
    { code: 'auth/app-not-authorized', dialog: null, events: ['verification_failed'], view: 'LOGIN_GOOGLE' },
    { code: 'auth/quota-exceeded', dialog: null, events: ['verification_failed'], view: 'LOGIN_GOOGLE' },
  ])('$code', async ({ code, dialog, events, view: expected }) => {
    const message = 'Verification of +967777000001 ((967) 777.000.001, +967-777-000-001) failed';
    world.platform.auth.verificationScript = [{ kind: 'failed', code, message }];
    open();
    await sendNumber();
    if (dialog) {
      await expect.element(DIALOG().getByText(tr(dialog))).toBeVisible();
    } else {
      await expect.element(page.getByText(tr('something_wrong_with_phone_auth'))).toBeVisible();
      await expect.element(GOOGLE()).toBeVisible();
      await expect.element(page.getByRole('button', { name: 'خدمة العملاء' })).toBeVisible();
      expect(isDialogShowing()).toBe(false);
      // Neither analytics nor the crash log ever holds the whole number.
      expect(world.platform.crash.lines).toEqual([
        `Phone number verification failed. Code: ${code}. Message: Verification of +*********001 ((***) ***.***.001, +***-***-***-001) failed`,
      ]);
      const failed = world.platform.analytics.events.find((e) => e.name === 'verification_failed');
      expect(failed?.params).toEqual({
        code,
        message: 'Verification of +*********001 ((***) ***.***.001, +***-***-***-001) failed',
        user: '+*********001',
      });
    }
    expect(world.platform.analytics.events.map((e) => e.name)).toEqual(events);
    expect(view()).toBe(expected);
  });
});

describe('signing in with the code', () => {
  it('a wrong code shows "Invalid_activation_code" and sends no login', async () => {
    await reachCodeView();
    await CODE().fill('000000');
    await ACTIVATE().click();
    await expect.element(DIALOG().getByText(tr('Invalid_activation_code'))).toBeVisible();
    expect(world.service.to('login')).toEqual([]);
  });

  it('an accepted login stores the driver and the tenant, leaves the old topic and publishes LOGIN_CHANGED', async () => {
    acceptLogin();
    await world.platform.preferences.set(AppStrings.TENANT, 'tenant.aden');
    await reachCodeView();
    await CODE().fill('123456');
    await ACTIVATE().click();
    await expect.poll(() => world.events).toContain(StateEvents.LOGIN_CHANGED);
    expect(world.service.to('login')[0].fields).toEqual([
      ['account_id', 'uid-1'],
      ['phone', '+967777000001'],
      ['email', ''],
      ['firebase_token', 'id-token-uid-1'],
      ['marketr_id', 'uid-1'],
      ['marketer_mobile', '+967777000001'],
    ]);
    expect(world.platform.documents.docs.get('delivery_men/uid-1')).toEqual({
      id: 7001,
      tenant: 'tenant.sanaa',
      name: 'أحمد',
    });
    expect(world.platform.messaging.unsubscribedTopics).toEqual(['aden_korvanedelivery']);
    expect(await world.platform.preferences.get(AppStrings.TENANT)).toBe('tenant.sanaa');
    expect(world.platform.analytics.events.map((e) => e.name)).toContain('login');
    await expect.poll(() => world.service.to('customer/token').length).toBe(1);
    expect(isDialogShowing()).toBe(false);
  });

  it('with no tenant stored, the topic left is "main" with the key prefix', async () => {
    acceptLogin();
    await reachCodeView();
    await CODE().fill('123456');
    await ACTIVATE().click();
    await expect.poll(() => world.platform.messaging.unsubscribedTopics).toEqual(['main_korvanedelivery']);
  });

  it.each([
    ['without "tenant"', { id: 7001, name: 'أحمد' }],
    ['with a null "tenant"', { id: 7001, tenant: null }],
    ['with an empty "tenant"', { id: 7001, tenant: '' }],
    ['with a number for "tenant"', { id: 7001, tenant: 12 }],
    ['with no "data" object', null],
  ])(
    'an accepted login %s is unreadable: the previous tenant is not carried into the new session',
    async (_case, data) => {
      world.service.on('login', () => json({ status: 1, messages: ['ok'], data }));
      await world.platform.preferences.set(AppStrings.TENANT, 'tenant.aden');
      await reachCodeView();
      await CODE().fill('123456');
      await ACTIVATE().click();
      await expect.element(DIALOG().getByText(tr('unknown_error'))).toBeVisible();
      // The unaccepted sign-in is ended, so the next start asks again instead of
      // starting with the other driver's tenant header and push topic.
      await expect.poll(() => world.platform.auth.signOutCount).toBe(1);
      expect(crashMessages()).toContainEqual(
        expect.stringMatching(/^Reply of "login" cannot be decoded at data/),
      );
      expect(world.events).not.toContain(StateEvents.LOGIN_CHANGED);
      expect(world.platform.documents.docs.size).toBe(0);
      expect(world.platform.messaging.unsubscribedTopics).toEqual([]);
      expect(world.platform.analytics.events.map((e) => e.name)).not.toContain('login');
      expect(view()).toBe('LOGIN');
    },
  );

  it('writes no driver document under "-1" when the sign-in ended while "login" was on its way', async () => {
    world.service.on('login', async () => {
      await world.platform.auth.signOut();
      return json({ status: 1, messages: ['ok'], data: { id: 7001, tenant: 'tenant.sanaa' } });
    });
    world.service.on('customer/token', () => json({ status: 1, messages: [], data: null }));
    await reachCodeView();
    await CODE().fill('123456');
    await ACTIVATE().click();
    await expect.poll(() => world.events).toContain(StateEvents.LOGIN_CHANGED);
    expect([...world.platform.documents.docs.keys()]).toEqual([]);
    expect(crashMessages()).toContain('The accepted login has no account to store the driver record under');
  });

  it('a refused login (status 0) says so, signs out and returns to the phone form', async () => {
    world.service.on('login', () => json({ status: 0, messages: ['not a driver'], data: null }));
    await reachCodeView();
    await CODE().fill('123456');
    await ACTIVATE().click();
    await expect.element(DIALOG().getByText(tr('you_dont_have_the_prepare_permission'))).toBeVisible();
    expect(page.getByText('not a driver').query()).toBeNull();
    await expect.poll(() => world.platform.auth.signOutCount).toBe(1);
    expect(world.platform.auth.googleSignOutCount).toBe(1);
    expect(view()).toBe('LOGIN');
    expect(world.events).not.toContain(StateEvents.LOGIN_CHANGED);
    expect(await world.platform.preferences.get(AppStrings.TENANT)).toBeNull();
  });

  it('a lost connection during login shows a snack bar and ends the unaccepted sign-in', async () => {
    await reachCodeView();
    await CODE().fill('123456');
    await ACTIVATE().click();
    const snack = page.getByRole('status').filter({ hasText: tr('no_internet_connection') });
    await expect.element(snack).toBeVisible();
    await expect.element(snack.getByRole('button', { name: tr('Ok') })).toBeVisible();
    await expect.poll(() => world.platform.auth.signOutCount).toBe(1);
    expect(isDialogShowing()).toBe(false);
    expect(view()).toBe('LOGIN');
  });

  it('Android reading the SMS itself signs in without the code being typed', async () => {
    acceptLogin();
    world.platform.auth.verificationScript = [
      SENT,
      {
        kind: 'completed',
        credential: { providerId: 'phone', verificationId: 'ver-1', verificationCode: '123456' },
      },
    ];
    open();
    await sendNumber();
    await expect.poll(() => world.events).toContain(StateEvents.LOGIN_CHANGED);
  });
});

describe('Google sign-in', () => {
  it('a cancelled account chooser changes nothing', async () => {
    world.platform.auth.googleResult = null;
    open();
    await GOOGLE().click();
    await turns(3);
    expect(view()).toBe('LOGIN');
    expect(isDialogShowing()).toBe(false);
    expect(world.service.received).toEqual([]);
  });

  it('an account signs in and sends the e-mail, no phone', async () => {
    acceptLogin();
    world.platform.auth.signInResult = async () => new MemoryUser('g-1', null, 'driver@example.com');
    open();
    await GOOGLE().click();
    await expect.poll(() => world.events).toContain(StateEvents.LOGIN_CHANGED);
    expect(world.service.to('login')[0].fields).toEqual([
      ['account_id', 'g-1'],
      ['phone', ''],
      ['email', 'driver@example.com'],
      ['firebase_token', 'id-token-g-1'],
      ['marketr_id', 'g-1'],
      ['marketer_mobile', ''],
    ]);
  });
});

describe('back button', () => {
  it('on the phone form leaves the application', async () => {
    open();
    await expect.element(SEND()).toBeVisible();
    pressBack();
    expect(world.platform.device.exits).toBe(1);
  });

  it.each(['ios', 'web'] as const)(
    'on the phone form on %s asks nothing the platform refuses',
    async (os) => {
      world.platform.device.name = os;
      open();
      await expect.element(SEND()).toBeVisible();
      pressBack();
      expect(world.platform.device.exitRequests).toBe(0);
      await expect.element(SEND()).toBeVisible();
    },
  );

  it.each([
    { answer: 'Yes', view: 'LOGIN' },
    { answer: 'No', view: 'ACTIVATION' },
  ])('on the code form asks first; "$answer" -> $view', async ({ answer, view: expected }) => {
    await reachCodeView();
    pressBack();
    await expect
      .element(DIALOG().getByText(tr('Are_you_sure_you_want_to_end_the_activation_process')))
      .toBeVisible();
    await DIALOG()
      .getByRole('button', { name: tr(answer) })
      .click();
    await expect.poll(view).toBe(expected);
    expect(world.platform.device.exits).toBe(0);
  });

  it('on the failure view asks first, and "Yes" returns to the phone form', async () => {
    world.platform.auth.verificationScript = [{ kind: 'failed', code: 'auth/internal-error', message: 'x' }];
    open();
    await sendNumber();
    await expect.element(GOOGLE()).toBeVisible();
    pressBack();
    await DIALOG()
      .getByRole('button', { name: tr('Yes') })
      .click();
    await expect.element(PHONE()).toBeVisible();
  });

  it('does nothing while an overlay is shown', async () => {
    open();
    await expect.element(SEND()).toBeVisible();
    await showLoadingDialog();
    // The back press is answered before pressBack returns: the answer is in by now.
    pressBack();
    expect(world.platform.device.exits).toBe(0);
    expect(isDialogShowing()).toBe(true);
  });
});

describe('help', () => {
  it('"click_here" opens the customer-service card', async () => {
    open();
    await page.getByRole('button', { name: tr('click_here') }).click();
    await expect.element(page.getByRole('dialog').getByText(tr('call_customer_service'))).toBeVisible();
  });
});

describe('keyboard', () => {
  it('the Enter key on the phone field sends the code', async () => {
    world.platform.auth.verificationScript = [SENT];
    open();
    await PHONE().fill('777000001');
    await userEvent.keyboard('{Enter}');
    await expect.element(CODE()).toBeVisible();
  });
});

describe('two taps from one intent', () => {
  it.each(DOUBLE_TAPS)(
    '"Send" ($name) starts one verification while the online check is slow',
    async ({ gapMs }) => {
      world.platform.auth.verificationScript = [SENT];
      let answerOnline!: () => void;
      const checked = new Promise<void>((resolve) => (answerOnline = resolve));
      const connectivity = world.platform.connectivity;
      const reachable = connectivity.isInternetReachable.bind(connectivity);
      connectivity.isInternetReachable = async (serviceUrl) => {
        await checked;
        return reachable(serviceUrl);
      };
      open();
      await PHONE().fill('777000001');
      await tapTwice(SEND(), gapMs);
      answerOnline();
      await expect.element(CODE()).toBeVisible();
      expect(world.platform.auth.verifications).toHaveLength(1);
    },
  );

  it.each(DOUBLE_TAPS)('"GOOGLE" ($name) opens one account chooser and signs in once', async ({ gapMs }) => {
    acceptLogin();
    world.platform.auth.signInResult = async () => new MemoryUser('g-1', null, 'driver@example.com');
    let chooserOpen!: () => void;
    const chosen = new Promise<void>((resolve) => (chooserOpen = resolve));
    const googleSignIn = vi.spyOn(world.platform.auth, 'googleSignIn');
    googleSignIn.mockImplementation(async () => {
      await chosen;
      return { idToken: 'google-id', accessToken: 'google-access' };
    });
    open();
    await expect.element(GOOGLE()).toBeVisible();
    await tapTwice(GOOGLE(), gapMs);
    chooserOpen();
    await expect.poll(() => world.events).toContain(StateEvents.LOGIN_CHANGED);
    await expect.poll(() => world.service.to('customer/token').length).toBe(1);
    expect(googleSignIn).toHaveBeenCalledTimes(1);
    expect(world.service.to('login')).toHaveLength(1);
  });

  it('"ResendCode" (a bounce) sends the code once', async () => {
    await reachCodeView();
    world.platform.auth.emitVerification({ kind: 'timeout', verificationId: 'ver-1' });
    await expect.element(RESEND()).toBeEnabled();
    world.platform.auth.verificationScript = [{ kind: 'codeSent', verificationId: 'ver-2', resendToken: 42 }];
    await tapTwice(RESEND(), 0);
    // The new code's countdown shows once the resend has been answered.
    await expect.element(page.getByTestId('countdown')).toHaveTextContent('30');
    expect(world.platform.auth.verifications).toHaveLength(2);
  });

  it.each(DOUBLE_TAPS)('"Activate" ($name) signs in once', async ({ gapMs }) => {
    acceptLogin();
    await reachCodeView();
    await CODE().fill('123456');
    await tapTwice(ACTIVATE(), gapMs);
    await expect.poll(() => world.events).toContain(StateEvents.LOGIN_CHANGED);
    await expect.poll(() => world.service.to('customer/token').length).toBe(1);
    expect(world.service.to('login')).toHaveLength(1);
  });
});
