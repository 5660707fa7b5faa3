// The checklist's items and their Arabic labels, without the screen, so the
// end-to-end journeys tick the boxes by the very labels the screen shows.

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
