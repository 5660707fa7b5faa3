import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Account } from './account';
import { AccountStatement } from './account-statement';
import { Invoice } from './invoice';
import {
  Address,
  Attribute,
  Cart,
  Category,
  DeliveryExtra,
  Discount,
  Market,
  Order,
  OrderStatus,
  Payment,
  Product,
  ProductAttribute,
  User,
} from './order';
import { DecodeError, type JsonObject, type JsonValue } from './reading-rules';
import { Region } from './region';

// Arbitraries of what the service may send for each reading rule, in every form the rule
// accepts (numbers as text, nested records as JSON text, null for absent).
const int = fc.maxSafeInteger();
const intText = fc.oneof(int, int.map(String));
// Edge values rarely drawn at random: -0 (JSON writes it as 0), exponent forms, the safe-integer bound.
const finite = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(-0, 1e21, 5e-324, -1.5e-7, Number.MAX_SAFE_INTEGER),
);
const realText = fc.oneof(finite, finite.map(String), int.map(String));
const number = fc.oneof(finite, int);
const text = fc.oneof(fc.string({ unit: 'binary' }), fc.constantFrom('', 'تم التسليم', '0501234567'));
const anyText = fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<JsonValue>;
const amount = fc.oneof(finite, finite.map(String), int);
const orText = (a: fc.Arbitrary<JsonValue>) =>
  fc.oneof(
    a,
    a.map((v) => JSON.stringify(v)),
  );
const listOf = (a: fc.Arbitrary<JsonObject>) => fc.array(a, { maxLength: 3 });

/** Any subset of the keys, each with a fitting value or null, plus keys the reader ignores. */
function serviceObject(shape: Record<string, fc.Arbitrary<JsonValue>>): fc.Arbitrary<JsonObject> {
  const keys = Object.fromEntries(Object.entries(shape).map(([k, a]) => [k, fc.oneof(a, fc.constant(null))]));
  return fc
    .tuple(
      fc.record(keys, { requiredKeys: [] }),
      fc.dictionary(
        fc.string().map((k) => `x_${k}`),
        fc.jsonValue({ maxDepth: 1 }),
        { maxKeys: 2 },
      ),
    )
    .map(([known, unknown]) => ({ ...unknown, ...known }) as JsonObject);
}

const attribute = serviceObject({ id: intText, name: text, sort: intText, price: realText });
const productAttribute = serviceObject({
  id: intText,
  multiple: intText,
  attribute_info: orText(attribute),
  selected_attribute_options: orText(listOf(attribute)),
});
const category = serviceObject({
  id: int,
  name: text,
  ref: int,
  url: text,
  md5: text,
  date: text,
  sort: anyText,
});
const product = serviceObject({
  id: intText,
  name: text,
  desc: text,
  url: text,
  md5: text,
  date: text,
  category_id: intText,
  company_id: intText,
  price: realText,
  sort: intText,
  option_id: intText,
  attributes: orText(listOf(productAttribute)),
  option_price: number,
  options_count: int,
  option_name: text,
  cart_option_count: int,
  favorite_id: int,
  cart_id: int,
  cart_count: int,
  cart_total: number,
  cart_date: text,
  market_status: int,
  option: text,
  commission: number,
});
const cart = serviceObject({ item_no: intText, product, sub_total: realText, category });
const orderStatus = serviceObject({
  id: int,
  ar_name: text,
  show_app: intText,
  date: text,
  required_input: int,
  invoice_id: text,
  status: int,
  current_status_name: text,
});
const deliveryExtra = serviceObject({ received: intText, note: text });
const discount = serviceObject({ id: int, name: text, amount: number });
const market = serviceObject({
  id: int,
  name: text,
  latitude: realText,
  longitude: realText,
  address: text,
  url: text,
  phone: text,
  date: text,
});
const user = serviceObject({ id: text, name: text, phone: text });
const address = serviceObject({
  id: intText,
  desc: text,
  latitude: realText,
  longitude: realText,
  sync: intText,
  date: text,
  store_id: text,
});
const payment = serviceObject({ id: int, name: text, provider: text });
const order = serviceObject({
  id: int,
  items: orText(listOf(cart)),
  name: text,
  status_name: orderStatus,
  c_date: text,
  address: orText(address),
  market,
  payment,
  user,
  paymentType_id: intText,
  paymentType_amount: realText,
  shippingType_id: intText,
  market_id: intText,
  account_id: text,
  acount_id: text,
  comments: text,
  total_net: realText,
  on_customer_total: realText,
  delivery_price: realText,
  total: realText,
  rating_status: intText,
  ar_name: text,
  market_name: text,
  market_url: text,
  market_rate: number,
  store_name: text,
  market_status: int,
  invoice_id: text,
  delivery_extra: orText(deliveryExtra),
  market_status_extra: intText,
  internal_note: text,
  discounts: orText(listOf(discount)),
  max_status: int,
});
const account = serviceObject({
  mode: intText,
  today_order_count: text,
  today_order_total: text,
  total_account_amount: text,
  today_delivery_total: text,
  total_insurance: text,
});
const accountStatement = serviceObject({
  accounting_entry_id: text,
  purchase_id: text,
  invoice_id: text,
  debtor: amount,
  creditor: amount,
  concat_sum: amount,
  entry_date: text,
  internal_note: text,
  statement: text,
  posting: text,
});
const invoice = serviceObject({
  id: int,
  invoice_num_from: int,
  invoice_num_to: int,
  created_date: text,
  Active: int,
  notes: text,
  received: text,
  recipient: text,
  received_date: text,
  book_completed: text,
});
const region = serviceObject({ id: int, name: text });

