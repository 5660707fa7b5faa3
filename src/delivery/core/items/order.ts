/**
 * The order as the delivery service describes it, with its nested records. Records are plain
 * values: each owns its nested records and lists, nothing is shared between orders. Every
 * field is optional (absent = `undefined`) unless its reading rule gives a default.
 */
import {
  RecordReader,
  listFromJson,
  listFromString,
  recordFromString,
  type JsonObject,
} from './reading-rules';
import { jsonText, orNull, putIfPresent, type RecordFields } from './writer-forms';

export class OrderStatus {
  id?: number;
  /** The status's display name (JSON "ar_name"). */
  name?: string;
  show_app?: number;
  date?: string;
  /** 1 when moving to this status needs an invoice number. */
  required_input?: number;
  invoice_id?: string;
  status?: number;
  current_status_name?: string;
  /** Chosen in the status editor; not part of the JSON. */
  selected = false;

  constructor(init: Partial<RecordFields<OrderStatus>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'orderStatus'): OrderStatus {
    const r = RecordReader.of(json, path);
    return new OrderStatus({
      id: r.int('id'),
      name: r.text('ar_name'),
      show_app: r.intText('show_app'),
      date: r.text('date'),
      required_input: r.int('required_input'),
      invoice_id: r.text('invoice_id'),
      status: r.int('status'),
      current_status_name: r.text('current_status_name'),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: orNull(this.id),
      ar_name: orNull(this.name),
      show_app: orNull(this.show_app),
      date: orNull(this.date),
    };
    putIfPresent(json, 'status', this.status);
    putIfPresent(json, 'current_status_name', this.current_status_name);
    putIfPresent(json, 'required_input', this.required_input);
    putIfPresent(json, 'invoice_id', this.invoice_id);
    return json;
  }

  toString(): string {
    return jsonText(this.toJson());
  }
}

export class DeliveryExtra {
  /** 1 once the driver has confirmed receiving the order. */
  received?: number;
  note?: string;

  constructor(init: Partial<RecordFields<DeliveryExtra>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'deliveryExtra'): DeliveryExtra {
    const r = RecordReader.of(json, path);
    return new DeliveryExtra({ received: r.intText('received'), note: r.text('note') });
  }

  static fromString(text: string, path = 'deliveryExtra'): DeliveryExtra {
    return recordFromString(text, path, DeliveryExtra.fromJson);
  }

  toJson(): JsonObject {
    return { received: orNull(this.received), note: orNull(this.note) };
  }

  toString(): string {
    return jsonText(this.toJson());
  }
}

/** One option of a product's option group. */
export class Attribute {
  id?: number;
  name?: string;
  sort?: number;
  price = 0;

  constructor(init: Partial<RecordFields<Attribute>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'attribute'): Attribute {
    const r = RecordReader.of(json, path);
    return new Attribute({
      id: r.intText('id'),
      name: r.text('name'),
      sort: r.intText('sort'),
      price: r.realText0('price'),
    });
  }

  static fromString(text: string, path = 'attribute'): Attribute {
    return recordFromString(text, path, Attribute.fromJson);
  }

  static fromJsonAsList(json: unknown, path = 'attributes'): Attribute[] {
    return listFromJson(json, path, Attribute.fromJson);
  }

  static fromStringAsList(text: string, path = 'attributes'): Attribute[] {
    return listFromString(text, path, Attribute.fromJson);
  }

  toMap(): JsonObject {
    return { id: orNull(this.id), name: orNull(this.name), sort: orNull(this.sort), price: this.price };
  }

  toString(): string {
    return jsonText(this.toMap());
  }
}

/** An option group of a product, with the options the customer chose. */
export class ProductAttribute {
  id?: number;
  multiple?: number;
  attribute_info?: Attribute;
  selected_attribute_options: Attribute[] = [];

  constructor(init: Partial<RecordFields<ProductAttribute>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'productAttribute'): ProductAttribute {
    const r = RecordReader.of(json, path);
    return new ProductAttribute({
      id: r.intText('id'),
      multiple: r.intText('multiple'),
      attribute_info: r.objectOrText('attribute_info', Attribute.fromJson),
      selected_attribute_options: r.listOrText('selected_attribute_options', Attribute.fromJson, []),
    });
  }

  static fromJsonAsList(json: unknown, path = 'productAttributes'): ProductAttribute[] {
    return listFromJson(json, path, ProductAttribute.fromJson);
  }

  static fromStringAsList(text: string, path = 'productAttributes'): ProductAttribute[] {
    return listFromString(text, path, ProductAttribute.fromJson);
  }

