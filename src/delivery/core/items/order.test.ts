import { describe, expect, it } from 'vitest';
import { DecodeError } from './reading-rules';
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

const line = {
  item_no: '2',
  sub_total: '30.5',
  category: { id: 4, name: 'مشروبات' },
  product: {
    id: '11',
    name: 'عصير',
    price: '15.25',
    option_name: 'كبير',
    attributes: [
      {
        id: 1,
        multiple: '0',
        attribute_info: '{"id":"5","name":"الحجم"}',
        selected_attribute_options: '[{"id":6,"name":"كبير","price":"2"}]',
      },
    ],
  },
};

const fullOrder = {
  id: 501,
  items: [line],
  name: 'طلب',
  status_name: { id: 2, ar_name: 'تم الاستلام', show_app: '1', required_input: 1, status: 2 },
  c_date: '2024-05-01 10:00:00',
  address: { id: '9', desc: 'حي النخيل', latitude: '24.7', longitude: 46.6, store_id: 'S1' },
  market: { id: 3, name: 'سوق', latitude: '24.1', longitude: '46.2', phone: '011' },
  payment: { id: 1, name: 'نقدا', provider: 'cash' },
  user: { id: '77', name: 'محمد', phone: '055' },
  paymentType_id: 3,
  paymentType_amount: '10',
  shippingType_id: '1',
  market_id: '3',
  account_id: 'A1',
  acount_id: 'A2',
  comments: 'بدون بصل',
  total_net: '45.75',
  on_customer_total: '45.75',
  delivery_price: 10,
  total: 55.75,
  rating_status: '0',
  ar_name: 'اسم',
  market_rate: 4.5,
  market_status: 1,
  invoice_id: 'INV-1',
  delivery_extra: '{"received":"1","note":"عند الباب"}',
  market_status_extra: '2',
  internal_note: 'ملاحظة',
  discounts: [{ id: 1, name: 'خصم', amount: 5 }],
  max_status: 4,
};

describe('Order reading', () => {
  it('reads every rule of a full order', () => {
    const order = Order.fromJson(fullOrder);
    expect(order).toMatchObject({
      id: 501,
      paymentType_id: 3,
      paymentType_amount: 10,
      shippingType_id: 1,
      market_id: 3,
      total_net: 45.75,
      delivery_price: 10,
      rating_status: 0,
      market_status_extra: 2,
      delivery_extra: { received: 1, note: 'عند الباب' },
      address: { id: 9, latitude: 24.7, longitude: 46.6, store_id: 'S1' },
      market: { latitude: 24.1, selected: false, loading: false },
      status_name: { name: 'تم الاستلام', show_app: 1, required_input: 1, selected: false },
      discounts: [{ id: 1, name: 'خصم', amount: 5 }],
    });
    const product = order.items![0].product!;
    expect(order.items![0]).toMatchObject({
      item_no: 2,
      sub_total: 30.5,
      category: { ref: 0, selected: false },
    });
    expect(product.price).toBe(15.25);
    expect(product.attributes![0].attribute_info).toStrictEqual(new Attribute({ id: 5, name: 'الحجم' }));
    expect(product.attributes![0].selected_attribute_options).toStrictEqual([
      new Attribute({ id: 6, name: 'كبير', price: 2 }),
    ]);
  });

  it('reads "items" given as JSON text the same as the array itself', () => {
    const asText = Order.fromJson({ ...fullOrder, items: JSON.stringify([line]) });
    expect(asText).toStrictEqual(Order.fromJson(fullOrder));
  });

  it.each([
    ['absent', {}],
    ['null', { items: null, discounts: null }],
  ])('with "items" and "discounts" %s: no line list at all, an empty discount list', (_label, json) => {
    const order = Order.fromJson(json);
    expect(order.items).toBeUndefined();
    expect(order.discounts).toStrictEqual([]);
  });

  it('keeps an empty line list apart from an absent one', () => {
    expect(Order.fromJson({ items: '[]' }).items).toStrictEqual([]);
  });

  it.each([3, '3'])('reads "paymentType_id" %j as 3', (value) => {
    expect(Order.fromJson({ paymentType_id: value }).paymentType_id).toBe(3);
  });

  it('gives a product without "price" the price 0 and a market without "latitude" no latitude', () => {
    expect(Product.fromJson({ name: 'x' }).price).toBe(0);
    expect(Product.fromJson({ price: null }).price).toBe(0);
    expect(Market.fromJson({ name: 'x' }).latitude).toBeUndefined();
  });

  it('reads "account_id" and "acount_id" each into its own field', () => {
    expect(Order.fromJson({ acount_id: 'A2' })).toMatchObject({ account_id: undefined, acount_id: 'A2' });
    expect(Order.fromJson({ account_id: 'A1' })).toMatchObject({ account_id: 'A1', acount_id: undefined });
  });

  // Each row breaks one value of an otherwise good order: the whole order fails, at that path.
  it.each([
    ['a customer id sent as a number', { user: { id: 77 } }, 'order.user.id', 'text'],
    ['a string where an int is required', { id: '501' }, 'order.id', 'int'],
    ['"12.5" for an int-text key', { market_id: '12.5' }, 'order.market_id', 'int-text'],
    ['a number for a text key', { comments: 5 }, 'order.comments', 'text'],
    ['text that is not JSON for object-or-text', { address: 'حي النخيل' }, 'order.address', 'object-or-text'],
    ['an empty string for object-or-text', { delivery_extra: '' }, 'order.delivery_extra', 'object-or-text'],
    ['an empty string for list-or-text', { discounts: '' }, 'order.discounts', 'list-or-text'],
    ['a status sent as JSON text', { status_name: '{"id":1}' }, 'order.status_name', 'object'],
    ['a market sent as an array', { market: [] }, 'order.market', 'object'],
    ['a real market rate as text', { market_rate: '4.5' }, 'order.market_rate', 'number'],
    ['a bad discount amount', { discounts: [{ amount: '5' }] }, 'order.discounts[0].amount', 'number'],
    [
      'a bad price deep in the lines',
      { items: [line, line, { product: { price: 'free' } }] },
      'order.items[2].product.price',
      'real-text-0',
    ],
    [
      'a bad option inside JSON text inside JSON text',
      {
        items: JSON.stringify([
          { product: { attributes: JSON.stringify([{ selected_attribute_options: [{ sort: 'x' }] }]) } },
        ]),
      },
      'order.items[0].product.attributes[0].selected_attribute_options[0].sort',
      'int-text',
    ],
  ])('fails the whole order on %s', (_label, change, path, rule) => {
    const read = () => Order.fromJson({ ...fullOrder, ...change });
    expect(read).toThrow(DecodeError);
    expect(read).toThrow(expect.objectContaining({ path, rule }));
  });

  it('fails a whole order list when one order fails, naming its index', () => {
    const read = () => Order.fromJsonAsList([fullOrder, { ...fullOrder, total: 'x' }], 'data.orders');
    expect(read).toThrow(expect.objectContaining({ path: 'data.orders[1].total' }));
    expect(() => Order.fromJsonAsList({ orders: [] })).toThrow(expect.objectContaining({ path: 'orders' }));
  });
});

