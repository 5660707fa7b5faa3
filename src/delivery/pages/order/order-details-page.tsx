import { useEffect, useReducer, useRef, useState } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import { Endpoints } from '../../../common/config/endpoints';
import { tr } from '../../../common/config/lang-config';
import {
  definePage,
  NavigationService,
  useBackButton,
  useScreenId,
} from '../../../common/core/services/navigation-service';
import { guardAction } from '../../../common/core/utils/guarded-action';
import { preferenceStore } from '../../../common/core/services/preference-store';
import { firstMessage, standardCall } from '../../../common/core/services/reply-handling';
import { getCurrentUserID, showSnackBar } from '../../../common/core/utils/singleton';
import { StateEvents, StateProvider, useStateListener } from '../../../common/core/utils/state-provider';
import { useMounted } from '../../../common/core/utils/use-mounted';
import { useScreenFrame, type ScreenFrame } from '../../../common/views/snack-bar';
import { isDialogShowing, showNormalDialog } from '../../../common/views/loading';
import { PageHeader } from '../../../common/views/page-header';
import { showTextFieldDialog, DialogClickType } from '../../../common/views/textfield-dialog';
import { OrderStatus, type Order } from '../../core/items';
import { clearPositionHistory } from '../../core/items/driver-positions';
import { hasComments } from '../main/has-comments';
import { showRegionDialog } from '../region/region-dialog';
import { AddNoteCard } from './cards/add-note-card';
import { MarketInternalCard } from './cards/market-internal-card';
import { OrderClientCard } from './cards/order-client-card';
import { OrderHeaderCard } from './cards/order-header-card';
import { OrderMarketCard } from './cards/order-market-card';
import { OrderSummaryCard } from './cards/order-summary-card';
import {
  checklistKey,
  getCheckedValue,
  OrderChecklist,
  type ChecklistFlags,
  type ChecklistItem,
} from './order-checklist';
import { StatusWidget, type StatusFields } from './status-widget';
import { offeredStatuses } from './offered-statuses';
import { AppIcon } from '../../../common/views/app-icon';
import './order-details.css';

export const NOTE_DIALOG_TITLE = 'تقديم ملاحظة';

export interface OrderDetailsPageProps extends ChecklistFlags {
  /** The very record the opener holds: changes made here show there. */
  order: Order;
}

/** Sends a status change; every retry sends the same fields. */
export function changeStatus(
  order: Order,
  fields: StatusFields,
  frame: ScreenFrame | null,
): Promise<unknown> {
  return standardCall({
    endpoint: Endpoints.ORDER_STATUS,
    fields: () => fields,
    loading: true,
    isSuccess: (status) => status > 0,
    decode: (reply) => OrderStatus.fromJson(reply.data, 'data'),
    retry: () => void changeStatus(order, fields, frame),
    // Closing the refusal puts the editor back on the order's real status.
    failureDialog: { onNegative: () => StateProvider.instance.notify(StateEvents.RESTORE_ORDER_STATUS) },
    onSuccess: (status) => {
      order.status_name = status;
      if (order.delivery_extra) order.delivery_extra.received = 1;
      if ('invoice_id' in fields) order.invoice_id = fields.invoice_id;
      const bus = StateProvider.instance;
      bus.notify(StateEvents.ORDER_STATUS_CHANGED);
      const delivered = (status.id ?? 0) > 3;
      if (delivered) bus.notify(StateEvents.ORDER_REFRESH);
      void clearPositionHistory();
      if (delivered) {
        void showRegionDialog({ onMessage: (message) => showSnackBar(message, frame) });
      }
    },
  });
}

/**
 * Sends the driver's own note on the order. Once the screen has gone (a reply
 * that sent the app back to the start) nothing is shown for it, so no
 * "Try_Again" can send the note of a screen that is no longer there.
 */
export function saveDeliveryNote(
  order: Order,
  note: string,
  isActive: () => boolean = () => true,
): Promise<unknown> {
  return standardCall({
    endpoint: Endpoints.ORDER_NOTE,
    fields: async () => ({ account_id: await getCurrentUserID(), order_id: order.id, delivery_note: note }),
    loading: true,
    isActive,
    retry: () => void saveDeliveryNote(order, note, isActive),
    onSuccess: (_result, reply) => {
      if (order.delivery_extra) {
        order.delivery_extra.note = note;
        order.delivery_extra.received = 1;
      }
      StateProvider.instance.notify(StateEvents.ORDER_STATUS_CHANGED);
      const message = firstMessage(reply);
      if (message !== undefined) void showNormalDialog(message);
    },
  });
}

