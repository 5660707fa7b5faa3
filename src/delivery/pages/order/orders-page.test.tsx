import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { NavigationService } from '../../../common/core/services/navigation-service';
import { isDialogShowing } from '../../../common/views/loading';
import { archivePeriod } from './archive-period';
import {
  DRIVER_UID,
  formOf,
  jsonReply,
  orderJson,
  setUpWorld,
  STATUS,
  TestApp,
  type FakeService,
} from './order-test-kit';
import { DOUBLE_TAPS, tapTwice } from '../../../test/taps';
import { OrdersPage, SELECTION_DELAY_MS } from './orders-page';

let service: FakeService;

beforeEach(async () => {
  ({ service } = await setUpWorld());
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const MARKETS = [
  { id: 1, name: 'مطعم الشيباني', url: 'https://img.test/1.png' },
  { id: 2, name: 'صيدلية السلام', url: 'https://img.test/2.png' },
];

async function openArchive() {
  render(<TestApp />);
  await expect.element(page.getByTestId('nav-root')).toBeInTheDocument();
  void NavigationService.instance.push(OrdersPage, {});
  await expect.element(page.getByTestId('orders-archive')).toBeInTheDocument();
}

const chip = (name: string) => page.getByRole('radio', { name });
const cards = () => page.getByRole('listitem');

/** Holds a reply until the test lets it go. */
function held() {
  let release: (r: Response) => void = () => {};
  const reply = new Promise<Response>((resolve) => (release = resolve));
  return { reply, release };
}

describe('OrdersPage', () => {
  it("asks for the period's markets, chooses the first and lists its orders", async () => {
    const { fromDate, toDate } = archivePeriod(new Date());
    service.on('order/markets', () => jsonReply(200, { status: 1, data: MARKETS }));
    const archive = held();
    service.on('order/archive', () => archive.reply);
    await openArchive();
    await expect.element(chip('مطعم الشيباني')).toHaveAttribute('aria-checked', 'true');
    await expect.element(chip('صيدلية السلام')).toHaveAttribute('aria-checked', 'false');
    await expect.poll(() => service.to('order/archive').length).toBe(1);
    // Its spinner shows until the orders are in.
    await expect.element(page.getByTestId('market-chip-spinner')).toBeVisible();
    archive.release(
      jsonReply(200, {
        status: 1,
        data: [orderJson({ id: 11, status_name: STATUS[4] }), orderJson({ id: 12 })],
      }),
    );
    await expect.poll(() => cards().elements().length).toBe(2);
    expect(page.getByTestId('market-chip-spinner').query()).toBeNull();
    expect(formOf(service.to('order/markets')[0].body)).toEqual({
      account: DRIVER_UID,
      from_date: fromDate,
      to_date: toDate,
    });
    expect(formOf(service.to('order/archive')[0].body)).toEqual({
      account: DRIVER_UID,
      market_id: '1',
      from_date: fromDate,
      to_date: toDate,
    });
  });

  it('without markets there is no chip row, the progress stays and no orders are asked for', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    service.on('order/markets', () => jsonReply(200, { status: 1, data: [] }));
    await openArchive();
    await expect.poll(() => service.to('order/markets').length).toBe(1);
    await expect.element(page.getByRole('status')).toBeVisible();
    expect(page.getByRole('radiogroup').query()).toBeNull();
    // Far past the selection delay: any request of the selection step has been sent by now.
    await vi.advanceTimersByTimeAsync(SELECTION_DELAY_MS * 20);
    expect(service.sent).toEqual(['order/markets']);
    await expect.element(page.getByRole('status')).toBeVisible();
  });

  it('a market without orders says so', async () => {
    service.on('order/markets', () => jsonReply(200, { status: 1, data: MARKETS }));
    service.on('order/archive', () => jsonReply(200, { status: 1, data: [] }));
    await openArchive();
    await expect.element(page.getByTestId('orders-empty')).toHaveTextContent('لا توجد طلبات في هذه الفترة');
  });

  it('drops a reply for a market the driver has left', async () => {
    service.on('order/markets', () => jsonReply(200, { status: 1, data: MARKETS }));
    const first = held();
    let secondMarketAsked = 0;
    service.on('order/archive', (r) => {
      if (formOf(r.body).market_id === '1') return first.reply;
      // The second market answers once; later asks stay unanswered.
      if (secondMarketAsked++ > 0) return new Promise<Response>(() => {});
      return jsonReply(200, {
        status: 1,
        data: [orderJson({ id: 21, market: { id: 2, name: 'صيدلية السلام' } })],
      });
    });
    await openArchive();
    await expect.poll(() => service.to('order/archive').length).toBe(1);
    await chip('صيدلية السلام').click();
    await expect.poll(() => cards().elements().length).toBe(1);
    const late = jsonReply(200, {
      status: 1,
      data: [orderJson({ id: 11 }), orderJson({ id: 12 }), orderJson({ id: 13 })],
    });
    first.release(late);
    // The late reply must not land under the second chip. Once the app has read
    // it, a tap on the chip draws the screen again, and that drawing shows the
    // list the late reply left behind (the tap's own request stays unanswered).
    await expect.poll(() => late.bodyUsed).toBe(true);
    await chip('صيدلية السلام').click();
    await expect.element(page.getByTestId('market-chip-spinner')).toBeVisible();
    expect(cards().elements()).toHaveLength(1);
    await expect.element(cards().first()).toHaveTextContent('21');
    await expect.element(chip('صيدلية السلام')).toHaveAttribute('aria-checked', 'true');
  });

  it('a refused archive keeps the spinner and retries; the system back waits for the dialog', async () => {
    service.on('order/markets', () => jsonReply(200, { status: 1, data: MARKETS }));
    let calls = 0;
    service.on('order/archive', () =>
      calls++ === 0
        ? jsonReply(200, { status: 0, messages: ['خارج الفترة'] })
        : jsonReply(200, { status: 1, data: [orderJson()] }),
    );
    await openArchive();
    await expect.element(page.getByText('خارج الفترة')).toBeVisible();
    await expect.element(page.getByTestId('market-chip-spinner')).toBeVisible();
    NavigationService.instance.handleBack();
    expect(NavigationService.instance.topPath).toBe('/orders');
    await page.getByRole('button', { name: 'حاول مجدداً' }).click();
    await expect.poll(() => cards().elements().length).toBe(1);
    expect(page.getByTestId('market-chip-spinner').query()).toBeNull();
    expect(isDialogShowing()).toBe(false);
  });

  it('opens an order without confirming it first', async () => {
    service.on('order/markets', () => jsonReply(200, { status: 1, data: MARKETS }));
    service.on('order/archive', () =>
      jsonReply(200, { status: 1, data: [orderJson({ id: 31, delivery_extra: { received: 0 } })] }),
    );
    await openArchive();
    await expect.poll(() => cards().elements().length).toBe(1);
    await cards().first().getByRole('button').first().click();
    await expect.element(page.getByTestId('order-details')).toBeVisible();
    expect(NavigationService.instance.topPath).toBe('/orders/details');
    expect(service.to('order/received')).toEqual([]);
  });

  it.each(DOUBLE_TAPS)('two taps on an order ($name) open one screen', async ({ gapMs }) => {
    service.on('order/markets', () => jsonReply(200, { status: 1, data: MARKETS }));
    service.on('order/archive', () => jsonReply(200, { status: 1, data: [orderJson({ id: 31 })] }));
    await openArchive();
    await expect.poll(() => cards().elements().length).toBe(1);
    await tapTwice(cards().first().getByRole('button').first(), gapMs);
    await expect.poll(() => NavigationService.instance.paths).toContain('/orders/details');
    NavigationService.instance.pop();
    await expect.poll(() => NavigationService.instance.paths).toEqual(['/', '/orders']);
  });
});
