import { call, location, person } from 'ionicons/icons';
import { tr } from '../../../../common/config/lang-config';
import { launchURL } from '../../../../common/core/utils/singleton';
import type { Order } from '../../../core/items';
import { InfoCard } from './info-card';

export interface OrderClientCardProps {
  order: Order;
}

/** Who receives the order and where; dial and map from here. */
export function OrderClientCard({ order }: OrderClientCardProps) {
  const phone = order.user?.phone ?? '';
  return (
    <InfoCard
      title={tr('client_info')}
      testId="order-client-card"
      showLocation={(order.status_name?.id ?? 0) < 4}
      latitude={order.address?.latitude}
      longitude={order.address?.longitude}
      rows={[
        { icon: person, text: order.user?.name ?? '' },
        {
          icon: call,
          text: phone,
          ltr: true,
          actionLabel: `${tr('client_info')}: ${phone}`,
          onClick: () => void launchURL('tel:' + phone),
          testId: 'client-phone',
        },
        { icon: location, text: order.address?.desc ?? '' },
      ]}
    />
  );
}
