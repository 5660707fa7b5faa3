import type { Order } from '../../core/items/order';

/** What the service writes into "comments" when the customer left none. */
export const NO_NOTE_TEXT = 'لا يوجد ملاحظة';

/**
 * Whether an order carries something the driver must read: the customer's
 * comments (anything but the service's "no note" text, even an empty one) or,
 * failing that, a non-empty internal note.
 */
export function hasComments(order: Order | null | undefined): boolean {
  if (!order) return false;
  if (order.comments !== undefined && order.comments !== null && order.comments !== NO_NOTE_TEXT) return true;
  return order.internal_note !== undefined && order.internal_note !== null && order.internal_note !== '';
}
