import { useEffect, useId, useReducer, useState, type ReactNode } from 'react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { tr } from '../../../../common/config/lang-config';
import { StateEvents, useStateListener } from '../../../../common/core/utils/state-provider';
import { showNormalDialog } from '../../../../common/views/loading';
import { GeneralAdapter } from '../../../../common/views/general-adapter';
import { formatMoney, ltrMoneyText } from '../../../core/utils/money';
import type { Attribute, Cart, Order } from '../../../core/items';
import { AppIcon } from '../../../../common/views/app-icon';
import './order-cards.css';

export const WITH_EXTRAS = '(مع الاضافات)';
export const PAID_THROUGH = 'تم الدفع عبر ';
export const COLLECT_FROM_CUSTOMER = ' استلم من العميل ';

/** Paid in advance: a payment provider other than cash on delivery. */
export function isPaid(order: Order | undefined): boolean {
  const provider = order?.payment?.provider;
  return provider !== undefined && provider !== '' && provider !== 'on_delivered';
}

/** Table amounts carry no sign. */
const tableMoney = (value: number | undefined) => formatMoney(value ?? 0, { sign: '' });
// Drawn left to right as on the order list: the sign before the number everywhere.
const money = (value: number | undefined) => ltrMoneyText(formatMoney(value ?? 0));

/** Every chosen option of every option group of the line's product, most expensive first. */
export function extrasOf(cart: Cart): Attribute[] {
  const extras = (cart.product?.attributes ?? []).flatMap((a) => a.selected_attribute_options);
  return [...extras].sort((a, b) => b.price - a.price);
}

function Cell({ cart, children, centre }: { cart: Cart; children: ReactNode; centre?: boolean }) {
  const category = cart.category;
  const className = `order-summary__cell${centre ? ' order-summary__cell--centre' : ''}`;
  if (!category) return <div className={className}>{children}</div>;
  return (
    <button type="button" className={className} onClick={() => void showNormalDialog(category.name ?? '')}>
      {children}
    </button>
  );
}

/** The table rows of one line: the line itself and, when it has extras, the tinted extras row. */
export function getRow(cart: Cart, key: number | string): ReactNode[] {
  const product = cart.product;
  const hasExtras = (product?.attributes?.length ?? 0) > 0;
  const suffix = hasExtras ? WITH_EXTRAS : (product?.option_name ?? '');
  const rows: ReactNode[] = [
    <tr key={`${key}-line`} className="order-summary__line" data-testid="order-line">
      <td>
        <Cell cart={cart}>{`${product?.name ?? ''} ${suffix}`}</Cell>
      </td>
      <td>
        <Cell cart={cart}>
          <span className="order-num app-ltr">{tableMoney(product?.price)}</span>
        </Cell>
      </td>
      <td>
        <Cell cart={cart} centre>
          <span className="order-num">{cart.item_no ?? ''}</span>
        </Cell>
      </td>
      <td>
        <Cell cart={cart}>
          <span className="order-num app-ltr">{tableMoney(cart.sub_total)}</span>
        </Cell>
      </td>
    </tr>,
  ];
  if (hasExtras) {
    rows.push(
      <tr key={`${key}-extras`} className="order-summary__extras" data-testid="order-extras">
        <td>
          <div className="order-summary__extras-lines">
            <div>{product?.option_name ?? product?.name ?? ''}</div>
            {extrasOf(cart).map((extra, i) => (
              <div key={i}>{extra.name ?? ''}</div>
            ))}
          </div>
        </td>
        <td />
        <td />
        <td />
      </tr>,
    );
  }
  return rows;
}

/** The totals, discounts, payment bands and net amount; nothing at all without a total. */
export function getTotalWidgets(order: Order): ReactNode {
  if (!((order.total ?? 0) > 0)) return null;
  const paid = isPaid(order);
  return (
    <div className="order-summary__totals" data-testid="order-totals">
      <div className="order-card__line">
        <span>{tr('Total')}</span>
        <span className="order-num app-ltr">{money(order.total)}</span>
      </div>
      <div className="order-card__line order-card__small">
        <span>{tr('delivery')}</span>
        <span className="order-num app-ltr">{money(order.delivery_price)}</span>
      </div>
      {order.discounts.map((d, i) => (
        <div
          key={i}
          className="order-card__line order-card__small order-summary__discount"
          data-testid="order-discount"
        >
          <span className="order-card__two-lines">{d.name ?? ''}</span>
          <span className="order-num app-ltr">{`${money(d.amount)}-`}</span>
        </div>
      ))}
      {paid && (
        <div className="order-summary__band order-card__one-line" data-testid="paid-band">
          <span>{PAID_THROUGH + (order.payment?.name ?? '')}</span>
        </div>
      )}
      {paid && (order.on_customer_total ?? 0) > 0 && (
        <div className="order-summary__band" data-testid="collect-band">
          <span>
            {COLLECT_FROM_CUSTOMER}
            <bdi className="order-num">{formatMoney(order.on_customer_total ?? 0, { locale: 'ar' })}</bdi>
          </span>
        </div>
      )}
      <div className="order-summary__net" data-testid="total-net">
        <span>{tr('total_net')}</span>
        <span className="order-num app-ltr">{money(order.total_net)}</span>
      </div>
    </div>
  );
}

export interface OrderSummaryCardProps {
  title: string;
  order?: Order;
}

/** The ordered items as a table (folded at first) and the amounts to settle. */
export function OrderSummaryCard({ title, order: given }: OrderSummaryCardProps) {
  // The card keeps its own reference and takes the order again on every status change.
  const [order, setOrder] = useState<Order | undefined>(given);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [expanded, setExpanded] = useState(false);
  const tableId = useId();
  useEffect(() => setOrder(given), [given]);
  useStateListener((code) => {
    if (code !== StateEvents.ORDER_STATUS_CHANGED) return;
    setOrder(given);
    redraw();
  });
  if (!order) {
    return (
      <section className="order-card" aria-label={title} aria-busy="true">
        {GeneralAdapter.getProgressDialog()}
      </section>
    );
  }
  return (
    <section className="order-card" aria-label={title} data-testid="order-summary-card">
      <button
        type="button"
        className="order-card__title"
        aria-expanded={expanded}
        aria-controls={tableId}
        onClick={() => setExpanded((e) => !e)}
      >
        <span className="order-card__title-text">{title}</span>
        <AppIcon className="order-card__arrow" icon={expanded ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {expanded && (
        <table id={tableId} className="order-summary__table">
          <colgroup>
            <col style={{ width: `${(15 / 27) * 100}%` }} />
            <col style={{ width: `${(4 / 27) * 100}%` }} />
            <col style={{ width: `${(3 / 27) * 100}%` }} />
            <col style={{ width: `${(5 / 27) * 100}%` }} />
          </colgroup>
          <thead>
            <tr>
              <th scope="col">{tr('Product')}</th>
              <th scope="col">{tr('Price')}</th>
              <th scope="col">{tr('QTY')}</th>
              <th scope="col">{tr('Total')}</th>
            </tr>
          </thead>
          <tbody>{(order.items ?? []).flatMap((cart, i) => getRow(cart, i))}</tbody>
        </table>
      )}
      {getTotalWidgets(order)}
    </section>
  );
}