interface RecordCase {
  json: fc.Arbitrary<JsonObject>;
  read: (json: unknown) => object;
  write: (record: never) => JsonObject;
  /** What reading the written form gives back, when the writer drops something. */
  back?: (record: never) => object;
}

const records: Record<string, RecordCase> = {
  Order: {
    json: order,
    read: (j) => Order.fromJson(j),
    write: (r: Order) => r.toJson(),
    // The writer leaves out the payment and the amount due from the customer.
    back: (r: Order) => new Order({ ...r, payment: undefined, on_customer_total: undefined }),
  },
  OrderStatus: {
    json: orderStatus,
    read: (j) => OrderStatus.fromJson(j),
    write: (r: OrderStatus) => r.toJson(),
  },
  DeliveryExtra: {
    json: deliveryExtra,
    read: (j) => DeliveryExtra.fromJson(j),
    write: (r: DeliveryExtra) => r.toJson(),
  },
  Cart: { json: cart, read: (j) => Cart.fromJson(j), write: (r: Cart) => r.toJson() },
  Product: { json: product, read: (j) => Product.fromJson(j), write: (r: Product) => r.toJson() },
  ProductAttribute: {
    json: productAttribute,
    read: (j) => ProductAttribute.fromJson(j),
    write: (r: ProductAttribute) => r.toMap(),
  },
  Attribute: { json: attribute, read: (j) => Attribute.fromJson(j), write: (r: Attribute) => r.toMap() },
  Category: { json: category, read: (j) => Category.fromJson(j), write: (r: Category) => r.toJson() },
  Discount: { json: discount, read: (j) => Discount.fromJson(j), write: (r: Discount) => r.toMap() },
  Market: { json: market, read: (j) => Market.fromJson(j), write: (r: Market) => r.toJson() },
  User: { json: user, read: (j) => User.fromJson(j), write: (r: User) => r.toJson() },
  Address: { json: address, read: (j) => Address.fromJson(j), write: (r: Address) => r.toJson() },
  Payment: { json: payment, read: (j) => Payment.fromJson(j), write: (r: Payment) => r.toJson() },
  Account: { json: account, read: (j) => Account.fromJson(j), write: (r: Account) => r.toMap() },
  AccountStatement: {
    json: accountStatement,
    read: (j) => AccountStatement.fromJson(j),
    write: (r: AccountStatement) => r.toMap(),
  },
  Invoice: { json: invoice, read: (j) => Invoice.fromJson(j), write: (r: Invoice) => r.toMap() },
  Region: { json: region, read: (j) => Region.fromJson(j), write: (r: Region) => r.toJson() },
};

/** Reading the writer's object, and the JSON text of it, gives the record back. */
function expectRoundTrip(c: RecordCase, record: object): void {
  const expected = c.back ? c.back(record as never) : record;
  const written = c.write(record as never);
  expect(c.read(written)).toStrictEqual(expected);
  expect(c.read(JSON.parse((record as { toString(): string }).toString()))).toStrictEqual(expected);
}

/** Calls `read`, letting through nothing but a decoding error; gives the record or undefined. */
function readOrDecodeError<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    if (error instanceof DecodeError) return undefined;
    throw error;
  }
}

// A mutation of the service's JSON: a value replaced, a key removed or added (also inherited
// names), or a nested value turned into its JSON text.
type Mutation =
  | { kind: 'set'; at: number; value: JsonValue }
  | { kind: 'delete'; at: number }
  | { kind: 'add'; at: number; key: string; value: JsonValue }
  | { kind: 'stringify'; at: number };

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant('set'), at: fc.nat(), value: fc.jsonValue({ maxDepth: 2 }) }),
  fc.record({ kind: fc.constant('delete'), at: fc.nat() }),
  fc.record({
    kind: fc.constant('add'),
    at: fc.nat(),
    key: fc.oneof(
      fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', 'id'),
      fc.string(),
    ),
    value: fc.jsonValue({ maxDepth: 1 }),
  }),
  fc.record({ kind: fc.constant('stringify'), at: fc.nat() }),
) as fc.Arbitrary<Mutation>;

type Slot = { parent: JsonObject | JsonValue[]; key: string | number };

function slots(value: JsonValue, out: Slot[] = []): Slot[] {
  if (Array.isArray(value)) {
    value.forEach((v, i) => {
      out.push({ parent: value, key: i });
      slots(v, out);
    });
  } else if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      out.push({ parent: value, key: k });
      slots(v, out);
    }
  }
  return out;
}

