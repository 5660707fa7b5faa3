import { useReducer } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { StateEvents, StateProvider } from '../../../common/core/utils/state-provider';
import type { Order } from '../../core/items';
import { offeredStatuses } from './offered-statuses';
import {
  CHECKLIST_FIRST,
  SAVE_DELAY_MS,
  StatusWidget,
  STATUS_REQUIRED,
  type StatusFields,
} from './status-widget';
import { DOUBLE_TAPS, tapTwice } from '../../../test/taps';
import { makeOrder, setUpWorld, STATUS, TestApp } from './order-test-kit';

const ALL = { didSeeNotes: true, didSeeItems: true, didSeeQuantity: true, didSeeAddressWithMap: true };

/** The editor inside a parent that can be redrawn on demand, as the screen redraws it. */
function Harness({
  order,
  onSave,
  flags = ALL,
}: {
  order: Order;
  onSave: (f: StatusFields) => void;
  flags?: typeof ALL;
}) {
  const [n, redraw] = useReducer((x: number) => x + 1, 0);
  return (
    <>
      <button type="button" onClick={redraw}>
        redraw {n}
      </button>
      <StatusWidget
        order={order}
        getStatusList={async () => offeredStatuses(order)}
        onSave={onSave}
        {...flags}
      />
    </>
  );
}

function mount(order: Order, flags = ALL) {
  const onSave = vi.fn<(f: StatusFields) => void>();
  render(
    <TestApp>
      <Harness order={order} onSave={onSave} flags={flags} />
    </TestApp>,
  );
  return onSave;
}

const edit = () => page.getByRole('button', { name: 'تعديل' });
const save = () => page.getByRole('button', { name: 'حفظ' });
const close = () => page.getByRole('button', { name: 'إغلاق' });
const invoice = () => page.getByRole('textbox', { name: 'رقم الفاتورة' });
const radio = (name: string) => page.getByRole('radio', { name });
const ON_THE_WAY = 'في الطريق الى الزبون';
const DELIVERED = 'تم التسليم';

async function savedWith(onSave: ReturnType<typeof mount>) {
  await expect.poll(() => onSave.mock.calls.length).toBe(1);
  return onSave.mock.calls[0][0];
}

