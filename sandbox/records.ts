// How the delivery service writes its records on the wire. Deliberately loose
// in the ways the real service is: some numbers come as text, some nested
// values as JSON text, so the app's tolerant reading is exercised.
import type {
  DriverRow,
  InvoiceBookRow,
  MarketRow,
  OrderRow,
  StatementRow,
  StatusRow,
  Store,
} from './db/store';
import type { OrderDetails } from './db/seed';
import { dayOf } from './lib/time';

export function statusJson(status: StatusRow, date: string | null, invoiceId: string | null) {
  const json: Record<string, unknown> = {
    id: status.id,
    ar_name: status.ar_name,
    show_app: String(status.show_app),
    date: date ?? '',
    required_input: status.required_input,
    status: status.id,
    current_status_name: status.ar_name,
  };
  if (status.required_input === 1) json.invoice_id = invoiceId ?? '';
  return json;
}

export function marketJson(m: MarketRow, assetBase: string) {
  return {
    id: m.id,
    name: m.name,
    latitude: m.latitude,
    longitude: m.longitude,
    address: m.address,
    url: m.logo ? `${assetBase}/sandbox/assets/${m.logo}` : null,
    phone: m.phone,
    date: m.date,
  };
}

export function orderJson(store: Store, row: OrderRow, assetBase: string) {
  const d = JSON.parse(row.details) as OrderDetails;
  const status = store.status(row.status_id);
  const market = store.market(row.market_id);
  const wire = d.wire ?? {};
  const num = (n: number) => (wire.numbersAsText ? String(n) : n);
  const json: Record<string, unknown> = {
    id: row.id,
    items: wire.itemsAsText ? JSON.stringify(d.items) : d.items,
    name: d.name,
    status_name: status ? statusJson(status, row.status_date, row.invoice_id) : null,
    c_date: row.c_date,
    address: wire.addressAsText ? JSON.stringify(d.address) : d.address,
    market: market ? marketJson(market, assetBase) : null,
    payment: d.payment,
    paymentType_id: wire.numbersAsText ? String(d.paymentType_id) : d.paymentType_id,
    paymentType_amount: num(d.paymentType_amount),
    shippingType_id: d.shippingType_id,
    market_id: row.market_id,
    account_id: row.driver_uid,
    acount_id: row.driver_uid,
    comments: d.comments,
    total_net: num(d.total_net),
    on_customer_total: num(d.on_customer_total),
    delivery_price: num(d.delivery_price),
    total: num(d.total),
    rating_status: d.rating_status,
    market_name: market?.name ?? null,
    market_url: market?.logo ? `${assetBase}/sandbox/assets/${market.logo}` : null,
    market_status: 1,
    invoice_id: row.invoice_id,
    market_status_extra: wire.numbersAsText ? String(d.market_status_extra) : d.market_status_extra,
    internal_note: d.internal_note,
    discounts: d.discounts,
    max_status: 4,
  };
  if (d.user) json.user = d.user;
  if (row.received !== null) json.delivery_extra = { received: row.received, note: row.delivery_note ?? '' };
  return json;
}

/** Figures are texts on the wire (the app refuses numbers there). */
export function accountJson(store: Store, driver: DriverRow, today: string) {
  const delivered = store
    .activeOrders(driver.uid, today)
    .filter((o) => o.status_id === 4)
    .map((o) => JSON.parse(o.details) as OrderDetails);
  const balance = store.statement(driver.uid, 'detailed').at(-1)?.balance ?? 0;
  const whole = (n: number) => String(Math.round(n));
  return {
    mode: driver.mode,
    today_order_count: String(delivered.length),
    today_order_total: whole(delivered.reduce((s, o) => s + o.on_customer_total, 0)),
    total_account_amount: whole(balance),
    today_delivery_total: whole(delivered.reduce((s, o) => s + o.delivery_price, 0)),
    total_insurance: driver.total_insurance,
  };
}

export function statementJson(e: StatementRow & { balance: number }) {
  const amount = (n: number) => (e.amount_as_text ? n.toFixed(2) : n);
  return {
    accounting_entry_id: String(e.id),
    purchase_id: e.purchase_id,
    invoice_id: e.invoice_id,
    debtor: amount(e.debtor),
    creditor: amount(e.creditor),
    concat_sum: amount(Math.round(e.balance * 100) / 100),
    entry_date: e.entry_date,
    internal_note: e.internal_note,
    statement: e.statement,
    posting: e.posting,
  };
}

export function statementOfDay(store: Store, uid: string, kind: 'detailed' | 'auto', day: string) {
  return store
    .statement(uid, kind)
    .filter((e) => dayOf(e.entry_date) === day)
    .map(statementJson);
}

export function invoiceBookJson(b: InvoiceBookRow) {
  return {
    id: b.id,
    invoice_num_from: b.num_from,
    invoice_num_to: b.num_to,
    created_date: b.created_date,
    Active: b.active,
    notes: b.notes,
    received: b.received,
    recipient: b.recipient,
    received_date: b.received_date,
    book_completed: b.book_completed,
  };
}

/** The driver document that "login" answers with and the app stores in the document store. */
export function driverDocument(driver: DriverRow) {
  return {
    id: driver.id,
    uid: driver.uid,
    account_id: driver.uid,
    name: driver.name,
    phone: driver.phone,
    email: driver.email,
    tenant: driver.tenant,
    region_id: driver.region_id,
  };
}
