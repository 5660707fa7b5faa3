import { useEffect, useRef } from 'react';
import { IonContent } from '@ionic/react';
import { IonProgressBar } from '../../../common/views/ionic/progress-bar';
import { tr } from '../../../common/config/lang-config';
import { getLighterNormalTheme } from '../../../common/core/res/themes';
import { useGuardedAction } from '../../../common/core/utils/guarded-action';
import { useModel } from '../../../common/core/utils/observable';
import { showSnackBar } from '../../../common/core/utils/singleton';
import { useStateListener } from '../../../common/core/utils/state-provider';
import type { ScreenFrame } from '../../../common/views/snack-bar';
import type { Order } from '../../core/items';
import { AppSingleton } from '../../core/utils/app-singleton';
import { RegionWidget } from '../region/region-widget';
import { ActiveOrdersPageState } from './active-orders-state';
import { OrdersGrid } from './orders-grid';
import './active-orders.css';

export { ActiveOrdersPageState, beginActiveOrders } from './active-orders-state';

// The start-up benchmark's end mark: the first list with orders of the page load.
const ORDERS_SHOWN = 'app:orders-shown';

export interface ActiveOrdersPageProps {
  /** The main screen's frame: the page's snack bars show on it. */
  frame: ScreenFrame | null;
  /** The page's state; made by the page when absent (tests give their own). */
  state?: ActiveOrdersPageState;
  /** A state whose first load began before the page was drawn (`beginActiveOrders`). */
  begun?: ActiveOrdersPageState;
}

/** The orders currently assigned to the driver, with the region banner above them. */
export function ActiveOrdersPage({ frame, state: given, begun }: ActiveOrdersPageProps) {
  const stateRef = useRef<ActiveOrdersPageState | null>(null);
  if (!stateRef.current) stateRef.current = given ?? begun ?? new ActiveOrdersPageState();
  const state = useModel(stateRef.current);

  useStateListener((code) => state.onStateChanged(code));
  // One tap, one confirmation and one screen: the card stays tappable until the overlay is up.
  const openOrder = useGuardedAction((order: Order) => state.onOrderTap(order));

  useEffect(() => {
    if (state !== begun) void state.initData();
    return () => state.dispose();
  }, [state, begun]);

  const regions = AppSingleton.instance?.regions ?? [];
  const lighter = getLighterNormalTheme();
  const orders = state.orders;

  useEffect(() => {
    if (!orders || orders.length === 0 || performance.getEntriesByName(ORDERS_SHOWN, 'mark').length > 0)
      return;
    performance.mark(ORDERS_SHOWN);
  }, [orders]);

  return (
    <div className="active-orders">
      {state.loading && (
        <IonProgressBar
          type="indeterminate"
          className="active-orders__progress"
          aria-label={tr('please_wait')}
        />
      )}
      {regions.length > 0 && (
        <RegionWidget theme={lighter} onMessage={(message) => showSnackBar(message, frame)} />
      )}
      <IonContent className="active-orders__body" scrollY forceOverscroll>
        {orders === undefined ? null : orders.length === 0 ? (
          <div className="active-orders__empty">
            <p>{tr('no_order_right_now')}</p>
          </div>
        ) : (
          <OrdersGrid
            orders={orders}
            theme={lighter}
            revision={state.getVersion()}
            onTap={(order) => void openOrder(order)}
          />
        )}
      </IonContent>
    </div>
  );
}
