/**
 * The order as the delivery service describes it, with its nested records. Records are plain
 * values: each owns its nested records and lists, nothing is shared between orders. Every
 * field is optional (absent = `undefined`) unless its reading rule gives a default. Each
 * record lists its fields in its writer's key order.
 */
import {
  anyText,
  int,
  intText,
  listOrText,
  local,
  number,
  object,
  objectOrText,
  realText,
  realText0,
  record,
  text,
} from './record-schema';

export const OrderStatus = record('orderStatus', 'orderStatuses', {
  id: int(),
  /** The status's display name. */
  name: text().from('ar_name'),
  show_app: intText(),
  date: text(),
  status: int().whenPresent(),
  current_status_name: text().whenPresent(),
  /** 1 when moving to this status needs an invoice number. */
  required_input: int().whenPresent(),
  invoice_id: text().whenPresent(),
  /** Chosen in the status editor. */
  selected: local(false),
});
export type OrderStatus = InstanceType<typeof OrderStatus>;

export const DeliveryExtra = record('deliveryExtra', 'deliveryExtras', {
  /** 1 once the driver has confirmed receiving the order. */
  received: intText(),
  note: text(),
});
export type DeliveryExtra = InstanceType<typeof DeliveryExtra>;

/** One option of a product's option group. */
export const Attribute = record('attribute', 'attributes', {
  id: intText(),
  name: text(),
  sort: intText(),
  price: realText0(),
});
export type Attribute = InstanceType<typeof Attribute>;

/** An option group of a product, with the options the customer chose. */
export const ProductAttribute = record('productAttribute', 'productAttributes', {
  id: intText(),
  multiple: intText(),
  attribute_info: objectOrText(Attribute),
  selected_attribute_options: listOrText(Attribute, 'empty'),
});
export type ProductAttribute = InstanceType<typeof ProductAttribute>;

export const Product = record('product', 'products', {
  id: intText(),
  name: text(),
  desc: text(),
  url: text(),
  md5: text(),
  date: text(),
  category_id: intText(),
  company_id: intText(),
  price: realText0(),
  sort: intText(),
  option_id: intText().whenPresent(),
  attributes: listOrText(ProductAttribute).whenPresent(),
  option_price: number().whenPresent(),
  options_count: int().whenPresent(),
  option_name: text().whenPresent(),
  cart_option_count: int().whenPresent(),
  favorite_id: int().whenPresent(),
  cart_id: int().whenPresent(),
  cart_count: int().whenPresent(),
  cart_total: number().whenPresent(),
  cart_date: text().whenPresent(),
  market_status: int().whenPresent(),
  option: text().whenPresent(),
  commission: number().whenPresent(),
});
export type Product = InstanceType<typeof Product>;

export const Category = record('category', 'categories', {
  id: int(),
  name: text(),
  ref: int(0),
  url: text(),
  md5: text(),
  date: text(),
  sort: anyText(),
  selected: local(false),
});
export type Category = InstanceType<typeof Category>;

/** One line of an order. */
export const Cart = record('cart', 'carts', {
  item_no: intText(),
  sub_total: realText().whenPresent(),
  product: object(Product).whenPresent(),
  category: object(Category).whenPresent(),
});
export type Cart = InstanceType<typeof Cart>;

export const Discount = record('discount', 'discounts', {
  id: int(),
  name: text(),
  amount: number(),
});
export type Discount = InstanceType<typeof Discount>;

/** The shop that prepares an order. */
export const Market = record('market', 'markets', {
  id: int(),
  name: text(),
  latitude: realText(),
  longitude: realText(),
  address: text(),
  url: text(),
  phone: text(),
  date: text(),
  /** Chosen in the archive's market filter. */
  selected: local(false),
  /** True while the archive fetches this market's orders. */
  loading: local(false),
});
export type Market = InstanceType<typeof Market>;

/** The customer. */
export const User = record('user', 'users', {
  /** Text, not a number: a number here fails the decoding. */
  id: text(),
  name: text(),
  phone: text(),
});
export type User = InstanceType<typeof User>;

/** The delivery address. */
export const Address = record('address', 'addresses', {
  id: intText(),
  desc: text(),
  latitude: realText(),
  longitude: realText(),
  sync: intText(),
  date: text(),
  store_id: text().whenPresent(),
});
export type Address = InstanceType<typeof Address>;

export const Payment = record('payment', 'payments', {
  id: int(),
  name: text(),
  provider: text(),
});
export type Payment = InstanceType<typeof Payment>;

/**
 * The service's own form of an order: lines, discounts and address travel as JSON text;
 * the payment and the amount due from the customer are read, never written.
 */
export const Order = record('order', 'orders', {
  id: int(),
  /** The order's lines; absent (not empty) when the service sent none. */
  items: listOrText(Cart).asText(),
  name: text(),
  /** The current status. */
  status_name: object(OrderStatus),
  c_date: text(),
  address: objectOrText(Address).asText(),
  market_id: intText(),
  comments: text(),
  total_net: realText(),
  delivery_price: realText(),
  total: realText(),
  discounts: listOrText(Discount, 'empty').asText(),
  market: object(Market),
  /** The customer. */
  user: object(User),
  invoice_id: text(),
  market_status_extra: intText(),
  internal_note: text(),
  delivery_extra: objectOrText(DeliveryExtra),
  paymentType_id: intText(),
  paymentType_amount: realText(),
  shippingType_id: intText(),
  account_id: text(),
  /** The service sends this second spelling beside "account_id"; each keeps its own value. */
  acount_id: text(),
  rating_status: intText(),
  ar_name: text().whenPresent(),
  market_name: text().whenPresent(),
  market_url: text().whenPresent(),
  market_rate: number().whenPresent(),
  store_name: text().whenPresent(),
  max_status: int().whenPresent(),
  market_status: int().whenPresent(),
  payment: object(Payment).unwritten(),
  on_customer_total: realText().unwritten(),
});
export type Order = InstanceType<typeof Order>;