beforeEach(async () => {
  await setUpWorld();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('StatusWidget', () => {
  it('shows the current status; Edit works only once every checklist item is ticked', async () => {
    const order = makeOrder({ status_name: STATUS[2] });
    mount(order, { ...ALL, didSeeQuantity: false });
    await expect.element(page.getByTestId('status-widget-name')).toHaveTextContent('تم تجهيز الطلب');
    await expect.element(edit()).toBeVisible();
    await expect.element(edit()).toBeDisabled();
  });

  it('a tap on the disabled Edit says the checklist comes first', async () => {
    const order = makeOrder({ status_name: STATUS[2] });
    mount(order, { ...ALL, didSeeNotes: false });
    await expect.element(edit()).toBeDisabled();
    expect(page.getByText(CHECKLIST_FIRST).query()).toBeNull();
    // Where the finger lands: on the disabled button, which takes no taps itself.
    const box = edit().element().getBoundingClientRect();
    await userEvent.click(page.getByTestId('status-band-edit-area'), {
      position: { x: box.width / 2, y: box.height / 2 },
    });
    await expect.element(page.getByRole('status').getByText(CHECKLIST_FIRST)).toBeVisible();
  });

  it.each([4, 5, 6] as const)('offers no Edit for an order at status %i', async (id) => {
    mount(makeOrder({ status_name: STATUS[id] }));
    await expect.element(page.getByTestId('status-widget-name')).toHaveTextContent(STATUS[id].ar_name);
    expect(edit().query()).toBeNull();
  });

  it.each([1, 2] as const)(
    'order at status %i: an empty, enabled invoice field; delivered cannot be chosen; the typed digits are sent',
    async (id) => {
      // An invoice number the order already carries is not offered before the order is on its way.
      const onSave = mount(makeOrder({ status_name: STATUS[id], invoice_id: '99' }));
      await edit().click();
      await expect.element(invoice()).toBeEnabled();
      await expect.element(invoice()).toHaveValue('');
      await expect.element(radio(DELIVERED)).toHaveAttribute('aria-disabled', 'true');
      await userEvent.fill(invoice(), '004512');
      await save().click();
      expect(await savedWith(onSave)).toEqual({ status: '3', invoice_id: '004512' });
      await expect.element(edit()).toBeVisible();
    },
  );

  it('order at status 3: on the way is chosen with its invoice number fixed; delivered can be chosen and sent alone', async () => {
    const onSave = mount(makeOrder({ status_name: STATUS[3], invoice_id: '27' }));
    await edit().click();
    await expect.element(invoice()).toHaveValue('27');
    await expect.element(invoice()).toBeDisabled();
    await expect.element(radio(ON_THE_WAY)).toBeChecked();
    await radio(DELIVERED).click();
    await expect.element(radio(DELIVERED)).toBeChecked();
    await save().click();
    expect(await savedWith(onSave)).toEqual({ status: '4' });
  });

  it('order at status 3, Save without choosing delivered sends on the way again with the invoice number', async () => {
    const onSave = mount(makeOrder({ status_name: STATUS[3], invoice_id: '27' }));
    await edit().click();
    await expect.element(invoice()).toHaveValue('27');
    await save().click();
    expect(await savedWith(onSave)).toEqual({ status: '3', invoice_id: '27' });
  });

  it('typing chooses on the way without a redraw; the next redraw locks the field and keeps the text', async () => {
    const onSave = mount(makeOrder({ status_name: STATUS[1] }));
    await edit().click();
    await userEvent.fill(invoice(), '81');
    // Still usable while he types.
    await expect.element(invoice()).toBeEnabled();
    await expect.element(radio(ON_THE_WAY)).not.toBeChecked();
    await page.getByRole('button', { name: /redraw/ }).click();
    await expect.element(invoice()).toBeDisabled();
    await expect.element(invoice()).toHaveValue('81');
    await expect.element(radio(ON_THE_WAY)).toBeChecked();
    await save().click();
    expect(await savedWith(onSave)).toEqual({ status: '3', invoice_id: '81' });
  });

  it('Save with nothing chosen says the status must be chosen and keeps the editor open', async () => {
    const onSave = mount(makeOrder({ status_name: STATUS[1] }));
    await edit().click();
    await save().click();
    await expect.element(page.getByText(STATUS_REQUIRED)).toBeVisible();
    expect(onSave).not.toHaveBeenCalled();
    await expect.element(invoice()).toBeVisible();
  });

  it('Close discards the typed number', async () => {
    const onSave = mount(makeOrder({ status_name: STATUS[2] }));
    await edit().click();
    await userEvent.fill(invoice(), '555');
    await close().click();
    await edit().click();
    await expect.element(invoice()).toHaveValue('');
    await expect.element(invoice()).toBeEnabled();
    expect(onSave).not.toHaveBeenCalled();
  });

  it('a restore event puts the editor back on the order as it is', async () => {
    const onSave = mount(makeOrder({ status_name: STATUS[1] }));
    await edit().click();
    await userEvent.fill(invoice(), '12');
    await save().click();
    await savedWith(onSave);
    StateProvider.instance.notify(StateEvents.RESTORE_ORDER_STATUS);
    await edit().click();
    await expect.element(invoice()).toHaveValue('');
    await expect.element(invoice()).toBeEnabled();
  });

  describe('one Save, one sending', () => {
    // Timers of one delay run in the order they were set: one set after the
    // taps runs after any Save they left pending.
    const pendingSavesDone = () => new Promise((resolve) => setTimeout(resolve, SAVE_DELAY_MS));

    it.each(DOUBLE_TAPS)('two taps on Save ($name) send once', async ({ gapMs }) => {
      const onSave = mount(makeOrder({ status_name: STATUS[3], invoice_id: '27' }));
      await edit().click();
      await expect.element(invoice()).toHaveValue('27');
      await tapTwice(save(), gapMs);
      expect(await savedWith(onSave)).toEqual({ status: '3', invoice_id: '27' });
      await pendingSavesDone();
      expect(onSave).toHaveBeenCalledTimes(1);
    });

    it('Close within the wait calls the pending Save off', async () => {
      const onSave = mount(makeOrder({ status_name: STATUS[3], invoice_id: '27' }));
      await edit().click();
      await expect.element(invoice()).toHaveValue('27');
      // The half-second wait held still, so that Close comes within it however long a tap takes to
      // arrive (on a busy machine the wait ran out between the two taps).
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await save().click();
      await close().click();
      await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
      expect(onSave).not.toHaveBeenCalled();
      await expect.element(edit()).toBeVisible();
    });

    it('leaving the screen within the wait calls the pending Save off', async () => {
      const onSave = vi.fn<(f: StatusFields) => void>();
      const order = makeOrder({ status_name: STATUS[3], invoice_id: '27' });
      const screen = await render(
        <TestApp>
          <Harness order={order} onSave={onSave} />
        </TestApp>,
      );
      await edit().click();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await save().click();
      await screen.rerender(<TestApp />);
      await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
      expect(onSave).not.toHaveBeenCalled();
    });
  });
});
