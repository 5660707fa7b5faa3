import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { IonButton, IonLabel } from '@ionic/react';
import { IonItem } from '../../../common/views/ionic/item';
import { IonInput } from '../../../common/views/ionic/input';
import { IonRadio } from '../../../common/views/ionic/radio';
import { IonRadioGroup } from '../../../common/views/ionic/radio-group';
import { refresh } from 'ionicons/icons';
import { tr } from '../../../common/config/lang-config';
import { StateEvents, useStateListener } from '../../../common/core/utils/state-provider';
import { showErrorDialog } from '../../../common/views/loading';
import type { Order, OrderStatus } from '../../core/items';
import { AppIcon } from '../../../common/views/app-icon';
import './order-details.css';

export const STATUS_REQUIRED = 'يجب اختيار الحالة';
export const INVOICE_HINT = 'رقم الفاتورة';
/** The field loses focus first, so the keyboard is down before the request's overlay. */
export const SAVE_DELAY_MS = 500;

/** The fields the editor hands to its screen: "status", and "invoice_id" when the status needs one. */
export type StatusFields = Record<string, string>;

export interface StatusWidgetProps {
  order: Order;
  /** Yields the statuses offered to the driver, afresh on every call. */
  getStatusList: () => Promise<OrderStatus[]>;
  onSave: (fields: StatusFields) => void;
  didSeeNotes: boolean;
  didSeeItems: boolean;
  didSeeQuantity: boolean;
  didSeeAddressWithMap: boolean;
}

/**
 * The status band of the order screen: shows the current status and, once the
 * checklist is complete, lets the driver pick the next one. It never sends
 * anything itself; the screen does.
 */
