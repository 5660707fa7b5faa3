import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { MemoryPlatform } from '../../../../platform/memory';
import { makeOrder, setUpWorld, STATUS, TestApp } from '../order-test-kit';
import { OrderSummaryCard } from './order-summary-card';
import { OrderClientCard } from './order-client-card';
import { OrderMarketCard } from './order-market-card';
import { MarketInternalCard } from './market-internal-card';
import { AddNoteCard } from './add-note-card';
import type { Order } from '../../../core/items';

let world: { platform: MemoryPlatform };

beforeEach(async () => {
  world = await setUpWorld();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

function summary(order: Order) {
  render(
    <TestApp>
      <OrderSummaryCard title="الأصناف المطلوبة" order={order} />
    </TestApp>,
  );
}

const expand = () => page.getByRole('button', { name: 'الأصناف المطلوبة' }).click();

const zurbian = {
  item_no: 1,
  sub_total: 6900,
  product: {
    id: 103,
    name: 'زربيان لحم',
    price: 6000,
    option_name: 'صحن عائلي',
    attributes: [
      {
        id: 1,
        selected_attribute_options: [
          { id: 1, name: 'سحاوق', price: 100 },
          { id: 2, name: 'رز إضافي', price: 500 },
        ],
      },
      { id: 2, selected_attribute_options: [{ id: 3, name: 'خبز تنور', price: 300 }] },
    ],
  },
  category: { id: 11, name: 'الوجبات الرئيسية' },
};
const tea = {
  item_no: 10,
  sub_total: 2000,
  product: { id: 102, name: 'شاي عدني', price: 200, option_name: 'كوب كبير' },
};

describe('OrderSummaryCard', () => {
  it('starts folded; the table lists each line, and a line with extras gets the extras row by falling price', async () => {
    summary(makeOrder({ items: [zurbian, tea], total: 12500.6, total_net: 13500 }));
    expect(page.getByRole('table').query()).toBeNull();
    await expand();
    const lines = page.getByTestId('order-line');
    await expect.element(lines.nth(0)).toHaveTextContent('زربيان لحم (مع الاضافات)');
    await expect.element(lines.nth(0)).toHaveTextContent('6,000');
    await expect.element(lines.nth(1)).toHaveTextContent('شاي عدني كوب كبير');
    await expect.element(lines.nth(1)).toHaveTextContent('2,000');
    // Table amounts carry no sign.
    expect(lines.nth(0).element().textContent).not.toContain('﷼');
    const extras = page.getByTestId('order-extras');
    expect(extras.elements()).toHaveLength(1);
    const extraLines = [...extras.element().querySelectorAll('.order-summary__extras-lines > div')].map(
      (d) => d.textContent,
    );
    expect(extraLines).toEqual(['صحن عائلي', 'رز إضافي', 'خبز تنور', 'سحاوق']);
  });

  it('rounds to whole rials with grouped thousands', async () => {
    summary(makeOrder({ total: 12500.6, delivery_price: 999.5, total_net: 1234.4 }));
    const totals = page.getByTestId('order-totals');
    await expect.element(totals).toHaveTextContent('﷼\u200E12,501');
    await expect.element(totals).toHaveTextContent('﷼\u200E1,000');
    await expect.element(page.getByTestId('total-net')).toHaveTextContent('﷼\u200E1,234');
  });

  it.each([
    ['missing', undefined],
    ['zero', 0],
  ])('a %s total shows the table but no totals block at all', async (_name, total) => {
    summary(makeOrder({ total, total_net: 500 }));
    await expand();
    await expect.element(page.getByTestId('order-line')).toBeVisible();
    expect(page.getByTestId('order-totals').query()).toBeNull();
    expect(page.getByTestId('total-net').query()).toBeNull();
  });

  it('lists discounts in red after the delivery price', async () => {
    summary(makeOrder({ discounts: [{ id: 8, name: 'خصم الجمعة', amount: 250 }] }));
    await expect.element(page.getByTestId('order-discount')).toHaveTextContent('خصم الجمعة﷼\u200E250-');
  });

  it.each([
    ['cash on delivery', { id: 1, name: 'الدفع عند الاستلام', provider: 'on_delivered' }, 8000, false, false],
    ['an empty provider', { id: 5, name: 'أخرى', provider: '' }, 8000, false, false],
    ['no payment', undefined, 8000, false, false],
    ['paid, nothing to collect', { id: 3, name: 'محفظة جيب', provider: 'jaib' }, 0, true, false],
    ['paid, the rest to collect', { id: 4, name: 'بطاقة الكريمي', provider: 'kuraimi' }, 1500, true, true],
  ])('%s', async (_name, payment, onCustomer, paidBand, collectBand) => {
    summary(makeOrder({ payment, on_customer_total: onCustomer }));
    await expect.element(page.getByTestId('total-net')).toBeVisible();
    expect(!!page.getByTestId('paid-band').query()).toBe(paidBand);
    expect(!!page.getByTestId('collect-band').query()).toBe(collectBand);
    if (paidBand)
      await expect.element(page.getByTestId('paid-band')).toHaveTextContent(`تم الدفع عبر ${payment!.name}`);
    if (collectBand)
      await expect.element(page.getByTestId('collect-band')).toHaveTextContent('استلم من العميل ﷼1,500');
  });

  it('a tap on a line with a category names the category', async () => {
    summary(makeOrder({ items: [zurbian] }));
    await expand();
    await page.getByTestId('order-line').getByRole('button').first().click();
    await expect.element(page.getByText('الوجبات الرئيسية')).toBeVisible();
  });
});

describe('client and market cards', () => {
  function cards(order: Order) {
    render(
      <TestApp>
        <OrderMarketCard order={order} />
        <OrderClientCard order={order} />
      </TestApp>,
    );
  }

  const locationButtons = () => page.getByRole('button', { name: /عرض الموقع/ });

  it.each([
    [1, 2],
    [3, 2],
    [4, 0],
    [5, 0],
  ] as const)('order at status %i shows %i map buttons', async (id, count) => {
    cards(makeOrder({ status_name: STATUS[id] }));
    await expect.element(page.getByText('بيانات العميل')).toBeVisible();
    expect(locationButtons().elements()).toHaveLength(count);
  });

  it('dials and maps from the cards', async () => {
    cards(makeOrder({ status_name: STATUS[3] }));
    await page.getByTestId('client-phone').click();
    await page.getByTestId('market-phone').click();
    await page.getByRole('button', { name: 'عرض الموقع: بيانات العميل' }).click();
    await page.getByRole('button', { name: 'عرض الموقع: بيانات المتجر' }).click();
    await expect
      .poll(() => world.platform.links.opened)
      .toEqual([
        'tel:+967771234501',
        'tel:+967777111001',
        world.platform.links.mapUrl(15.3461, 44.1873),
        world.platform.links.mapUrl(15.3694, 44.191),
      ]);
  });

  it('a market without phone says unknown and dials nothing but "tel:"', async () => {
    cards(makeOrder({ market: { id: 4, name: 'حلويات باب اليمن', latitude: '15.35', longitude: '44.21' } }));
    await expect.element(page.getByTestId('market-phone')).toHaveTextContent('غير معروف');
    await page.getByTestId('market-phone').click();
    await expect.poll(() => world.platform.links.opened).toEqual(['tel:']);
  });

  it('the title folds and unfolds the body', async () => {
    cards(makeOrder());
    const title = page.getByRole('button', { name: 'بيانات العميل', exact: true });
    await expect.element(page.getByText('محمد علي')).toBeVisible();
    await title.click();
    expect(page.getByText('محمد علي').query()).toBeNull();
    await title.click();
    await expect.element(page.getByText('محمد علي')).toBeVisible();
  });
});

describe('note and market-internal cards', () => {
  it('draws nothing without a contact text or an internal note', async () => {
    render(
      <TestApp>
        <MarketInternalCard internalNote="" />
        <AddNoteCard title="ملاحظات العميل" comment="لا يوجد ملاحظة" />
      </TestApp>,
    );
    await expect.element(page.getByTestId('order-note-card')).toBeVisible();
    expect(page.getByTestId('market-internal-card').query()).toBeNull();
    // No comment: the card stays white.
    await expect.element(page.getByTestId('order-note-card')).not.toHaveClass('order-card--filled');
  });

  it('a customer comment and an internal note are drawn in the brand colour', async () => {
    render(
      <TestApp>
        <MarketInternalCard contactText="اتصل بالمتجر" internalNote="مشروبات ساخنة" />
        <AddNoteCard title="ملاحظات العميل" comment="اتصل قبل الوصول" />
      </TestApp>,
    );
    await expect.element(page.getByTestId('market-internal-card')).toHaveClass('order-card--filled');
    await expect
      .element(page.getByTestId('market-internal-card'))
      .toHaveTextContent('اتصل بالمتجرمشروبات ساخنة');
    await expect.element(page.getByTestId('order-note-card')).toHaveClass('order-card--filled');
  });
});
