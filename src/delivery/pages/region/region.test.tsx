import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { tr } from '../../../common/config/lang-config';
import { NavigationService } from '../../../common/core/services/navigation-service';
import {
  hideDialog,
  isDialogShowing,
  showErrorDialog,
  showNormalDialog,
} from '../../../common/views/loading';
import { Region } from '../../core/items/region';
import { AppSingleton } from '../../core/utils/app-singleton';
import { json, setUpWorld, TestApp, turns, type WorkspaceWorld } from '../main/workspace-test-kit';
import { Endpoints } from '../../../common/config/endpoints';
import { standardCall } from '../../../common/core/services/reply-handling';
import { DOUBLE_TAPS, tapTwice } from '../../../test/taps';
import { showRegionDialog } from './region-dialog';
import { RegionWidget } from './region-widget';
import { SearchView } from './search-view';

let world: WorkspaceWorld;
const REGIONS = [
  new Region({ id: 1, name: 'Hadda' }),
  new Region({ id: 2, name: 'التحرير' }),
  new Region({ id: 3, name: 'معين' }),
];

beforeEach(async () => {
  world = await setUpWorld();
  AppSingleton.instance!.regions = REGIONS;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const fromField = () => page.getByRole('button', { name: /متجة من المنطقة/ });
const toField = () => page.getByRole('button', { name: /الى المنطقة/ });

async function choose(field: () => ReturnType<typeof page.getByRole>, name: string) {
  await field().click();
  await expect.element(page.getByRole('heading', { name: 'المناطق' })).toBeVisible();
  await page.getByRole('radio', { name }).click();
  await expect.poll(() => NavigationService.instance.paths).toEqual(['/']);
}

function showBanner(onMessage = vi.fn()) {
  render(
    <TestApp>
      <RegionWidget onMessage={onMessage} />
    </TestApp>,
  );
  return onMessage;
}

describe('region banner', () => {
  it('saving without a from-region shows Required_field, sends nothing, and re-validates on change', async () => {
    showBanner();
    await page.getByRole('button', { name: tr('Send') }).click();
    await choose(toField, 'معين');
    await page.getByRole('button', { name: tr('Save') }).click();
    await expect.element(page.getByText(tr('Required_field'))).toBeVisible();
    expect(world.service.received).toEqual([]);

    // From now on every change validates: choosing a from-region clears the error.
    await choose(fromField, 'Hadda');
    await expect.element(page.getByText(tr('Required_field'))).not.toBeInTheDocument();
  });

  it('sends only the from-region when no to-region is chosen, then clears and collapses', async () => {
    world.service.on('region/change', () => json({ status: 1, messages: ['تم الابلاغ'] }));
    const onMessage = showBanner();
    await page.getByRole('button', { name: tr('Send') }).click();
    await choose(fromField, 'التحرير');
    await expect.element(fromField()).toHaveTextContent('التحرير');
    await page.getByRole('button', { name: tr('Save') }).click();

    await expect.poll(() => onMessage.mock.calls).toEqual([['تم الابلاغ']]);
    const [sent] = world.service.to('region/change');
    expect(sent.fields).toEqual({ account_id: 'drv-1', from_region: '2' });
    expect(sent.names).not.toContain('to_region');
    await expect.element(page.getByRole('button', { name: tr('Send') })).toBeVisible();
    expect(isDialogShowing()).toBe(false);

    // Reopened, the form starts from scratch.
    await page.getByRole('button', { name: tr('Send') }).click();
    await expect.element(fromField()).toHaveTextContent('اضغط هنا لاختيار المنطقة');
  });

  it('sends both regions when both are chosen; a reply without messages calls no callback', async () => {
    world.service.on('region/change', () => json({ status: 1 }));
    const onMessage = showBanner();
    await page.getByRole('button', { name: tr('Send') }).click();
    await choose(fromField, 'Hadda');
    await choose(toField, 'معين');
    await page.getByRole('button', { name: tr('Save') }).click();
    await expect.element(page.getByRole('button', { name: tr('Send') })).toBeVisible();
    expect(world.service.to('region/change')[0].fields).toEqual({
      account_id: 'drv-1',
      from_region: '1',
      to_region: '3',
    });
    expect(onMessage).not.toHaveBeenCalled();
  });

  it('keeps the form expanded with its choices after a refusal; Try_Again sends it again', async () => {
    let answer = json({ status: 0, messages: ['منطقة غير معروفة'] });
    world.service.on('region/change', () => answer);
    showBanner();
    await page.getByRole('button', { name: tr('Send') }).click();
    await choose(fromField, 'Hadda');
    await page.getByRole('button', { name: tr('Save') }).click();
    await expect.element(page.getByText('منطقة غير معروفة')).toBeVisible();
    answer = json({ status: 1, messages: [] });
    await page.getByRole('button', { name: tr('Try_Again') }).click();
    await expect.poll(() => world.service.to('region/change').length).toBe(2);
    expect(world.service.to('region/change')[1].fields.from_region).toBe('1');
  });

  it('shows the transport failure with Try_Again and leaves the form as it was', async () => {
    showBanner();
    await page.getByRole('button', { name: tr('Send') }).click();
    await choose(fromField, 'Hadda');
    await page.getByRole('button', { name: tr('Save') }).click();
    await expect.element(page.getByText(tr('no_internet_connection'))).toBeVisible();
    await page.getByRole('button', { name: 'اغلاق' }).click();
    await expect.element(fromField()).toHaveTextContent('Hadda');
  });

  it('Close collapses the banner and keeps the choices', async () => {
    showBanner();
    await page.getByRole('button', { name: tr('Send') }).click();
    await choose(fromField, 'Hadda');
    await page.getByRole('button', { name: tr('Close') }).click();
    await page.getByRole('button', { name: tr('Send') }).click();
    await expect.element(fromField()).toHaveTextContent('Hadda');
  });
});

describe('region picker', () => {
  it('searches case-sensitively, shows no_items_found, and the cross clears then does nothing', async () => {
    showBanner();
    await page.getByRole('button', { name: tr('Send') }).click();
    await fromField().click();
    const search = page.getByRole('textbox', { name: tr('Search_app_bar') });
    await userEvent.fill(search, 'hadda');
    await expect.element(page.getByText(tr('no_items_found'))).toBeVisible();
    expect(page.getByRole('radio').elements()).toHaveLength(0);

    await userEvent.fill(search, 'Had');
    await expect.poll(() => page.getByRole('radio').elements().length).toBe(1);

    const cross = page.getByRole('button', { name: tr('Close') });
    await cross.click();
    await expect.poll(() => page.getByRole('radio').elements().length).toBe(3);
    await expect.element(search).toHaveValue('');
    await cross.click();
    // The region screen's close callback does nothing: still open, still listing.
    expect(NavigationService.instance.paths).toEqual(['/', '/orders/details']);
    expect(page.getByRole('radio').elements()).toHaveLength(3);
  });

  it('marks the region chosen before', async () => {
    showBanner();
    await page.getByRole('button', { name: tr('Send') }).click();
    await choose(fromField, 'معين');
    await fromField().click();
    await expect.element(page.getByRole('radio', { name: 'معين' })).toBeChecked();
    await expect.element(page.getByRole('radio', { name: 'Hadda' })).not.toBeChecked();
  });
});

describe('SearchView', () => {
  it('reports every change with its matches and hands an empty cross to the close callback', async () => {
    const reports: [string, number[]][] = [];
    const onClose = vi.fn();
    render(
      <SearchView
        hint="بحث"
        regions={REGIONS}
        onSearch={(text, matches) => reports.push([text, matches.map((r) => r.id!)])}
        onCloseCallback={onClose}
      />,
    );
    await userEvent.fill(page.getByRole('textbox', { name: 'بحث' }), 'معين');
    await page.getByRole('button', { name: tr('Close') }).click();
    expect(onClose).not.toHaveBeenCalled();
    await page.getByRole('button', { name: tr('Close') }).click();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(reports.at(-2)).toEqual(['معين', [3]]);
    expect(reports.at(-1)).toEqual(['', [1, 2, 3]]);
  });
});

describe('region dialog', () => {
  it('has its heading and closes itself after a successful report', async () => {
    world.service.on('region/change', () => json({ status: 1, messages: ['شكرا'] }));
    const onMessage = vi.fn();
    render(<TestApp />);
    void showRegionDialog({ onMessage });
    await expect.element(page.getByRole('heading', { name: 'الابلاغ عن الموقع الحالي' })).toBeVisible();
    expect(page.getByRole('button', { name: tr('Close') }).elements()).toHaveLength(0);

    // The picker is used with the dialog put away; the dialog comes back with the choice.
    await fromField().click();
    await expect.poll(() => isDialogShowing()).toBe(false);
    await page.getByRole('radio', { name: 'Hadda' }).click();
    await expect.element(fromField()).toHaveTextContent('Hadda');

    await page.getByRole('button', { name: tr('Save') }).click();
    await expect.poll(() => onMessage.mock.calls).toEqual([['شكرا']]);
    await turns(3);
    expect(isDialogShowing()).toBe(false);
  });

  it('comes back with the same choices when a failure dialog is closed', async () => {
    world.service.on('region/change', () => json({ status: 0, messages: ['مرفوض'] }));
    render(<TestApp />);
    void showRegionDialog();
    await choose(fromField, 'معين');
    await page.getByRole('button', { name: tr('Save') }).click();
    await expect.element(page.getByText('مرفوض')).toBeVisible();
    await page.getByRole('button', { name: 'اغلاق' }).click();
    await expect.element(page.getByRole('heading', { name: 'الابلاغ عن الموقع الحالي' })).toBeVisible();
    await expect.element(fromField()).toHaveTextContent('معين');
  });

  it.each([
    { name: 'a failing background load', displace: () => void showErrorDialog('تعذر التحميل'), closes: true },
    { name: 'other code hiding the overlay', displace: () => hideDialog(), closes: false },
  ])('stays until a successful Save: comes back after $name', async ({ displace, closes }) => {
    world.service.on('region/change', () => json({ status: 1, messages: [] }));
    render(<TestApp />);
    void showRegionDialog();
    await choose(fromField, 'معين');
    displace();
    if (closes) {
      await expect.element(page.getByRole('alertdialog', { name: 'تعذر التحميل' })).toBeVisible();
      await page.getByRole('button', { name: 'اغلاق' }).click();
    }
    await expect.element(page.getByRole('heading', { name: 'الابلاغ عن الموقع الحالي' })).toBeVisible();
    await expect.element(fromField()).toHaveTextContent('معين');

    await page.getByRole('button', { name: tr('Save') }).click();
    await expect.poll(() => world.service.to('region/change').length).toBe(1);
    await expect.poll(() => isDialogShowing()).toBe(false);
    // Let go once saved: a later dialog closes onto the screen.
    await showNormalDialog('later');
    hideDialog();
    // A dialog coming back is looked for in a microtask and shown at the turn after.
    await Promise.resolve();
    await turns(1);
    expect(isDialogShowing()).toBe(false);
  });
});

describe('two taps on Save', () => {
  it.each(
    DOUBLE_TAPS.flatMap((tap) => [
      { ...tap, where: 'the banner' },
      { ...tap, where: 'the dialog' },
    ]),
  )('in $where ($name) report once', async ({ gapMs, where }) => {
    let replies = 0;
    world.service.on('region/change', () => json({ status: 1, messages: [`تم ${++replies}`] }));
    const onMessage = vi.fn();
    if (where === 'the banner') {
      showBanner(onMessage);
      await page.getByRole('button', { name: tr('Send') }).click();
    } else {
      render(<TestApp />);
      void showRegionDialog({ onMessage });
    }
    await choose(fromField, 'معين');
    await tapTwice(page.getByRole('button', { name: tr('Save') }), gapMs);
    await expect.poll(() => onMessage.mock.calls.length).toBeGreaterThan(0);
    // A report of its own, sent after anything the two taps left running.
    await standardCall({ endpoint: Endpoints.REGION_CHANGE, onSuccess: () => {} });
    expect(world.service.to('region/change')).toHaveLength(2);
    expect(onMessage.mock.calls).toEqual([['تم 1']]);
  });
});
