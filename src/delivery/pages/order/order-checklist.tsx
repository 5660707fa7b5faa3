import { IonItem } from '@ionic/react';
import { IonCheckbox } from '../../../common/views/ionic/checkbox';
import { preferenceStore } from '../../../common/core/utils/preference-store';
import './order-details.css';

/** The four things a driver confirms before he may change an order's status. */
export interface ChecklistFlags {
  didSeeNotes: boolean;
  didSeeItems: boolean;
  didSeeQuantity: boolean;
  didSeeAddressWithMap: boolean;
}

export type ChecklistItem = keyof ChecklistFlags;

export const CHECKLIST: readonly { item: ChecklistItem; label: string; suffix: string }[] = [
  { item: 'didSeeNotes', label: 'تم التأكد من الملاحظات', suffix: '_did_see_notes' },
  { item: 'didSeeItems', label: 'تم التأكد من الأصناف', suffix: '_did_see_items' },
  { item: 'didSeeQuantity', label: 'تم التأكد من عدد الأصناف', suffix: '_did_see_quantity' },
  {
    item: 'didSeeAddressWithMap',
    label: 'تم التأكد من عنوان العميل والخريطة',
    suffix: '_did_see_address_with_map',
  },
];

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

export function allChecked(flags: ChecklistFlags): boolean {
  return CHECKLIST.every((c) => flags[c.item]);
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
