import { useReducer } from 'react';
import { bulb, calendarOutline, location } from 'ionicons/icons';
import { tr } from '../../../common/config/lang-config';
import { ThemeScope, type ThemeDescription } from '../../../common/core/res/themes';
import { ImageLoader } from '../../../common/views/network-image';
import type { Order } from '../../core/items/order';
import { formatOrderTotal, ltrMoneyText } from '../../core/utils/money';
import { hasComments } from './has-comments';
import { AppIcon } from '../../../common/views/app-icon';
import './order-row.css';

export { hasComments } from './has-comments';

export interface OrderRowProps {
  /**
   * The card's look; the surrounding theme when absent. A grid of many cards
   * should set the theme once around the grid instead (`OrdersGrid` does).
   */
  theme?: ThemeDescription;
  order: Order;
  /** Gets the very order record that was tapped. */
  onTap?: (order: Order) => void;
}

const MARKET_LOGO_SIZE = 64;

/**
 * One order card of the active-orders list and of the orders archive. Cards
 * are not memoised: the details screen changes the very records they draw, and
 * a redraw of the list must show those changes.
 */
export function OrderRow({ theme, order, onTap }: OrderRowProps) {
  // The list hands the same record to the details screen; a tap redraws the
  // card so a change made to the record since the last draw shows at once.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const c = hasComments(order);
  const statusName = order.status_name?.name ?? '';
  const marketUrl = order.market?.url ?? '';

  const card = (
    <button
      type="button"
      className={`order-row${c ? ' order-row--comments' : ''}`}
      data-order-id={order.id}
      onClick={() => {
        redraw();
        onTap?.(order);
      }}
    >
      <span className="order-row__status">
        <span className="order-row__status-name">{statusName}</span>
        {c && <AppIcon icon={bulb} className="order-row__bulb" aria-label={tr('order_note')} />}
      </span>
      <span className="order-row__date">
        <span className="order-row__date-part">
          <AppIcon icon={calendarOutline} className="order-row__date-icon" aria-hidden="true" />
          <span className="order-row__roboto app-ltr">{order.c_date ?? ''}</span>
        </span>
        <span className="order-row__id-part">
          <span className="order-row__hash" aria-hidden="true">
            #
          </span>
          <span className="order-row__roboto app-ltr" aria-label={`${tr('order_id')} ${order.id ?? '-'}`}>
            {order.id ?? '-'}
          </span>
        </span>
      </span>
      <span className="order-row__market">
        {marketUrl ? (
          <ImageLoader url={marketUrl} size={MARKET_LOGO_SIZE} alt="" />
        ) : (
          <span className="order-row__no-logo" aria-hidden="true" />
        )}
        <span className="order-row__market-name">{order.market?.name ?? ''}</span>
      </span>
      {order.user && (
        <span className="order-row__customer">
          <span className="order-row__pin" aria-hidden="true">
            <AppIcon icon={location} />
          </span>
          <span className="order-row__customer-texts">
            <span className="order-row__customer-name">{order.user.name ?? ''}</span>
            <span className="order-row__address">{order.address?.desc ?? ''}</span>
          </span>
        </span>
      )}
      <span className="order-row__total">
        <span>{tr('order_total')}</span>
        <span className="order-row__roboto app-ltr">{ltrMoneyText(formatOrderTotal(order.total_net))}</span>
      </span>
    </button>
  );
  return theme ? <ThemeScope theme={theme}>{card}</ThemeScope> : card;
}
