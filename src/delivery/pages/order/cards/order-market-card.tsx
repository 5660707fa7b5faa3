import { call, location, storefront } from 'ionicons/icons';
import { tr } from '../../../../common/config/lang-config';
import { launchURL } from '../../../../common/core/utils/singleton';
import type { Order } from '../../../core/items';
import { InfoCard } from './info-card';

export interface OrderMarketCardProps {
  order: Order;
}

export const UNKNOWN_PHONE = 'غير معروف';

/** The shop that prepares the order; dial and map from here. */
export function OrderMarketCard({ order }: OrderMarketCardProps) {
  const market = order.market;
  const phone = market?.phone;
  return (
    <InfoCard
      title={tr('market_info')}
      testId="order-market-card"
      showLocation={(order.status_name?.id ?? 0) < 4}
      latitude={market?.latitude}
      longitude={market?.longitude}
      rows={[
        { icon: storefront, text: market?.name ?? '' },
        {
          icon: call,
          text: phone ?? UNKNOWN_PHONE,
          ltr: phone !== undefined,
          actionLabel: `${tr('market_info')}: ${phone ?? UNKNOWN_PHONE}`,
          onClick: () => void launchURL('tel:' + (phone ?? '')),
          testId: 'market-phone',
        },
        { icon: location, text: market?.address ?? '' },
      ]}
    />
  );
}