  toMap(): JsonObject {
    return {
      id: orNull(this.id),
      multiple: orNull(this.multiple),
      attribute_info: this.attribute_info?.toMap() ?? null,
      selected_attribute_options: this.selected_attribute_options.map((a) => a.toMap()),
    };
  }

  toString(): string {
    return jsonText(this.toMap());
  }
}

export class Product {
  id?: number;
  name?: string;
  desc?: string;
  url?: string;
  md5?: string;
  date?: string;
  category_id?: number;
  company_id?: number;
  price = 0;
  sort?: number;
  option_id?: number;
  attributes?: ProductAttribute[];
  option_price?: number;
  options_count?: number;
  option_name?: string;
  cart_option_count?: number;
  favorite_id?: number;
  cart_id?: number;
  cart_count?: number;
  cart_total?: number;
  cart_date?: string;
  market_status?: number;
  option?: string;
  commission?: number;

  constructor(init: Partial<RecordFields<Product>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'product'): Product {
    const r = RecordReader.of(json, path);
    return new Product({
      id: r.intText('id'),
      name: r.text('name'),
      desc: r.text('desc'),
      url: r.text('url'),
      md5: r.text('md5'),
      date: r.text('date'),
      category_id: r.intText('category_id'),
      company_id: r.intText('company_id'),
      price: r.realText0('price'),
      sort: r.intText('sort'),
      option_id: r.intText('option_id'),
      attributes: r.listOrText('attributes', ProductAttribute.fromJson),
      option_price: r.number('option_price'),
      options_count: r.int('options_count'),
      option_name: r.text('option_name'),
      cart_option_count: r.int('cart_option_count'),
      favorite_id: r.int('favorite_id'),
      cart_id: r.int('cart_id'),
      cart_count: r.int('cart_count'),
      cart_total: r.number('cart_total'),
      cart_date: r.text('cart_date'),
      market_status: r.int('market_status'),
      option: r.text('option'),
      commission: r.number('commission'),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: orNull(this.id),
      name: orNull(this.name),
      desc: orNull(this.desc),
      url: orNull(this.url),
      md5: orNull(this.md5),
      date: orNull(this.date),
      category_id: orNull(this.category_id),
      company_id: orNull(this.company_id),
      price: this.price,
      sort: orNull(this.sort),
    };
    putIfPresent(json, 'option_id', this.option_id);
    putIfPresent(
      json,
      'attributes',
      this.attributes?.map((a) => a.toMap()),
    );
    putIfPresent(json, 'option_price', this.option_price);
    putIfPresent(json, 'options_count', this.options_count);
    putIfPresent(json, 'option_name', this.option_name);
    putIfPresent(json, 'cart_option_count', this.cart_option_count);
    putIfPresent(json, 'favorite_id', this.favorite_id);
    putIfPresent(json, 'cart_id', this.cart_id);
    putIfPresent(json, 'cart_count', this.cart_count);
    putIfPresent(json, 'cart_total', this.cart_total);
    putIfPresent(json, 'cart_date', this.cart_date);
    putIfPresent(json, 'market_status', this.market_status);
    putIfPresent(json, 'option', this.option);
    putIfPresent(json, 'commission', this.commission);
    return json;
  }

  toString(): string {
    return jsonText(this.toJson());
  }
}

export class Category {
  id?: number;
  name?: string;
  ref = 0;
  url?: string;
  md5?: string;
  date?: string;
  sort?: string;
  selected = false;

  constructor(init: Partial<RecordFields<Category>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'category'): Category {
    const r = RecordReader.of(json, path);
    return new Category({
      id: r.int('id'),
      name: r.text('name'),
      ref: r.int('ref', 0),
      url: r.text('url'),
      md5: r.text('md5'),
      date: r.text('date'),
      sort: r.anyText('sort'),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      name: orNull(this.name),
      ref: this.ref,
      url: orNull(this.url),
      md5: orNull(this.md5),
      date: orNull(this.date),
      sort: orNull(this.sort),
    };
  }

  toString(): string {
    return jsonText(this.toJson());
  }
}

/** One line of an order. */
export class Cart {
  item_no?: number;
  product?: Product;
  sub_total?: number;
  category?: Category;

  constructor(init: Partial<RecordFields<Cart>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'cart'): Cart {
    const r = RecordReader.of(json, path);
    return new Cart({
      item_no: r.intText('item_no'),
      product: r.object('product', Product.fromJson),
      sub_total: r.realText('sub_total'),
      category: r.object('category', Category.fromJson),
    });
  }

  static fromJsonAsList(json: unknown, path = 'carts'): Cart[] {
    return listFromJson(json, path, Cart.fromJson);
  }

  static fromStringAsList(text: string, path = 'carts'): Cart[] {
    return listFromString(text, path, Cart.fromJson);
  }

