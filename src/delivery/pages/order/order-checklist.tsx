import { IonItem } from '../../../common/views/ionic/item';
import { IonCheckbox } from '../../../common/views/ionic/checkbox';
import { preferenceStore } from '../../../common/core/services/preference-store';
import { CHECKLIST, type ChecklistFlags, type ChecklistItem } from './checklist-items';
import './order-details.css';

export { CHECKLIST, type ChecklistFlags, type ChecklistItem };

/** The stored key of one item of one order: "order_57_did_see_notes". */
export function checklistKey(orderId: number | undefined, item: ChecklistItem): string {
  const suffix = CHECKLIST.find((c) => c.item === item)!.suffix;
  return `order_${orderId}${suffix}`;
}

/**
 * Replaces each flag that has a stored value; a missing key leaves the flag
 * as it is. Tells whether any flag changed.
 */
export async function getCheckedValue(orderId: number | undefined, flags: ChecklistFlags): Promise<boolean> {
  const stored = await Promise.all(
    CHECKLIST.map((c) => preferenceStore.getBool(checklistKey(orderId, c.item))),
  );
  let changed = false;
  CHECKLIST.forEach((c, i) => {
    const value = stored[i];
    if (value !== undefined && value !== flags[c.item]) {
      flags[c.item] = value;
      changed = true;
    }
  });
  return changed;
}

export interface OrderChecklistProps {
  flags: ChecklistFlags;
  onChange: (item: ChecklistItem, value: boolean) => void;
}

export function OrderChecklist({ flags, onChange }: OrderChecklistProps) {
  return (
    <section className="order-checklist" data-testid="order-checklist">
      {CHECKLIST.map((c) => (
        <IonItem key={c.item} lines="none">
          <IonCheckbox
            justify="start"
            labelPlacement="end"
            checked={flags[c.item]}
            onIonChange={(e) => onChange(c.item, e.detail.checked)}
          >
            {c.label}
          </IonCheckbox>
        </IonItem>
      ))}
    </section>
  );
}
