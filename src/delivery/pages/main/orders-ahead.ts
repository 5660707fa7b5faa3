// The first "order/active" of a start leaves as soon as the driver is known to
// be signed in, while the main screen's code is still on its way; the list
// handles that reply as if it had sent the request itself.
import { Endpoints } from '../../../common/config/endpoints';
import { sendAhead, type SentRequest } from '../../../common/core/services/reply-handling';
import { activeOrderFields, type ActiveOrderFields } from './active-order-fields';

let ahead: { fields: Promise<ActiveOrderFields>; sent: Promise<SentRequest>; answered: boolean } | undefined;

/** Sends "order/active" now, once, for the list that will show. */
export function sendActiveOrdersAhead(): void {
  if (ahead) return;
  const fields = activeOrderFields();
  const sent = sendAhead(Endpoints.ORDER_ACTIVE, () => fields);
  const request = { fields, sent, answered: false };
  ahead = request;
  void sent.then(() => {
    request.answered = true;
  });
  // A failure shows when the list takes the reply; none is left unhandled meanwhile.
  fields.catch(() => {});
}

/** A request sent ahead waits to be taken, and its reply (or failure) is already in. */
export function activeOrdersAheadAnswered(): boolean {
  return ahead?.answered === true;
}

/**
 * The request sent ahead, given out once, and only when it asked what the list
 * would ask now (the same account, the same need for regions); else nothing.
 */
export async function takeActiveOrdersAhead(): Promise<SentRequest | undefined> {
  const taken = ahead;
  ahead = undefined;
  if (!taken) return undefined;
  try {
    const [then, now] = await Promise.all([taken.fields, activeOrderFields()]);
    const keys = new Set([...Object.keys(then), ...Object.keys(now)]);
    if ([...keys].some((key) => now[key] !== then[key])) return undefined;
  } catch {
    return undefined;
  }
  return taken.sent;
}

/** Tests start without a request sent ahead. */
export function resetOrdersAheadForTests(): void {
  ahead = undefined;
}