  static toListString(list: readonly Cart[]): string {
    return jsonText(list.map((c) => c.toJson()));
  }

  toJson(): JsonObject {
    const json: JsonObject = { item_no: orNull(this.item_no) };
    putIfPresent(json, 'sub_total', this.sub_total);
    putIfPresent(json, 'product', this.product?.toJson());
    putIfPresent(json, 'category', this.category?.toJson());
    return json;
  }

  toString(): string {
    return jsonText(this.toJson());
  }
}

export class Discount {
  id?: number;
  name?: string;
  amount?: number;

  constructor(init: Partial<RecordFields<Discount>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'discount'): Discount {
    const r = RecordReader.of(json, path);
    return new Discount({ id: r.int('id'), name: r.text('name'), amount: r.number('amount') });
  }

  static fromJsonAsList(json: unknown, path = 'discounts'): Discount[] {
    return listFromJson(json, path, Discount.fromJson);
  }

  static fromStringAsList(text: string, path = 'discounts'): Discount[] {
    return listFromString(text, path, Discount.fromJson);
  }

  static toListString(list: readonly Discount[]): string {
    return jsonText(list.map((d) => d.toMap()));
  }

  toMap(): JsonObject {
    return { id: orNull(this.id), name: orNull(this.name), amount: orNull(this.amount) };
  }

  toString(): string {
    return jsonText(this.toMap());
  }
}

/** The shop that prepares an order. */
export class Market {
  id?: number;
  name?: string;
  latitude?: number;
  longitude?: number;
  address?: string;
  url?: string;
  phone?: string;
  date?: string;
  /** Chosen in the archive's market filter; not part of the JSON. */
  selected = false;
  /** True while the archive fetches this market's orders; not part of the JSON. */
  loading = false;

  constructor(init: Partial<RecordFields<Market>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'market'): Market {
    const r = RecordReader.of(json, path);
    return new Market({
      id: r.int('id'),
      name: r.text('name'),
      latitude: r.realText('latitude'),
      longitude: r.realText('longitude'),
      address: r.text('address'),
      url: r.text('url'),
      phone: r.text('phone'),
      date: r.text('date'),
    });
  }

  static fromJsonAsList(json: unknown, path = 'markets'): Market[] {
    return listFromJson(json, path, Market.fromJson);
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      name: orNull(this.name),
      latitude: orNull(this.latitude),
      longitude: orNull(this.longitude),
      address: orNull(this.address),
      url: orNull(this.url),
      phone: orNull(this.phone),
      date: orNull(this.date),
    };
  }

  toString(): string {
    return jsonText(this.toJson());
  }
}

/** The customer. */
export class User {
  /** Text, not a number: a number here fails the decoding. */
  id?: string;
  name?: string;
  phone?: string;

  constructor(init: Partial<RecordFields<User>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'user'): User {
    const r = RecordReader.of(json, path);
    return new User({ id: r.text('id'), name: r.text('name'), phone: r.text('phone') });
  }

  toJson(): JsonObject {
    return { id: orNull(this.id), name: orNull(this.name), phone: orNull(this.phone) };
  }

  toString(): string {
    return jsonText(this.toJson());
  }
}

/** The delivery address. */
export class Address {
  id?: number;
  desc?: string;
  latitude?: number;
  longitude?: number;
  sync?: number;
  date?: string;
  store_id?: string;

  constructor(init: Partial<RecordFields<Address>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'address'): Address {
    const r = RecordReader.of(json, path);
    return new Address({
      id: r.intText('id'),
      desc: r.text('desc'),
      latitude: r.realText('latitude'),
      longitude: r.realText('longitude'),
      sync: r.intText('sync'),
      date: r.text('date'),
      store_id: r.text('store_id'),
    });
  }

  static fromString(text: string, path = 'address'): Address {
    return recordFromString(text, path, Address.fromJson);
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: orNull(this.id),
      desc: orNull(this.desc),
      latitude: orNull(this.latitude),
      longitude: orNull(this.longitude),
      sync: orNull(this.sync),
      date: orNull(this.date),
    };
    putIfPresent(json, 'store_id', this.store_id);
    return json;
  }

  toString(): string {
    return jsonText(this.toJson());
  }
}

export class Payment {
  id?: number;
  name?: string;
  provider?: string;

  constructor(init: Partial<RecordFields<Payment>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'payment'): Payment {
    const r = RecordReader.of(json, path);
    return new Payment({ id: r.int('id'), name: r.text('name'), provider: r.text('provider') });
  }

  toJson(): JsonObject {
    return { id: orNull(this.id), name: orNull(this.name), provider: orNull(this.provider) };
  }