export function StatusWidget(props: StatusWidgetProps) {
  const { order, getStatusList, onSave } = props;
  const [editing, setEditing] = useState(false);
  const [statusList, setStatusList] = useState<OrderStatus[]>([]);
  // The selection and the typed number change without a redraw while the
  // driver types (the field must stay usable); every redraw reads them here.
  const selected = useRef<OrderStatus | undefined>(undefined);
  const invoiceText = useRef('');
  // A new field each time the statuses are reloaded, so it starts from the reloaded text.
  const [fieldGeneration, setFieldGeneration] = useState(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const field = useRef<HTMLIonInputElement | null>(null);
  const mounted = useRef(true);
  const focusAfterEdit = useRef(false);
  // The Save waiting out its half second: a second tap joins it, Close and
  // leaving the screen call it off.
  const pendingSave = useRef<{ timer?: ReturnType<typeof setTimeout> } | null>(null);
  const cancelPendingSave = () => {
    clearTimeout(pendingSave.current?.timer);
    pendingSave.current = null;
  };
  const latestSource = useRef(getStatusList);
  latestSource.current = getStatusList;

  const initData = useCallback(async () => {
    selected.current = undefined;
    const list = await latestSource.current();
    if (!mounted.current) return;
    setStatusList(list);
    if (list.length === 0) return;
    for (const status of list) {
      if (status.selected) selected.current = status;
      if (status.required_input === 1 && status.invoice_id) invoiceText.current = status.invoice_id;
    }
    if (!selected.current) invoiceText.current = '';
    setFieldGeneration((g) => g + 1);
  }, []);

  useEffect(() => {
    mounted.current = true;
    void initData();
    return () => {
      mounted.current = false;
      clearTimeout(pendingSave.current?.timer);
      pendingSave.current = null;
    };
  }, [initData]);

  useStateListener((code) => {
    if (code === StateEvents.ORDER_STATUS_CHANGED) redraw();
    else if (code === StateEvents.RESTORE_ORDER_STATUS) void initData();
  });

  useEffect(() => {
    if (!editing || !focusAfterEdit.current) return;
    focusAfterEdit.current = false;
    void field.current?.setFocus();
  }, [editing]);

  const currentId = order.status_name?.id ?? 0;
  const selectedId = selected.current?.id ?? 0;
  const checklistDone =
    props.didSeeNotes && props.didSeeItems && props.didSeeQuantity && props.didSeeAddressWithMap;

  const onEdit = () => {
    focusAfterEdit.current = true;
    setEditing(true);
  };

  const onClose = () => {
    cancelPendingSave();
    setEditing(false);
    void initData();
  };

  const onSavePressed = async () => {
    if (pendingSave.current) return;
    const pending: { timer?: ReturnType<typeof setTimeout> } = {};
    pendingSave.current = pending;
    const input = await field.current?.getInputElement();
    input?.blur();
    if (pendingSave.current !== pending) return;
    pending.timer = setTimeout(() => {
      pendingSave.current = null;
      if (!mounted.current) return;
      const status = selected.current;
      if (!status) {
        void showErrorDialog(STATUS_REQUIRED);
        return;
      }
      const fields: StatusFields = { status: String(status.id ?? '') };
      if (status.required_input === 1) fields.invoice_id = status.invoice_id ?? '';
      onSave(fields);
      setEditing(false);
    }, SAVE_DELAY_MS);
  };

  const onInvoiceTyped = (status: OrderStatus, text: string) => {
    status.invoice_id = text;
    invoiceText.current = text;
    selected.current = status;
  };

  if (!editing) {
    return (
      <section className="status-band" aria-label={tr('order_status')} data-testid="status-widget">
        <span className="status-band__badge" aria-hidden="true">
          <AppIcon icon={refresh} />
        </span>
        <div className="status-band__text">
          <div className="status-band__title">{tr('order_status')}</div>
          <div className="status-band__name" data-testid="status-widget-name">
            {order.status_name?.name ?? ''}
          </div>
        </div>
        {currentId < 4 && (
          <IonButton className="status-band__edit" fill="clear" disabled={!checklistDone} onClick={onEdit}>
            {tr('Edit')}
          </IonButton>
        )}
      </section>
    );
  }

  return (
    <section
      className="status-band status-band--editing"
      aria-label={tr('order_status')}
      data-testid="status-widget"
    >
      <IonRadioGroup
        className="status-band__list"
        value={selected.current?.id}
        onIonChange={(e) => {
          const chosen = statusList.find((s) => s.id === e.detail.value);
          if (!chosen) return;
          selected.current = chosen;
          redraw();
        }}
      >
        {statusList.map((status) => {
          const needsInput = status.required_input === 1;
          const radioEnabled = !needsInput && selectedId < 4 && currentId === (status.id ?? 0) - 1;
          const fieldEnabled = selectedId < (status.id ?? 0) && currentId < 6;
          return (
            <div key={status.id} className="status-band__entry">
              <IonItem lines="none" className="status-band__item">
                <IonRadio
                  slot="start"
                  value={status.id}
                  disabled={!radioEnabled}
                  aria-label={status.name ?? ''}
                />
                {/* The title stays readable when the radio itself cannot be chosen. */}
                <IonLabel
                  className={`status-band__entry-name${needsInput ? ' status-band__entry-name--input' : ''}`}
                >
                  {status.name ?? ''}
                </IonLabel>
              </IonItem>
              {needsInput && (
                <IonInput
                  key={fieldGeneration}
                  ref={field}
                  className="status-band__invoice"
                  aria-label={INVOICE_HINT}
                  placeholder={INVOICE_HINT}
                  inputmode="numeric"
                  value={invoiceText.current}
                  disabled={!fieldEnabled}
                  data-testid="invoice-field"
                  onIonInput={(e) => onInvoiceTyped(status, String(e.detail.value ?? ''))}
                >
                  <span slot="start" className="status-band__hash" aria-hidden="true">
                    #
                  </span>
                </IonInput>
              )}
              <hr className="status-band__divider" />
            </div>
          );
        })}
      </IonRadioGroup>
      <div className="status-band__actions">
        <IonButton fill="clear" className="status-band__save" onClick={() => void onSavePressed()}>
          {tr('Save')}
        </IonButton>
        <IonButton fill="clear" className="status-band__close" onClick={onClose}>
          {tr('Close')}
        </IonButton>
      </div>
    </section>
  );
}