function openNoteDialog(order: Order, isActive: () => boolean): void {
  const canSave = (order.status_name?.id ?? 0) < 4;
  // The dialog stays under the loading overlay, a second tap on Save would send again.
  const save = guardAction((note: string) => saveDeliveryNote(order, note, isActive));
  showTextFieldDialog({
    title: NOTE_DIALOG_TITLE,
    initialText: order.delivery_extra?.note ?? '',
    negativeText: tr('Close'),
    positiveText: canSave ? tr('Save') : undefined,
    onClick: ({ dialog, note, dialogClickType }) => {
      if (dialogClickType === DialogClickType.POSITIVE) void save(note);
      else dialog.dismiss();
    },
  });
}

function OrderDetailsView(props: OrderDetailsPageProps) {
  // The screen's own reference, taken when it starts.
  const [order] = useState(props.order);
  // The flags live with the screen, overwritten from storage.
  const flags = useRef<ChecklistFlags>({
    didSeeNotes: props.didSeeNotes,
    didSeeItems: props.didSeeItems,
    didSeeQuantity: props.didSeeQuantity,
    didSeeAddressWithMap: props.didSeeAddressWithMap,
  });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const frame = useScreenFrame();
  const mounted = useMounted();
  const screenId = useScreenId();

  // Every draw re-reads the stored ticks; only a difference draws again.
  useEffect(() => {
    void getCheckedValue(order.id, flags.current).then((changed) => {
      if (changed && mounted.current) redraw();
    });
  });

  // A change of status shows in every card (map buttons, the note's Save), not only in the listening ones.
  useStateListener((code) => {
    if (code === StateEvents.ORDER_STATUS_CHANGED) redraw();
  });

  useBackButton(() => {
    if (isDialogShowing()) return;
    NavigationService.instance.pop();
  });

  const onCheck = (item: ChecklistItem, value: boolean) => {
    flags.current[item] = value;
    void preferenceStore.setBool(checklistKey(order.id, item), value).then(() => {
      if (mounted.current) redraw();
    });
  };

  const onSave = async (fields: StatusFields) => {
    const accountId = await getCurrentUserID();
    await changeStatus(
      order,
      { ...fields, account_id: accountId ?? '', order_id: String(order.id ?? '') },
      frame,
    );
  };

  const comments = order.comments ? order.comments : tr('no_comment');
  const f = flags.current;

  return (
    <>
      <PageHeader
        title={tr('order_details')}
        end={
          <IonButton
            aria-label={NOTE_DIALOG_TITLE}
            onClick={() =>
              openNoteDialog(order, () => mounted.current && NavigationService.instance.isOpen(screenId))
            }
            data-testid="note-action"
          >
            <AppIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent
        className={`order-details__content${hasComments(order) ? ' order-details__content--comments' : ''}`}
        data-testid="order-details"
      >
        <div className="order-details__column">
          <OrderChecklist flags={f} onChange={onCheck} />
          <StatusWidget
            order={order}
            getStatusList={async () => offeredStatuses(order)}
            onSave={(fields) => void onSave(fields)}
            didSeeNotes={f.didSeeNotes}
            didSeeItems={f.didSeeItems}
            didSeeQuantity={f.didSeeQuantity}
            didSeeAddressWithMap={f.didSeeAddressWithMap}
          />
          <OrderHeaderCard order={order} />
          <MarketInternalCard
            contactText={order.market_status_extra === 1 ? tr('contact_market_desc') : undefined}
            internalNote={order.internal_note ?? ''}
          />
          <AddNoteCard title={tr('order_note')} comment={comments} />
          <OrderMarketCard order={order} />
          <OrderSummaryCard title={tr('requested_products')} order={order} />
          {order.user && <OrderClientCard order={order} />}
        </div>
      </IonContent>
    </>
  );
}

/** One order: its checklist, status editor, cards and the driver's note. */
export const OrderDetailsPage = definePage('/orders/details', OrderDetailsView);