  toString(): string {
    return jsonText(this.toJson());
  }
}

export class Order {
  id?: number;
  /** The order's lines; absent (not empty) when the service sent none. */
  items?: Cart[];
  name?: string;
  /** The current status. */
  status_name?: OrderStatus;
  c_date?: string;
  address?: Address;
  market?: Market;
  payment?: Payment;
  /** The customer. */
  user?: User;
  paymentType_id?: number;
  paymentType_amount?: number;
  shippingType_id?: number;
  market_id?: number;
  account_id?: string;
  /** The service sends this second spelling beside "account_id"; each keeps its own value. */
  acount_id?: string;
  comments?: string;
  total_net?: number;
  on_customer_total?: number;
  delivery_price?: number;
  total?: number;
  rating_status?: number;
  ar_name?: string;
  market_name?: string;
  market_url?: string;
  market_rate?: number;
  store_name?: string;
  market_status?: number;
  invoice_id?: string;
  delivery_extra?: DeliveryExtra;
  market_status_extra?: number;
  internal_note?: string;
  discounts: Discount[] = [];
  max_status?: number;

  constructor(init: Partial<RecordFields<Order>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'order'): Order {
    const r = RecordReader.of(json, path);
    return new Order({
      id: r.int('id'),
      items: r.listOrText('items', Cart.fromJson),
      name: r.text('name'),
      status_name: r.object('status_name', OrderStatus.fromJson),
      c_date: r.text('c_date'),
      address: r.objectOrText('address', Address.fromJson),
      market: r.object('market', Market.fromJson),
      payment: r.object('payment', Payment.fromJson),
      user: r.object('user', User.fromJson),
      paymentType_id: r.intText('paymentType_id'),
      paymentType_amount: r.realText('paymentType_amount'),
      shippingType_id: r.intText('shippingType_id'),
      market_id: r.intText('market_id'),
      account_id: r.text('account_id'),
      acount_id: r.text('acount_id'),
      comments: r.text('comments'),
      total_net: r.realText('total_net'),
      on_customer_total: r.realText('on_customer_total'),
      delivery_price: r.realText('delivery_price'),
      total: r.realText('total'),
      rating_status: r.intText('rating_status'),
      ar_name: r.text('ar_name'),
      market_name: r.text('market_name'),
      market_url: r.text('market_url'),
      market_rate: r.number('market_rate'),
      store_name: r.text('store_name'),
      market_status: r.int('market_status'),
      invoice_id: r.text('invoice_id'),
      delivery_extra: r.objectOrText('delivery_extra', DeliveryExtra.fromJson),
      market_status_extra: r.intText('market_status_extra'),
      internal_note: r.text('internal_note'),
      discounts: r.listOrText('discounts', Discount.fromJson, []),
      max_status: r.int('max_status'),
    });
  }

  static fromJsonAsList(json: unknown, path = 'orders'): Order[] {
    return listFromJson(json, path, Order.fromJson);
  }

  /**
   * The service's own form of an order: lines, discounts and address travel as JSON text;
   * the payment and the amount due from the customer are not written.
   */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: orNull(this.id),
      items: this.items === undefined ? null : Cart.toListString(this.items),
      name: orNull(this.name),
      status_name: this.status_name?.toJson() ?? null,
      c_date: orNull(this.c_date),
      address: this.address === undefined ? null : this.address.toString(),
      market_id: orNull(this.market_id),
      comments: orNull(this.comments),
      total_net: orNull(this.total_net),
      delivery_price: orNull(this.delivery_price),
      total: orNull(this.total),
      discounts: Discount.toListString(this.discounts),
      market: this.market?.toJson() ?? null,
      user: this.user?.toJson() ?? null,
      invoice_id: orNull(this.invoice_id),
      market_status_extra: orNull(this.market_status_extra),
      internal_note: orNull(this.internal_note),
      delivery_extra: this.delivery_extra?.toJson() ?? null,
      paymentType_id: orNull(this.paymentType_id),
      paymentType_amount: orNull(this.paymentType_amount),
      shippingType_id: orNull(this.shippingType_id),
      account_id: orNull(this.account_id),
      acount_id: orNull(this.acount_id),
      rating_status: orNull(this.rating_status),
    };
    putIfPresent(json, 'ar_name', this.ar_name);
    putIfPresent(json, 'market_name', this.market_name);
    putIfPresent(json, 'market_url', this.market_url);
    putIfPresent(json, 'market_rate', this.market_rate);
    putIfPresent(json, 'store_name', this.store_name);
    putIfPresent(json, 'max_status', this.max_status);
    putIfPresent(json, 'market_status', this.market_status);
    return json;
  }

  toString(): string {
    return jsonText(this.toJson());
  }
}