describe('Order writing', () => {
  it('writes the keys in the service order, the optional ones only when present', () => {
    expect(Object.keys(Order.fromJson(fullOrder).toJson())).toStrictEqual([
      'id',
      'items',
      'name',
      'status_name',
      'c_date',
      'address',
      'market_id',
      'comments',
      'total_net',
      'delivery_price',
      'total',
      'discounts',
      'market',
      'user',
      'invoice_id',
      'market_status_extra',
      'internal_note',
      'delivery_extra',
      'paymentType_id',
      'paymentType_amount',
      'shippingType_id',
      'account_id',
      'acount_id',
      'rating_status',
      'ar_name',
      'market_rate',
      'max_status',
      'market_status',
    ]);
    expect(Object.keys(new Order().toJson())).toHaveLength(24);
  });

  it('carries lines, address and discounts as JSON text and loses payment and on_customer_total', () => {
    const written = Order.fromJson(fullOrder).toJson();
    expect(typeof written.items).toBe('string');
    expect(typeof written.address).toBe('string');
    expect(typeof written.discounts).toBe('string');
    expect(JSON.parse(written.address as string)).toStrictEqual({
      id: 9,
      desc: 'حي النخيل',
      latitude: 24.7,
      longitude: 46.6,
      sync: null,
      date: null,
      store_id: 'S1',
    });
    expect(written.delivery_extra).toStrictEqual({ received: 1, note: 'عند الباب' });
    expect(written).not.toHaveProperty('payment');
    expect(written).not.toHaveProperty('on_customer_total');

    const again = Order.fromJson(written);
    expect(again.payment).toBeUndefined();
    expect(again.on_customer_total).toBeUndefined();
    expect(again.items).toStrictEqual(Order.fromJson(fullOrder).items);
  });

  it('writes absent values as null, and an order without lines or address keeps them absent', () => {
    const written = new Order().toJson();
    expect(written).toMatchObject({ id: null, items: null, address: null, discounts: '[]', market: null });
    const again = Order.fromJson(written);
    expect(again.items).toBeUndefined();
    expect(again.address).toBeUndefined();
  });

  it('writes a changed invoice number', () => {
    const order = Order.fromJson(fullOrder);
    order.invoice_id = 'INV-2';
    order.status_name!.invoice_id = 'INV-2';
    expect(order.toJson()).toMatchObject({ invoice_id: 'INV-2', status_name: { invoice_id: 'INV-2' } });
  });

  it('gives as text the JSON text of its writer object', () => {
    const order = Order.fromJson(fullOrder);
    expect(JSON.parse(order.toString())).toStrictEqual(order.toJson());
  });
});

