import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { Endpoints } from '../../../common/config/endpoints';
import { NavigationService } from '../../../common/core/services/navigation-service';
import { standardCall } from '../../../common/core/services/reply-handling';
import { toDateYMD } from '../../../common/core/utils/dates';
import { StateEvents } from '../../../common/core/utils/state-provider';
import { AccountStatement, AccountStatementModel, Region } from '../../core/items';
import { AppSingleton } from '../../core/utils/app-singleton';
import {
  DRIVER_UID,
  heldReply,
  json,
  setUpWorld,
  statementJson,
  openPage,
  type AccountWorld,
} from '../account/account-test-kit';
import { pressBack } from '../../../test/app-test-kit';
import { AccountStatementPage } from './account-statement-page';

const REPORT = 'order/getReport';
const entriesOf = (day: string) =>
  json({
    status: 1,
    messages: [],
    detailed_account_statement2: [statementJson({ statement: `يوم ${day}` })],
  });
let world: AccountWorld;

beforeEach(async () => {
  world = await setUpWorld();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function setModel(detailed: Record<string, unknown>[] | undefined, automatic?: Record<string, unknown>[]) {
  const model = AccountStatementModel.instance;
  model.accountDetailedStatementList = detailed && AccountStatement.fromJsonAsList(detailed);
  model.accountDetailedAutoStatementList = automatic && AccountStatement.fromJsonAsList(automatic);
}

function openStatement() {
  return openPage(AccountStatementPage, {});
}

const table = () => page.getByTestId('statement-table');
const bodyRows = () => [...table().element().querySelectorAll('tbody tr')] as HTMLTableRowElement[];
const cells = (row: HTMLTableRowElement) => [...row.cells].map((c) => c.textContent?.trim() ?? '');
const totals = () => ['total-debtor', 'total-creditor', 'total-difference'].map((id) => page.getByTestId(id));
const progress = () => document.querySelector('ion-progress-bar');

async function totalsShown(): Promise<string[]> {
  return totals().map((t) => t.element().textContent?.trim() ?? '');
}

/** Picks a day in the open date picker and confirms it. */
async function pickDay(day: string) {
  await page.getByRole('button', { name: /التاريخ/ }).click();
  const picker = document.querySelector('ion-datetime');
  await expect.poll(() => picker?.isConnected).toBe(true);
  await expect.element(page.getByRole('button', { name: 'حسناً' })).toBeVisible();
  picker!.value = day;
  await page.getByRole('button', { name: 'حسناً' }).click();
}

/** Runs `work` and waits until React has drawn every change it led to. */
async function drawnAfter(work: () => Promise<void>) {
  const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const before = env.IS_REACT_ACT_ENVIRONMENT;
  env.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    await act(work);
  } finally {
    env.IS_REACT_ACT_ENVIRONMENT = before;
  }
}

describe('AccountStatementPage', () => {
  it('opens on the detailed entries of the last active-orders reply without asking the service', async () => {
    setModel([
      statementJson({ debtor: 10.4, creditor: 0, concat_sum: 10.4 }),
      statementJson({ debtor: 5.6, concat_sum: 16 }),
    ]);
    await openStatement();
    await expect.element(table()).toBeVisible();
    expect(bodyRows().map(cells)).toEqual([
      ['501', '77', '9001', '10', '0', '10', '2025-06-01', 'تحصيل نقدي', 'قيمة الطلب رقم 77'],
      ['501', '77', '9001', '6', '0', '16', '2025-06-01', 'تحصيل نقدي', 'قيمة الطلب رقم 77'],
    ]);
    expect(await totalsShown()).toEqual(['16', '0', '16']);
    expect(world.service.received).toEqual([]);
    await expect.element(page.getByTestId('report-date')).toHaveTextContent(toDateYMD(new Date()));
  });

  it('shows absent texts empty and an absent entry date as "--"', async () => {
    setModel([{ debtor: '7' }]);
    await openStatement();
    await expect.element(table()).toBeVisible();
    expect(bodyRows().map(cells)).toEqual([['', '', '', '7', '0', '0', '--', '', '']]);
  });

  it('"auto" hides the date row; without an automatic list the table has its header only and totals 0, 0, 0', async () => {
    setModel([statementJson()]);
    await openStatement();
    await expect.element(page.getByTestId('report-date')).toBeVisible();
    await page.getByRole('radio', { name: 'تلقائي' }).click();
    await expect.element(page.getByTestId('report-date')).not.toBeInTheDocument();
    expect(bodyRows()).toHaveLength(0);
    expect(table().element().querySelectorAll('thead th')).toHaveLength(9);
    expect(await totalsShown()).toEqual(['0', '0', '0']);
  });

  it('"auto" shows the automatic entries, "detailed" brings the detailed ones back', async () => {
    setModel(
      [statementJson({ debtor: 100 })],
      [statementJson({ debtor: 40, creditor: 60 }), statementJson({ debtor: 2.5, creditor: 0 })],
    );
    await openStatement();
    await page.getByRole('radio', { name: 'تلقائي' }).click();
    await expect.poll(() => bodyRows().length).toBe(2);
    expect(await totalsShown()).toEqual(['43', '60', '-18']);
    await page.getByRole('radio', { name: 'تفصيلي' }).click();
    await expect.poll(() => bodyRows().length).toBe(1);
    expect(await totalsShown()).toEqual(['100', '0', '100']);
  });

  it.each([
    { regions: [] as Region[], fields: ['account', 'app_version', 'os_type', 'report_date', 'region'] },
    {
      regions: [new Region({ id: 3, name: 'حدة' })],
      fields: ['account', 'app_version', 'os_type', 'report_date'],
    },
  ])(
    'a picked day sends its fields in order ($regions.length regions known)',
    async ({ regions, fields }) => {
      const state = new AppSingleton({ firstScreen: async () => null, logout: async () => {} });
      state.regions = regions;
      state.appVersion = 7;
      AppSingleton.instance = state;
      world.platform.device.name = 'ios';
      setModel([statementJson()]);
      world.service.on(REPORT, () => json({ status: 1, messages: [], detailed_account_statement2: [] }));
      await openStatement();
      await pickDay('2024-03-05');
      await expect.poll(() => world.service.to(REPORT).length).toBe(1);
      const sent = world.service.to(REPORT)[0].fields;
      expect(sent.map(([name]) => name)).toEqual(fields);
      expect(Object.fromEntries(sent)).toMatchObject({
        account: DRIVER_UID,
        app_version: '7',
        os_type: 'ios',
        report_date: '2024-03-05',
      });
      if (regions.length === 0) expect(Object.fromEntries(sent).region).toBe('1');
    },
  );

  it('the draw after "Ok" leaves the picked day as the picker\'s value (set back, the picker draws its calendar again)', async () => {
    setModel([statementJson()]);
    world.service.on(REPORT, () => json({ status: 1, messages: [], detailed_account_statement2: [] }));
    await openStatement();
    await page.getByRole('button', { name: /التاريخ/ }).click();
    await expect.element(page.getByRole('button', { name: 'حسناً' })).toBeVisible();
    const picker = document.querySelector('ion-datetime')!;
    picker.value = '2024-03-05';
    await drawnAfter(() => page.getByRole('button', { name: 'حسناً' }).click());
    await expect.element(page.getByTestId('report-date')).toHaveTextContent('2024-03-05');
    expect(picker.value).toBe('2024-03-05');
  });

  it("a picked day's entries replace this screen's detailed entries only; reopening shows the model's again", async () => {
    setModel([statementJson({ statement: 'من الطلبات النشطة' })]);
    world.service.on(REPORT, () =>
      json({
        status: 1,
        messages: [],
        detailed_account_statement2: [statementJson({ statement: 'يوم 5 مارس', debtor: 3 })],
      }),
    );
    await openStatement();
    await pickDay('2024-03-05');
    await expect.poll(() => bodyRows().map((r) => cells(r)[8])).toEqual(['يوم 5 مارس']);
    await expect.element(page.getByTestId('report-date')).toHaveTextContent('2024-03-05');
    expect(progress()).toBeNull();
    expect(AccountStatementModel.instance.accountDetailedStatementList?.map((e) => e.statement)).toEqual([
      'من الطلبات النشطة',
    ]);

    NavigationService.instance.pop();
    void NavigationService.instance.push(AccountStatementPage, {});
    await expect.poll(() => bodyRows().map((r) => cells(r)[8])).toEqual(['من الطلبات النشطة']);
  });

  it('a reply without "detailed_account_statement2" leaves the table as it was and hides the progress bar', async () => {
    setModel([statementJson({ statement: 'قبل' })]);
    const held = heldReply();
    world.service.on(REPORT, held.answer);
    await openStatement();
    await pickDay('2024-03-05');
    await expect.poll(() => progress()).not.toBeNull();
    held.release(json({ status: 1, messages: [] }));
    await expect.poll(() => progress()).toBeNull();
    expect(bodyRows().map((r) => cells(r)[8])).toEqual(['قبل']);
  });

  it.each([
    {
      name: 'the earlier reply arrives first',
      order: ['03-05', '03-06'],
      afterFirst: ['قبل'],
      barAfterFirst: true,
    },
    {
      name: 'the earlier reply arrives last',
      order: ['03-06', '03-05'],
      afterFirst: ['يوم 03-06'],
      barAfterFirst: false,
    },
  ])(
    'only the latest day asked for is applied, and the progress bar follows it ($name)',
    async ({ order, afterFirst, barAfterFirst }) => {
      setModel([statementJson({ statement: 'قبل' })]);
      const held = new Map<string, ReturnType<typeof heldReply>>();
      world.service.on(REPORT, (request) => {
        const day = Object.fromEntries(request.fields).report_date.slice(5);
        if (day === '03-07') return entriesOf(day);
        const reply = heldReply();
        held.set(day, reply);
        return reply.answer(request);
      });
      await openStatement();
      await pickDay('2024-03-05');
      await expect.poll(() => held.has('03-05')).toBe(true);
      await pickDay('2024-03-06');
      await expect.poll(() => held.has('03-06')).toBe(true);
      await expect.element(page.getByTestId('report-date')).toHaveTextContent('2024-03-06');

      // A request sent after a reply has come in is handled after it: once it
      // is done, and React has drawn what was asked for, the reply has been applied or dropped.
      const arrives = (day: string) =>
        drawnAfter(async () => {
          held.get(day)!.release(entriesOf(day));
          await standardCall({
            endpoint: Endpoints.ORDER_GET_REPORT,
            fields: () => ({ report_date: '2024-03-07' }),
            onSuccess: () => {},
          });
        });
      const statements = () => bodyRows().map((r) => cells(r)[8]);

      await arrives(order[0]);
      expect(statements()).toEqual(afterFirst);
      expect(progress() !== null).toBe(barAfterFirst);
      await arrives(order[1]);
      expect(statements()).toEqual(['يوم 03-06']);
      expect(progress()).toBeNull();
    },
  );

  it('a refusal shows its first message with "Try_Again", which asks again; the progress bar stays until a success', async () => {
    setModel([statementJson({ statement: 'قبل' })]);
    let calls = 0;
    world.service.on(REPORT, () => {
      calls += 1;
      return calls === 1
        ? json({ status: 0, messages: ['لا يوجد كشف لهذا اليوم', 'ثانية'] })
        : json({
            status: 1,
            messages: [],
            detailed_account_statement2: [statementJson({ statement: 'بعد' })],
          });
    });
    await openStatement();
    await pickDay('2024-03-05');
    await expect.element(page.getByText('لا يوجد كشف لهذا اليوم')).toBeVisible();
    expect(progress()).not.toBeNull();
    await page.getByRole('button', { name: 'حاول مجدداً' }).click();
    await expect.poll(() => bodyRows().map((r) => cells(r)[8])).toEqual(['بعد']);
    expect(world.service.to(REPORT).map((r) => Object.fromEntries(r.fields).report_date)).toEqual([
      '2024-03-05',
      '2024-03-05',
    ]);
    expect(progress()).toBeNull();
  });

  it('status -1 ends the sign-in: logout, LOGIN_CHANGED, back to the start gate', async () => {
    setModel([statementJson()]);
    world.service.on(REPORT, () => json({ status: -1, messages: [] }));
    await openStatement();
    await pickDay('2024-03-05');
    await expect.poll(() => NavigationService.instance.paths).toEqual(['/']);
    expect(world.events).toEqual([StateEvents.LOGIN_CHANGED]);
    expect(world.platform.auth.signOutCount).toBe(1);
  });

  it('a lost connection shows "no_internet_connection" with "Try_Again"', async () => {
    setModel([statementJson()]);
    await openStatement();
    await pickDay('2024-03-05');
    await expect.element(page.getByText('لا يوجد اتصال', { exact: false })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'حاول مجدداً' })).toBeVisible();
  });

  it('the system back closes the screen, even over its error dialog', async () => {
    setModel([statementJson()]);
    await openStatement();
    await pickDay('2024-03-05');
    await expect.element(page.getByRole('button', { name: 'حاول مجدداً' })).toBeVisible();
    pressBack();
    expect(NavigationService.instance.paths).toEqual(['/']);
    await expect.element(page.getByRole('button', { name: 'حاول مجدداً' })).not.toBeInTheDocument();
  });
});
