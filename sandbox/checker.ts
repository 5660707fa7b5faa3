// Checks a delivery service against what the app relies on: the envelope, the
// status values of each endpoint and the keys and types the app decodes. It is
// written from the wire format alone, so it can judge any service, this
// sandbox included. Reading endpoints by default; writing ones only when asked.
import { z } from 'zod';

// ---- The reading rules of the app's records, as schemas.

const intText = z.union([z.number().int(), z.string().regex(/^-?\d+$/)], {
  error: 'expected an integer or its text',
});
const realText = z.union([z.number(), z.string().regex(/^-?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/)], {
  error: 'expected a number or its text',
});
const text = z.string({ error: 'expected text' });
const int = z.number({ error: 'expected an integer' }).int({ error: 'expected an integer' });
const num = z.number({ error: 'expected a number' });
const anyValue = z.unknown();

/** A nested value sent as itself or as JSON text of itself. */
function orText<T extends z.ZodType>(schema: T) {
  return z.preprocess((v) => {
    if (typeof v !== 'string') return v;
    try {
      return JSON.parse(v);
    } catch {
      return Symbol.for('not JSON');
    }
  }, schema);
}
const opt = <T extends z.ZodType>(s: T) => s.nullish();

const attribute = z.object({ id: opt(intText), name: opt(text), sort: opt(intText), price: opt(realText) });
const productAttribute = z.object({
  id: opt(intText),
  multiple: opt(intText),
  attribute_info: opt(orText(attribute)),
  selected_attribute_options: opt(orText(z.array(attribute))),
});
const category = z.object({
  id: opt(int),
  name: opt(text),
  ref: opt(int),
  url: opt(text),
  md5: opt(text),
  date: opt(text),
  sort: anyValue,
});
const product = z.object({
  id: opt(intText),
  name: opt(text),
  desc: opt(text),
  url: opt(text),
  md5: opt(text),
  date: opt(text),
  category_id: opt(intText),
  company_id: opt(intText),
  price: opt(realText),
  sort: opt(intText),
  option_id: opt(intText),
  attributes: opt(orText(z.array(productAttribute))),
  option_price: opt(num),
  options_count: opt(int),
  option_name: opt(text),
  cart_option_count: opt(int),
  favorite_id: opt(int),
  cart_id: opt(int),
  cart_count: opt(int),
  cart_total: opt(num),
  cart_date: opt(text),
  market_status: opt(int),
  option: opt(text),
  commission: opt(num),
});
const cart = z.object({
  item_no: opt(intText),
  product: opt(product),
  sub_total: opt(realText),
  category: opt(category),
});
const orderStatus = z.object({
  id: opt(int),
  ar_name: opt(text),
  show_app: opt(intText),
  date: opt(text),
  required_input: opt(int),
  invoice_id: opt(text),
  status: opt(int),
  current_status_name: opt(text),
});
const market = z.object({
  id: opt(int),
  name: opt(text),
  latitude: opt(realText),
  longitude: opt(realText),
  address: opt(text),
  url: opt(text),
  phone: opt(text),
  date: opt(text),
});
const user = z.object({ id: opt(text), name: opt(text), phone: opt(text) });
const address = z.object({
  id: opt(intText),
  desc: opt(text),
  latitude: opt(realText),
  longitude: opt(realText),
  sync: opt(intText),
  date: opt(text),
  store_id: opt(text),
});
const payment = z.object({ id: opt(int), name: opt(text), provider: opt(text) });
const discount = z.object({ id: opt(int), name: opt(text), amount: opt(num) });
const deliveryExtra = z.object({ received: opt(intText), note: opt(text) });
const order = z.object({
  id: int,
  items: opt(orText(z.array(cart))),
  name: opt(text),
  status_name: opt(orderStatus),
  c_date: opt(text),
  address: opt(orText(address)),
  market: opt(market),
  payment: opt(payment),
  user: opt(user),
  paymentType_id: opt(intText),
  paymentType_amount: opt(realText),
  shippingType_id: opt(intText),
  market_id: opt(intText),
  account_id: opt(text),
  acount_id: opt(text),
  comments: opt(text),
  total_net: opt(realText),
  on_customer_total: opt(realText),
  delivery_price: opt(realText),
  total: opt(realText),
  rating_status: opt(intText),
  ar_name: opt(text),
  market_name: opt(text),
  market_url: opt(text),
  market_rate: opt(num),
  store_name: opt(text),
  market_status: opt(int),
  invoice_id: opt(text),
  delivery_extra: opt(orText(deliveryExtra)),
  market_status_extra: opt(intText),
  internal_note: opt(text),
  discounts: opt(orText(z.array(discount))),
  max_status: opt(int),
});
const account = z.object({
  mode: opt(intText),
  today_order_count: opt(text),
  today_order_total: opt(text),
  total_account_amount: opt(text),
  today_delivery_total: opt(text),
  total_insurance: opt(text),
});
const amount = z.union([z.number(), z.string().regex(/^\s*-?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/)], {
  error: 'expected an amount (number or its text)',
});
const statementEntry = z.object({
  accounting_entry_id: opt(text),
  purchase_id: opt(text),
  invoice_id: opt(text),
  debtor: opt(amount),
  creditor: opt(amount),
  concat_sum: opt(amount),
  entry_date: opt(text),
  internal_note: opt(text),
  statement: opt(text),
  posting: opt(text),
});
const invoiceBook = z.object({
  id: opt(int),
  invoice_num_from: opt(int),
  invoice_num_to: opt(int),
  created_date: opt(text),
  Active: opt(int),
  notes: opt(text),
  received: opt(text),
  recipient: opt(text),
  received_date: opt(text),
  book_completed: opt(text),
});
const region = z.object({ id: int, name: text });
const tokenObject = z.object({
  token_type: opt(text),
  expires_in: z
    .string()
    .regex(/^\d{4,6}-\d{2}-\d{2}([ T]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/, {
      error: 'expected a date-time text',
    }),
  access_token: text,
  refresh_token: opt(text),
});

const envelope = z.object({
  status: int,
  messages: opt(z.array(text)),
});

// ---- Running the checks

export interface CheckOptions {
  /** The service's base URL, ending in "api/v5/delivery/". */
  baseUrl: string;
  account: string;
  write?: boolean;
  tenant?: string;
  /** An ID token of the test account, for "login" and "token/token". */
  firebaseToken?: string;
  /** The day the date-bound endpoints ask for (default today). */
  today?: Date;
  fetch?: typeof fetch;
}

export interface CheckResult {
  endpoint: string;
  ok: boolean;
  problems: string[];
  skipped?: string;
}

type Json = Record<string, unknown>;

const pad = (n: number) => String(n).padStart(2, '0');
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

export function normaliseBaseUrl(raw: string): string {
  const url = new URL(raw);
  if (url.pathname === '/' || url.pathname === '') url.pathname = '/api/v5/delivery/';
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.toString();
}

function issuesOf(error: z.ZodError, prefix: string): string[] {
  return error.issues
    .slice(0, 10)
    .map((i) => `${[prefix, ...i.path.map(String)].filter(Boolean).join('.')}: ${i.message}`);
}

export async function runChecks(options: CheckOptions): Promise<CheckResult[]> {
  const base = normaliseBaseUrl(options.baseUrl);
  const doFetch = options.fetch ?? fetch;
  const now = options.today ?? new Date();
  const results: CheckResult[] = [];
  const headers = {
    'Content-Type': 'application/x-www-form-urlencoded',
    Accept: 'application/json',
    'X-API-KEY': '',
    'X-Signature': '',
    'X-Installer': '',
    tenant: options.tenant ?? '',
  };

  async function send(
    endpoint: string,
    fields: Record<string, string>,
    json = false,
  ): Promise<{ http: number; body: unknown } | string> {
    try {
      const res = await doFetch(new URL(endpoint, base), {
        method: 'POST',
        headers: json ? { 'Content-Type': 'application/json; charset=utf-8' } : headers,
        body: json ? JSON.stringify(fields) : new URLSearchParams(fields).toString(),
        signal: AbortSignal.timeout(30_000),
      });
      const textBody = await res.text();
      if (res.status < 200 || res.status > 299)
        return `HTTP ${res.status} (the app reports any status outside 200-299 as "unknown_error")`;
      try {
        return { http: res.status, body: JSON.parse(textBody) as unknown };
      } catch {
        return `the reply is not JSON: ${textBody.slice(0, 80)}`;
      }
    } catch (err) {
      return `no reply: ${err instanceof Error ? err.message : String(err)}`;
    }
  }

  /** Sends, checks the envelope and the success status, then the endpoint's own keys. */
  async function check(
    endpoint: string,
    fields: Record<string, string>,
    success: (s: number) => boolean,
    successText: string,
    keys: (body: Json) => string[],
  ): Promise<Json | null> {
    const reply = await send(endpoint, fields);
    if (typeof reply === 'string') {
      results.push({ endpoint, ok: false, problems: [reply] });
      return null;
    }
    const env = envelope.safeParse(reply.body);
    if (!env.success) {
      results.push({ endpoint, ok: false, problems: issuesOf(env.error, '') });
      return null;
    }
    const body = reply.body as Json;
    const status = env.data.status;
    if (!success(status)) {
      const why =
        status === -1
          ? 'status -1: the service says the sign-in of this account has ended'
          : `status ${status}, the app expects ${successText}`;
      const message = env.data.messages?.[0];
      results.push({ endpoint, ok: false, problems: [message ? `${why} ("${message}")` : why] });
      return null;
    }
    const problems = keys(body);
    results.push({ endpoint, ok: problems.length === 0, problems });
    return body;
  }

  const shape = <T extends z.ZodType>(schema: T, value: unknown, where: string): string[] => {
    const r = schema.safeParse(value);
    return r.success ? [] : issuesOf(r.error, where);
  };
  const topLevelOnly = (body: Json, key: string): string[] => {
    const data = body.data as Json | null | undefined;
    return data && typeof data === 'object' && key in data && !(key in body)
      ? [`"${key}" is inside "data"; the app reads it at the top level`]
      : [];
  };

  const client = { account: options.account, app_version: '1', os_type: 'android' };
  const today = ymd(now);
  const inThreeDays = ymd(new Date(now.getTime() + 72 * 3600 * 1000));

  const active = await check(
    'order/active',
    { ...client, region: '1' },
    (s) => s === 1,
    '1',
    (b) => [
      ...shape(
        z.object(
          {
            orders: z.array(order, { error: 'expected a list of orders' }),
            regions: opt(z.array(region)),
            account: opt(account),
          },
          { error: '"data" must be an object' },
        ),
        b.data,
        'data',
      ),
      ...shape(opt(z.array(statementEntry)), b.detailed_account_statement, 'detailed_account_statement'),
      ...shape(opt(z.array(statementEntry)), b.detailed_auto_statement, 'detailed_auto_statement'),
      ...topLevelOnly(b, 'detailed_account_statement'),
      ...topLevelOnly(b, 'detailed_auto_statement'),
    ],
  );

  await check(
    'driver/bookInvoices',
    client,
    (s) => s === 0,
    '0 (this endpoint succeeds with 0)',
    (b) => [
      ...shape(opt(z.array(invoiceBook)), b.bookOfinvoces, 'bookOfinvoces'),
      ...topLevelOnly(b, 'bookOfinvoces'),
    ],
  );

  const markets = await check(
    'order/markets',
    { account: options.account, from_date: today, to_date: inThreeDays },
    (s) => s === 1,
    '1',
    (b) => shape(z.array(market, { error: 'expected a list of markets' }), b.data, 'data'),
  );
  const firstMarket = (markets?.data as Json[] | undefined)?.[0];
  if (firstMarket && typeof firstMarket.id === 'number') {
    await check(
      'order/archive',
      { account: options.account, market_id: String(firstMarket.id), from_date: today, to_date: inThreeDays },
      (s) => s === 1,
      '1',
      (b) => shape(z.array(order, { error: 'expected a list of orders' }), b.data, 'data'),
    );
  } else {
    results.push({
      endpoint: 'order/archive',
      ok: true,
      problems: [],
      skipped: 'no market with orders in the next three days',
    });
  }

  await check(
    'order/getReport',
    { ...client, report_date: today },
    (s) => s === 1,
    '1',
    (b) => [
      ...shape(opt(z.array(statementEntry)), b.detailed_account_statement2, 'detailed_account_statement2'),
      ...topLevelOnly(b, 'detailed_account_statement2'),
    ],
  );

  if (options.firebaseToken) {
    await check(
      'login',
      { account_id: options.account, firebase_token: options.firebaseToken, marketr_id: options.account },
      (s) => s >= 1,
      '1 or more',
      (b) =>
        shape(z.object({ tenant: text }, { error: '"data" must be the driver document' }), b.data, 'data'),
    );
    // The token endpoints answer a bare token object, not the envelope.
    const token = await send('token/token', { xxx: '', firebase_token: options.firebaseToken }, true);
    const problems = typeof token === 'string' ? [token] : shape(tokenObject, token.body, 'reply');
    results.push({ endpoint: 'token/token', ok: problems.length === 0, problems });
  }

  if (!options.write) return results;

  // Writing checks: each repeats what the test account already has where it can.
  const orders = ((active?.data as Json | undefined)?.orders as Json[] | undefined) ?? [];
  const regions = ((active?.data as Json | undefined)?.regions as Json[] | undefined) ?? [];
  const mode = String(((active?.data as Json | undefined)?.account as Json | undefined)?.mode ?? '1');
  const statusOf = (o: Json) => (o.status_name as Json | undefined)?.id as number | undefined;

  await check(
    'customer/token',
    { account_id: options.account, token: `check-service-${now.getTime()}` },
    () => true,
    'any status',
    () => [],
  );
  await check(
    'status/change',
    { account_id: options.account, mode, reason: '', version: 'check-service' },
    (s) => s === 1 || s === -5,
    '1 (or -5 asking for a reason)',
    () => [],
  );
  if (regions[0]) {
    await check(
      'region/change',
      { account_id: options.account, from_region: String(regions[0].id) },
      (s) => s === 1,
      '1',
      () => [],
    );
  } else {
    results.push({
      endpoint: 'region/change',
      ok: true,
      problems: [],
      skipped: 'the service sent no regions',
    });
  }
  const open = orders.find((o) => (statusOf(o) ?? 0) < 4);
  if (open) {
    await check(
      'order/received',
      { account_id: options.account, order_id: String(open.id) },
      (s) => s === 1,
      '1',
      () => [],
    );
    const extra =
      typeof open.delivery_extra === 'string'
        ? (JSON.parse(open.delivery_extra) as Json)
        : (open.delivery_extra as Json | undefined);
    await check(
      'order/note',
      { account_id: options.account, order_id: String(open.id), delivery_note: String(extra?.note ?? '') },
      (s) => s === 1,
      '1',
      () => [],
    );
  } else {
    for (const endpoint of ['order/received', 'order/note'])
      results.push({ endpoint, ok: true, problems: [], skipped: 'no open order' });
  }
  const onTheWay = orders.find(
    (o) => statusOf(o) === 3 && typeof o.invoice_id === 'string' && o.invoice_id !== '',
  );
  if (onTheWay) {
    await check(
      'order/status',
      {
        status: '3',
        invoice_id: String(onTheWay.invoice_id),
        account_id: options.account,
        order_id: String(onTheWay.id),
      },
      (s) => s > 0,
      'more than 0',
      (b) => shape(orderStatus.extend({ id: int }), b.data, 'data'),
    );
  } else {
    results.push({
      endpoint: 'order/status',
      ok: true,
      problems: [],
      skipped: 'no order on the way with an invoice number to confirm again',
    });
  }
  return results;
}

export function formatResults(results: CheckResult[]): string {
  return results
    .map((r) =>
      r.skipped
        ? `-  ${r.endpoint}: skipped, ${r.skipped}`
        : r.ok
          ? `ok ${r.endpoint}`
          : `NO ${r.endpoint}\n${r.problems.map((p) => `     ${p}`).join('\n')}`,
    )
    .join('\n');
}
