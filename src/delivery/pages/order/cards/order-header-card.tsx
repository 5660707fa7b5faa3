import { useReducer } from 'react';
import { tr } from '../../../../common/config/lang-config';
import { StateEvents, useStateListener } from '../../../../common/core/utils/state-provider';
import type { Order } from '../../../core/items';
import './order-cards.css';

export interface OrderHeaderCardProps {
  order: Order;
}

/** Status, date and number of the order; follows status changes made on the screen. */
export function OrderHeaderCard({ order }: OrderHeaderCardProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useStateListener((code) => {
    if (code === StateEvents.ORDER_STATUS_CHANGED) redraw();
  });
  const statusName = order.status_name?.name ?? '';
  return (
    <section className="order-card" aria-label={tr('order_status')} data-testid="order-header-card">
      <div className="order-card__title">
        <span className="order-card__title-text" data-testid="order-header-status">
          {statusName}
        </span>
      </div>
      <hr className="order-card__divider" />
      <div className="order-card__line">
        <span>{tr('order_date')}</span>
        <span className="order-num" dir="ltr">
          {order.c_date ?? ''}
        </span>
      </div>
      <div className="order-card__line order-card__small">
        <span className="order-card__two-lines">{tr('order_id')}</span>
        <span className="order-num">{order.id ?? ''}</span>
      </div>
    </section>
  );
}
