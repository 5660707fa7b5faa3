import { useRef, useState } from 'react';
import { IonButton, IonLabel } from '@ionic/react';
import { IonItem } from '../../../common/views/ionic/item';
import { IonInput } from '../../../common/views/ionic/input';
import { IonRadio } from '../../../common/views/ionic/radio';
import { IonRadioGroup } from '../../../common/views/ionic/radio-group';
import { refresh } from 'ionicons/icons';
import { tr } from '../../../common/config/lang-config';
import type { Order, OrderStatus } from '../../core/items';
import { AppIcon } from '../../../common/views/app-icon';
import { useDelayedSave, useEditing, useStatusChoices, type StatusFields } from './status-editor-hooks';
import './order-details.css';

export { SAVE_DELAY_MS, STATUS_REQUIRED, type StatusFields } from './status-editor-hooks';
export const INVOICE_HINT = 'رقم الفاتورة';
/** Said when the driver taps Edit before the checklist is complete. */
export const CHECKLIST_FIRST = 'أكمل قائمة التحقق أعلاه أولاً، ثم عدّل الحالة';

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
  const field = useRef<HTMLIonInputElement | null>(null);
  const choices = useStatusChoices(getStatusList);
  const { editing, startEditing, stopEditing } = useEditing(field);
  const pendingSave = useDelayedSave(choices, field, onSave, stopEditing);
  const { statusList, selected, invoiceText, fieldGeneration } = choices;

  const currentId = order.status_name?.id ?? 0;
  const selectedId = selected.current?.id ?? 0;
  const checklistDone =
    props.didSeeNotes && props.didSeeItems && props.didSeeQuantity && props.didSeeAddressWithMap;
  // A disabled button takes no taps: the area around it does, and says why.
  const [askedTooSoon, setAskedTooSoon] = useState(false);

  const onClose = () => {
    pendingSave.cancel();
    stopEditing();
    void choices.reload();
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
          <span
            className="status-band__edit-area"
            data-testid="status-band-edit-area"
            onClick={() => {
              if (!checklistDone) setAskedTooSoon(true);
            }}
          >
            <IonButton
              className="status-band__edit"
              fill="clear"
              disabled={!checklistDone}
              onClick={startEditing}
            >
              {tr('Edit')}
            </IonButton>
          </span>
        )}
        <p className="status-band__hint" role="status">
          {currentId < 4 && askedTooSoon && !checklistDone ? CHECKLIST_FIRST : ''}
        </p>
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
          if (chosen) choices.choose(chosen);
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
                  onIonInput={(e) => choices.typeInvoice(status, String(e.detail.value ?? ''))}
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
        <IonButton fill="clear" className="status-band__save" onClick={() => void pendingSave.save()}>
          {tr('Save')}
        </IonButton>
        <IonButton fill="clear" className="status-band__close" onClick={onClose}>
          {tr('Close')}
        </IonButton>
      </div>
    </section>
  );
}
