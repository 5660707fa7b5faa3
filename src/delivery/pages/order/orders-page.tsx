import { useEffect, useReducer, useRef, useState } from 'react';
import { IonContent, IonSpinner } from '@ionic/react';
import { Endpoints } from '../../../common/config/endpoints';
import { tr } from '../../../common/config/lang-config';
import {
  definePage,
  NavigationService,
  useBackButton,
} from '../../../common/core/services/navigation-service';
import { useGuardedAction } from '../../../common/core/utils/guarded-action';
import { standardCall } from '../../../common/core/services/reply-handling';
import { getCurrentUserID } from '../../../common/core/utils/singleton';
import { StateEvents, useStateListener } from '../../../common/core/utils/state-provider';
import { isDialogShowing } from '../../../common/views/loading';
import { GeneralAdapter } from '../../../common/views/general-adapter';
import { ImageLoader } from '../../../common/views/network-image';
import { PageHeader } from '../../../common/views/page-header';
import { Market, Order } from '../../core/items';
import { OrdersGrid } from '../main/orders-grid';
import { openOrderDetails } from './order-details-screen';
import { archivePeriod } from './archive-period';
import { MarketChipController } from './market-chip-controller';
import './orders-page.css';

/** The archive waits this long after a choice of market before it asks for its orders. */
export const SELECTION_DELAY_MS = 500;

function MarketChip({ market, onTap }: { market: Market; onTap: () => void }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={market.selected}
      className={`market-chip${market.selected ? ' market-chip--chosen' : ''}`}
      onClick={onTap}
      data-testid="market-chip"
    >
      <span className="market-chip__avatar" aria-hidden="true">
        {market.loading ? (
          <IonSpinner name="crescent" className="market-chip__spinner" data-testid="market-chip-spinner" />
        ) : (
          <ImageLoader url={market.url ?? ''} size={45} circular />
        )}
      </span>
      <span className="market-chip__name">{market.name ?? ''}</span>
    </button>
  );
}

/** The orders the driver handled in the fixed period, one market at a time. */
function OrdersView() {
  const [period] = useState(() => archivePeriod());
  const [, setMarkets] = useState<Market[]>();
  const [orders, setOrders] = useState<Order[]>();
  const [revision, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const loadDataRef = useRef<() => void>(() => {});
  // One tap, one details screen: it comes a moment after the tap.
  const openOrder = useGuardedAction(openOrderDetails);

  const controller = useRef<MarketChipController | null>(null);
  if (!controller.current) {
    controller.current = new MarketChipController('/orders', () => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        if (mounted.current) loadDataRef.current();
      }, SELECTION_DELAY_MS);
      timers.current.add(timer);
    });
  }
  const chips = controller.current;

  const loadData = (): void => {
    const market = chips.selected;
    if (!market) return;
    void standardCall({
      endpoint: Endpoints.ORDER_ARCHIVE,
      fields: async () => ({
        account: await getCurrentUserID(),
        market_id: market.id,
        from_date: period.fromDate,
        to_date: period.toDate,
      }),
      decode: (reply) => Order.fromJsonAsList(reply.data, 'data'),
      // A reply for a market the driver has since left would put its orders under another chip.
      isActive: () => mounted.current && chips.selected?.id === market.id,
      retry: () => loadDataRef.current(),
      onSuccess: (list) => {
        setOrders(list);
        market.loading = false;
        redraw();
      },
    });
  };
  loadDataRef.current = loadData;

  const initData = (): void => {
    void standardCall({
      endpoint: Endpoints.ORDER_MARKETS,
      fields: async () => ({
        account: await getCurrentUserID(),
        from_date: period.fromDate,
        to_date: period.toDate,
      }),
      decode: (reply) => Market.fromJsonAsList(reply.data, 'data'),
      isActive: () => mounted.current,
      retry: () => initData(),
      onSuccess: (list) => {
        setMarkets(list);
        chips.initData(list);
        redraw();
      },
    });
  };

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    initData();
    return () => {
      mounted.current = false;
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
    // Markets are asked for once, when the screen starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The details screen changes the very records shown here.
  useStateListener((code) => {
    if (code === StateEvents.ORDER_STATUS_CHANGED) redraw();
  });

  useBackButton(() => {
    if (isDialogShowing()) return;
    NavigationService.instance.pop();
  });

  const getBody = () => {
    if (orders === undefined) return GeneralAdapter.getProgressDialog();
    if (orders.length === 0) {
      return (
        <div className="orders-archive__empty" data-testid="orders-empty">
          {tr('no_orders')}
        </div>
      );
    }
    return null;
  };

  return (
    <>
      <PageHeader title={tr('my_orders')} />
      <IonContent className="orders-archive" data-testid="orders-archive">
        {chips.items.length > 0 && (
          <div className="market-chips" role="radiogroup" aria-label={tr('my_orders')}>
            {chips.items.map((market, i) => (
              <MarketChip
                key={`${market.id}-${i}`}
                market={market}
                onTap={() => {
                  chips.setSelected(market);
                  redraw();
                }}
              />
            ))}
          </div>
        )}
        <div className="orders-archive__list">
          {orders && orders.length > 0 && (
            <OrdersGrid orders={orders} onTap={(order) => void openOrder(order)} revision={revision} />
          )}
          <div className="orders-archive__body">{getBody()}</div>
        </div>
      </IonContent>
    </>
  );
}

export const OrdersPage = definePage('/orders', OrdersView);