function mutate(json: JsonObject, mutations: Mutation[]): JsonObject {
  const copy = structuredClone(json);
  for (const m of mutations) {
    const all = slots(copy);
    if (m.kind === 'add') {
      const containers = [copy, ...all.map((s) => (s.parent as JsonObject[])[s.key as never])].filter(
        (v): v is JsonObject => v !== null && typeof v === 'object' && !Array.isArray(v),
      );
      const target = containers[m.at % containers.length];
      Object.defineProperty(target, m.key, {
        value: m.value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
      continue;
    }
    if (all.length === 0) continue;
    const { parent, key } = all[m.at % all.length];
    const holder = parent as Record<string | number, JsonValue>;
    if (m.kind === 'set') holder[key] = m.value;
    else if (m.kind === 'stringify') holder[key] = JSON.stringify(holder[key]);
    else if (Array.isArray(parent)) parent.splice(key as number, 1);
    else delete holder[key];
  }
  return copy;
}

describe('writer forms read back', () => {
  it.each(Object.entries(records))('%s: the written form reads back as the same record', (_name, c) => {
    fc.assert(
      fc.property(c.json, (json) => {
        expectRoundTrip(c, c.read(json));
      }),
      { numRuns: 150 },
    );
  });

  it('lines and discounts read back from their list text', () => {
    fc.assert(
      fc.property(listOf(cart), listOf(discount), (carts, discounts) => {
        const c = Cart.fromJsonAsList(carts);
        const d = Discount.fromJsonAsList(discounts);
        expect(Cart.fromStringAsList(Cart.toListString(c))).toStrictEqual(c);
        expect(Discount.fromStringAsList(Discount.toListString(d))).toStrictEqual(d);
      }),
    );
  });

  it('an order written twice gives the same service form', () => {
    fc.assert(
      fc.property(order, (json) => {
        const once = Order.fromJson(json).toJson();
        expect(Order.fromJson(once).toJson()).toStrictEqual(once);
      }),
    );
  });
});

describe('readers on unfit input', () => {
  const readers: [string, (input: unknown) => unknown][] = [
    ...Object.entries(records).map(([name, c]): [string, (input: unknown) => unknown] => [name, c.read]),
    ['Order.fromJsonAsList', (j) => Order.fromJsonAsList(j)],
    ['Cart.fromJsonAsList', (j) => Cart.fromJsonAsList(j)],
    ['Discount.fromJsonAsList', (j) => Discount.fromJsonAsList(j)],
    ['Market.fromJsonAsList', (j) => Market.fromJsonAsList(j)],
    ['ProductAttribute.fromJsonAsList', (j) => ProductAttribute.fromJsonAsList(j)],
    ['Attribute.fromJsonAsList', (j) => Attribute.fromJsonAsList(j)],
    ['AccountStatement.fromJsonAsList', (j) => AccountStatement.fromJsonAsList(j)],
    ['Invoice.fromJsonAsList', (j) => Invoice.fromJsonAsList(j)],
    ['Region.fromJsonAsList', (j) => Region.fromJsonAsList(j)],
  ];
  const textReaders: [string, (text: string) => unknown][] = [
    ['Address.fromString', (t) => Address.fromString(t)],
    ['Attribute.fromString', (t) => Attribute.fromString(t)],
    ['DeliveryExtra.fromString', (t) => DeliveryExtra.fromString(t)],
    ['Cart.fromStringAsList', (t) => Cart.fromStringAsList(t)],
    ['Discount.fromStringAsList', (t) => Discount.fromStringAsList(t)],
    ['ProductAttribute.fromStringAsList', (t) => ProductAttribute.fromStringAsList(t)],
    ['Attribute.fromStringAsList', (t) => Attribute.fromStringAsList(t)],
  ];

  const anything = fc.anything({
    withBigInt: true,
    withDate: true,
    withMap: true,
    withSet: true,
    withNullPrototype: true,
    withObjectString: true,
    withSparseArray: true,
    withBoxedValues: true,
    withTypedArray: true,
  });

  it.each(readers)('%s throws nothing but a decoding error on any value', (_name, read) => {
    fc.assert(
      fc.property(fc.oneof(anything, fc.jsonValue()), (input) => {
        readOrDecodeError(() => read(input));
      }),
      { numRuns: 200 },
    );
  });

  it.each(textReaders)('%s throws nothing but a decoding error on any text', (_name, read) => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.json(),
          fc.jsonValue().map((v) => JSON.stringify(v) ?? ''),
        ),
        (input) => {
          readOrDecodeError(() => read(input));
        },
      ),
      { numRuns: 200 },
    );
  });

  it.each(Object.entries(records))(
    '%s: mutated service JSON either fails to decode or reads back after writing',
    (_name, c) => {
      fc.assert(
        fc.property(c.json, fc.array(mutation, { minLength: 1, maxLength: 4 }), (json, mutations) => {
          const record = readOrDecodeError(() => c.read(mutate(json, mutations)));
          if (record !== undefined) expectRoundTrip(c, record);
        }),
        { numRuns: 200 },
      );
    },
  );
});