describe('nested writer forms', () => {
  it.each([
    ['OrderStatus', new OrderStatus(), { id: null, ar_name: null, show_app: null, date: null }],
    [
      'OrderStatus',
      new OrderStatus({ id: 3, name: 'ت', status: 3, required_input: 1, invoice_id: '9', selected: true }),
      { id: 3, ar_name: 'ت', show_app: null, date: null, status: 3, required_input: 1, invoice_id: '9' },
    ],
    ['Cart', new Cart(), { item_no: null }],
    [
      'Cart',
      new Cart({ item_no: 1, sub_total: 2, category: new Category({ id: 1 }) }),
      {
        item_no: 1,
        sub_total: 2,
        category: { id: 1, name: null, ref: 0, url: null, md5: null, date: null, sort: null },
      },
    ],
    [
      'Product',
      new Product(),
      {
        id: null,
        name: null,
        desc: null,
        url: null,
        md5: null,
        date: null,
        category_id: null,
        company_id: null,
        price: 0,
        sort: null,
      },
    ],
    [
      'Product',
      new Product({ cart_count: 2, attributes: [] }),
      {
        id: null,
        name: null,
        desc: null,
        url: null,
        md5: null,
        date: null,
        category_id: null,
        company_id: null,
        price: 0,
        sort: null,
        attributes: [],
        cart_count: 2,
      },
    ],
    [
      'Address',
      new Address(),
      { id: null, desc: null, latitude: null, longitude: null, sync: null, date: null },
    ],
    [
      'Category',
      Category.fromJson({ id: 1, sort: 4 }),
      {
        id: 1,
        name: null,
        ref: 0,
        url: null,
        md5: null,
        date: null,
        sort: '4',
      },
    ],
    [
      'Market',
      new Market({ selected: true, loading: true }),
      {
        id: null,
        name: null,
        latitude: null,
        longitude: null,
        address: null,
        url: null,
        phone: null,
        date: null,
      },
    ],
    ['User', new User(), { id: null, name: null, phone: null }],
    ['Payment', new Payment(), { id: null, name: null, provider: null }],
    ['DeliveryExtra', new DeliveryExtra(), { received: null, note: null }],
  ] as const)('%s writes %s', (_name, record, expected) => {
    expect(record.toJson()).toStrictEqual(expected);
    expect(Object.keys(record.toJson())).toStrictEqual(Object.keys(expected));
  });

  it.each([
    ['Discount', new Discount(), { id: null, name: null, amount: null }],
    ['Attribute', new Attribute(), { id: null, name: null, sort: null, price: 0 }],
    [
      'ProductAttribute',
      new ProductAttribute(),
      { id: null, multiple: null, attribute_info: null, selected_attribute_options: [] },
    ],
  ] as const)('%s writes its map %s', (_name, record, expected) => {
    expect(record.toMap()).toStrictEqual(expected);
  });

  it('reads a product attribute without options as an empty option list', () => {
    expect(ProductAttribute.fromJson({ id: '1' }).selected_attribute_options).toStrictEqual([]);
  });
});

describe('list and text readers', () => {
  const carts = [line, { item_no: 3 }];
  const discounts = [{ id: 1, name: 'a', amount: 1.5 }, { id: 2 }];

  it('reads and writes lines and discounts as JSON text', () => {
    const fromJson = Cart.fromJsonAsList(carts);
    expect(Cart.fromStringAsList(JSON.stringify(carts))).toStrictEqual(fromJson);
    expect(Cart.fromStringAsList(Cart.toListString(fromJson))).toStrictEqual(fromJson);
    const d = Discount.fromJsonAsList(discounts);
    expect(Discount.fromStringAsList(Discount.toListString(d))).toStrictEqual(d);
  });

  it.each([
    ['Attribute', () => Attribute.fromStringAsList('[{"id":"1","price":"2.5"}]')[0].price, 2.5],
    ['Attribute', () => Attribute.fromJsonAsList([{ id: 1 }])[0].id, 1],
    ['ProductAttribute', () => ProductAttribute.fromStringAsList('[{"id":"1"}]')[0].id, 1],
    ['ProductAttribute', () => ProductAttribute.fromJsonAsList([{ multiple: 1 }])[0].multiple, 1],
    ['Market', () => Market.fromJsonAsList([{ id: 2, latitude: '1.5' }])[0].latitude, 1.5],
    ['Address', () => Address.fromString('{"desc":"d"}').desc, 'd'],
    ['Attribute', () => Attribute.fromString('{"name":"n"}').name, 'n'],
    ['DeliveryExtra', () => DeliveryExtra.fromString('{"received":"1"}').received, 1],
  ])('%s reads', (_name, read, expected) => {
    expect(read()).toBe(expected);
  });

  it.each([
    ['text that is not JSON', () => Cart.fromStringAsList('items'), 'carts'],
    ['an empty text', () => Address.fromString(''), 'address'],
    ['an object where a list is due', () => Discount.fromStringAsList('{}'), 'discounts'],
    ['a list where an object is due', () => DeliveryExtra.fromString('[]'), 'deliveryExtra'],
    ['a null entry', () => Market.fromJsonAsList([{}, null]), 'markets[1]'],
  ])('fails on %s', (_label, read, path) => {
    expect(read).toThrow(expect.objectContaining({ name: 'DecodeError', path }));
  });
});
