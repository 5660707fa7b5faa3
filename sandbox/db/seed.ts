// Fills an empty database with the demo tenant (see seed-data.ts for who and what).
import type { Database } from 'better-sqlite3';
import { addDays, addMinutes, formatDate, formatDateTime } from '../lib/time';
import { dropData } from './schema';
import {
  ACCOUNTS,
  ADDRESSES,
  CUSTOMERS,
  MARKETS,
  NO_NOTE,
  PAYMENTS,
  PRODUCTS,
  REGIONS,
  STATUSES,
  TENANT,
  type SeedProduct,
} from './seed-data';

export interface OrderDetails {
  name: string;
  user: { id: string; name: string; phone: string } | null;
  address: Record<string, unknown>;
  payment: { id: number; name: string; provider: string };
  paymentType_id: number;
  paymentType_amount: number;
  shippingType_id: number;
  comments: string | null;
  internal_note: string | null;
  items: Record<string, unknown>[];
  discounts: { id: number; name: string; amount: number }[];
  total: number;
  delivery_price: number;
  total_net: number;
  on_customer_total: number;
  market_status_extra: number;
  rating_status: number;
  /** How the service happens to encode this order: nested values as JSON text, numbers as text. */
  wire?: { itemsAsText?: boolean; addressAsText?: boolean; numbersAsText?: boolean };
}

function line(product: SeedProduct, qty: number, seededAt: string) {
  const extrasPrice = product.extras?.options.reduce((sum, o) => sum + o.price, 0) ?? 0;
  const productJson: Record<string, unknown> = {
    id: product.id,
    name: product.name,
    desc: '',
    url: '',
    md5: '',
    date: seededAt,
    category_id: product.category.id,
    company_id: 1,
    price: product.price,
    sort: 1,
  };
  if (product.option_name) productJson.option_name = product.option_name;
  if (product.extras) {
    productJson.attributes = [
      {
        id: product.id * 10,
        multiple: 1,
        attribute_info: { id: product.id * 10, name: product.extras.group, sort: 1, price: 0 },
        selected_attribute_options: product.extras.options.map((o, i) => ({
          id: o.id,
          name: o.name,
          sort: i + 1,
          price: o.price,
        })),
      },
    ];
  }
  return {
    item_no: qty,
    sub_total: (product.price + extrasPrice) * qty,
    product: productJson,
    category: {
      id: product.category.id,
      name: product.category.name,
      ref: 0,
      url: '',
      md5: '',
      date: seededAt,
      sort: '1',
    },
  };
}

const sumLines = (items: { sub_total: number }[]) => items.reduce((s, l) => s + l.sub_total, 0);

interface OrderSeed {
  id: number;
  driver: string;
  market: number;
  status: number;
  /** null: the order has no delivery extra at all. */
  received: 0 | 1 | null;
  cDate: string;
  note?: string | null;
  invoice?: string | null;
  details: OrderDetails;
}

function details(
  seededAt: string,
  o: {
    name: string;
    customer: number | null;
    address: number;
    payment: keyof typeof PAYMENTS;
    comments?: string | null;
    internalNote?: string | null;
    lines: [SeedProduct, number][];
    discounts?: { id: number; name: string; amount: number }[];
    delivery: number;
    /** Overrides of the computed totals, for the cases the cards must draw. */
    totals?: Partial<Pick<OrderDetails, 'total' | 'total_net' | 'on_customer_total'>>;
    marketExtra?: number;
    wire?: OrderDetails['wire'];
  },
): OrderDetails {
  const items = o.lines.map(([p, q]) => line(p, q, seededAt));
  const discounts = o.discounts ?? [];
  const total = o.totals?.total ?? sumLines(items);
  const totalNet = o.totals?.total_net ?? total + o.delivery - discounts.reduce((s, d) => s + d.amount, 0);
  const payment = PAYMENTS[o.payment];
  const paid = payment.provider !== '' && payment.provider !== 'on_delivered';
  const onCustomer = o.totals?.on_customer_total ?? (paid ? 0 : totalNet);
  const address = ADDRESSES[o.address];
  return {
    name: o.name,
    user: o.customer === null ? null : CUSTOMERS[o.customer],
    address: { ...address, sync: 1, date: seededAt, store_id: 'main' },
    payment,
    paymentType_id: payment.id,
    paymentType_amount: paid ? totalNet - onCustomer : 0,
    shippingType_id: 1,
    comments: o.comments === undefined ? NO_NOTE : o.comments,
    internal_note: o.internalNote === undefined ? '' : o.internalNote,
    items,
    discounts,
    total,
    delivery_price: o.delivery,
    total_net: totalNet,
    on_customer_total: onCustomer,
    market_status_extra: o.marketExtra ?? 0,
    rating_status: 0,
    wire: o.wire,
  };
}

/** Ids of the seeded orders worth naming in tests and in the operator's notes. */
export const SEEDED_ORDERS = {
  newCash: 1001,
  preparedPaidWithComments: 1002,
  onTheWay: 1003,
  deliveredToday: 1004,
  noCustomerEmptyComment: 1005,
  noDeliveryExtraTextEncoded: 1006,
  fractionalTotal: 1007,
  googleDriverFirst: 2001,
} as const;

export function seed(db: Database, now: Date): void {
  const at = formatDateTime(now);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Today's orders were created earlier today, never before midnight.
  const earlier = (minutes: number) =>
    formatDateTime(new Date(Math.max(today.getTime(), addMinutes(now, -minutes).getTime())));
  const onDay = (days: number, hour: number, minute = 0) => {
    const d = addDays(today, days);
    d.setHours(hour, minute, 0, 0);
    return formatDateTime(d);
  };
  const P = PRODUCTS;
  const D = ACCOUNTS.driver.uid;
  const G = ACCOUNTS.google.uid;

  const orders: OrderSeed[] = [
    {
      id: 1001,
      driver: D,
      market: 1,
      status: 1,
      received: 0,
      cDate: earlier(12),
      details: details(at, {
        name: 'طلب مطعم',
        customer: 0,
        address: 0,
        payment: 'cash',
        lines: [
          [P.mandi, 3],
          [P.tea, 10],
        ],
        delivery: 1000,
      }),
    },
    {
      id: 1002,
      driver: D,
      market: 2,
      status: 2,
      received: 1,
      cDate: earlier(35),
      details: details(at, {
        name: 'طلب مقاضي',
        customer: 1,
        address: 1,
        payment: 'jaib',
        comments: 'الرجاء الاتصال قبل الوصول بعشر دقائق',
        lines: [
          [P.milk, 2],
          [P.rice, 1],
          [P.oil, 1],
        ],
        delivery: 800,
        discounts: [{ id: 7, name: 'خصم العميل الجديد', amount: 500 }],
        totals: { total: 15900.6 },
      }),
    },
    {
      id: 1003,
      driver: D,
      market: 1,
      status: 3,
      received: 1,
      cDate: earlier(50),
      invoice: '27',
      note: 'تم الاتصال بالعميل',
      details: details(at, {
        name: 'طلب عائلي',
        customer: 2,
        address: 2,
        payment: 'kuraimi',
        internalNote: 'الطلب يحتوي على مشروبات ساخنة، يرجى الحذر',
        lines: [
          [P.zurbian, 1],
          [P.tea, 2],
        ],
        delivery: 1500,
        marketExtra: 1,
        totals: { on_customer_total: 1500 },
      }),
    },
    {
      id: 1004,
      driver: D,
      market: 3,
      status: 4,
      received: 1,
      cDate: earlier(95),
      invoice: '26',
      note: '',
      details: details(at, {
        name: 'طلب صيدلية',
        customer: 3,
        address: 3,
        payment: 'cash',
        comments: null,
        lines: [
          [P.panadol, 1],
          [P.vitamin, 1],
        ],
        delivery: 700,
      }),
    },
    {
      id: 1005,
      driver: D,
      market: 4,
      status: 1,
      received: 0,
      cDate: earlier(8),
      details: details(at, {
        name: 'طلب حلويات',
        customer: null,
        address: 4,
        payment: 'cash',
        comments: '',
        lines: [
          [P.bintSahn, 1],
          [P.kaak, 2],
        ],
        delivery: 600,
        discounts: [
          { id: 8, name: 'خصم الجمعة', amount: 250 },
          { id: 9, name: 'كوبون ترحيبي', amount: 150.5 },
        ],
      }),
    },
    {
      id: 1006,
      driver: D,
      market: 2,
      status: 2,
      received: null,
      cDate: earlier(20),
      details: details(at, {
        name: 'طلب بدون مبلغ',
        customer: 4,
        address: 0,
        payment: 'unknown',
        comments: 'يرجى ترك الطلب عند حارس العمارة',
        lines: [[P.milk, 1]],
        delivery: 0,
        totals: { total: 0, total_net: 0, on_customer_total: 0 },
        wire: { itemsAsText: true, addressAsText: true, numbersAsText: true },
      }),
    },
    {
      id: 1007,
      driver: D,
      market: 3,
      status: 1,
      received: 0,
      cDate: earlier(3),
      details: details(at, {
        name: 'طلب سريع',
        customer: 0,
        address: 3,
        payment: 'cash',
        comments: null,
        internalNote: null,
        lines: [[P.panadol, 1]],
        delivery: 0,
        totals: { total: 1234.6, total_net: 1234.6, on_customer_total: 1234.6 },
      }),
    },
    {
      id: 2001,
      driver: G,
      market: 1,
      status: 1,
      received: 0,
      cDate: earlier(15),
      details: details(at, {
        name: 'طلب مطعم',
        customer: 4,
        address: 4,
        payment: 'cash',
        lines: [[P.mandi, 1]],
        delivery: 900,
      }),
    },
    {
      id: 2002,
      driver: G,
      market: 2,
      status: 2,
      received: 1,
      cDate: earlier(40),
      details: details(at, {
        name: 'طلب مقاضي',
        customer: 3,
        address: 1,
        payment: 'jaib',
        comments: 'بدون أكياس بلاستيك',
        lines: [[P.rice, 1]],
        delivery: 800,
      }),
    },
  ];

  // The archive: the next three days (the archive screen's period starts today),
  // plus one order on each side of that period so date filters can be seen working.
  const archive: [number, number, number, number, number][] = [
    // id, market, day offset, status, customer
    [1101, 1, 1, 4, 1],
    [1102, 2, 1, 4, 2],
    [1103, 1, 2, 4, 3],
    [1104, 3, 2, 5, 4],
    [1105, 2, 3, 4, 0],
    [1106, 4, 3, 4, 1],
    [1107, 1, 5, 4, 2],
    [1108, 3, -2, 4, 3],
  ];
  const archiveLines: Record<number, [SeedProduct, number][]> = {
    1: [[P.mandi, 2]],
    2: [
      [P.rice, 1],
      [P.milk, 3],
    ],
    3: [[P.vitamin, 2]],
    4: [[P.bintSahn, 1]],
  };
  archive.forEach(([id, market, day, status, customer], i) => {
    orders.push({
      id,
      driver: D,
      market,
      status,
      received: 1,
      cDate: onDay(day, 10 + i, (i * 17) % 60),
      invoice: String(60 + i),
      note: '',
      details: details(at, {
        name: 'طلب سابق',
        customer,
        address: customer,
        payment: i % 2 ? 'jaib' : 'cash',
        lines: archiveLines[market],
        delivery: 700 + 100 * i,
      }),
    });
  });

  const tx = db.transaction(() => {
    dropData(db);
    const insStatus = db.prepare(
      'INSERT INTO order_statuses (id, ar_name, show_app, required_input) VALUES (?, ?, ?, ?)',
    );
    for (const s of STATUSES) insStatus.run(s.id, s.ar_name, s.show_app, s.required_input);
    const insRegion = db.prepare('INSERT INTO regions (id, name) VALUES (?, ?)');
    for (const r of REGIONS) insRegion.run(r.id, r.name);
    const insMarket = db.prepare(
      'INSERT INTO markets (id, name, latitude, longitude, address, logo, phone, date) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const m of MARKETS)
      insMarket.run(
        m.id,
        m.name,
        m.latitude,
        m.longitude,
        m.address,
        `market-${m.id}.svg`,
        m.phone,
        onDay(-400, 9),
      );

    const insUser = db.prepare(
      'INSERT INTO auth_users (uid, phone, email, display_name, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    insUser.run(ACCOUNTS.driver.uid, ACCOUNTS.driver.phone, null, ACCOUNTS.driver.name, at);
    insUser.run(ACCOUNTS.refused.uid, ACCOUNTS.refused.phone, null, ACCOUNTS.refused.name, at);
    insUser.run(ACCOUNTS.google.uid, null, ACCOUNTS.google.email, ACCOUNTS.google.name, at);

    const insDriver = db.prepare(
      `INSERT INTO drivers (uid, id, name, phone, email, permitted, tenant, mode, region_id, session_active, total_insurance, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    insDriver.run(
      D,
      ACCOUNTS.driver.id,
      ACCOUNTS.driver.name,
      ACCOUNTS.driver.phone,
      null,
      1,
      TENANT,
      1,
      2,
      1,
      '50000',
      onDay(-300, 9),
    );
    insDriver.run(
      ACCOUNTS.refused.uid,
      ACCOUNTS.refused.id,
      ACCOUNTS.refused.name,
      ACCOUNTS.refused.phone,
      null,
      0,
      TENANT,
      0,
      null,
      0,
      '0',
      onDay(-30, 9),
    );
    insDriver.run(
      G,
      ACCOUNTS.google.id,
      ACCOUNTS.google.name,
      null,
      ACCOUNTS.google.email,
      1,
      TENANT,
      0,
      1,
      1,
      '20000',
      onDay(-120, 9),
    );

    const insOrder = db.prepare(
      `INSERT INTO orders (id, driver_uid, market_id, status_id, status_date, received, delivery_note, invoice_id, c_date, details)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const o of orders) {
      insOrder.run(
        o.id,
        o.driver,
        o.market,
        o.status,
        o.cDate,
        o.received,
        o.note ?? null,
        o.invoice ?? null,
        o.cDate,
        JSON.stringify(o.details),
      );
    }

    const insEntry = db.prepare(
      `INSERT INTO statement_entries (driver_uid, kind, purchase_id, invoice_id, debtor, creditor, amount_as_text, entry_date, internal_note, statement, posting)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Detailed statement: a week of deliveries and cash hand-overs.
    for (let day = -6; day <= -1; day++) {
      insEntry.run(
        D,
        'detailed',
        String(900 + day * -3),
        String(40 + day),
        5200,
        800,
        0,
        onDay(day, 11, 5),
        '',
        'توصيل طلب',
        'مرحل',
      );
      insEntry.run(
        D,
        'detailed',
        String(901 + day * -3),
        String(41 + day),
        3100.5,
        600,
        1,
        onDay(day, 15, 40),
        'دفع جزئي',
        'توصيل طلب',
        'مرحل',
      );
      insEntry.run(
        D,
        'detailed',
        null,
        null,
        0,
        7000,
        0,
        onDay(day, 21, 0),
        '',
        'توريد نقدية الى الصندوق',
        'مرحل',
      );
    }
    const delivered = orders.find((o) => o.id === 1004)!;
    insEntry.run(
      D,
      'detailed',
      '1004',
      '26',
      delivered.details.on_customer_total,
      delivered.details.delivery_price,
      0,
      delivered.cDate,
      '',
      'توصيل الطلب رقم 1004',
      'غير مرحل',
    );
    insEntry.run(
      D,
      'detailed',
      null,
      null,
      0,
      2000,
      1,
      earlier(60),
      'سلفة',
      'توريد نقدية الى الصندوق',
      'غير مرحل',
    );
    // Automatic statement: entries the system books on its own.
    for (const [day, statement, debtor, creditor] of [
      [-9, 'رسوم اشتراك أسبوعي', 1000, 0],
      [-7, 'مكافأة الالتزام بالمواعيد', 0, 2500],
      [-2, 'رسوم اشتراك أسبوعي', 1000, 0],
      [-1, 'خصم تأمين شهري', 500, 0],
      [0, 'تعويض وقود', 0, 1500],
    ] as const) {
      insEntry.run(D, 'auto', null, null, debtor, creditor, 0, onDay(day, 6, 0), '', statement, 'مرحل');
    }
    insEntry.run(
      G,
      'detailed',
      null,
      null,
      0,
      1000,
      0,
      earlier(30),
      '',
      'توريد نقدية الى الصندوق',
      'غير مرحل',
    );

    const insBook = db.prepare(
      `INSERT INTO invoice_books (id, driver_uid, num_from, num_to, created_date, active, notes, received, recipient, received_date, book_completed)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    insBook.run(11, D, 1, 50, onDay(-20, 10, 30), 1, 'يرجى تسليم الدفتر عند اكتماله', '0', '', '', 'لا');
    insBook.run(
      12,
      D,
      51,
      100,
      onDay(-60, 9, 15),
      0,
      'تمت مراجعة جميع الفواتير',
      '1',
      'أحمد المحاسب',
      formatDate(addDays(today, -25)),
      'نعم',
    );
    // Written with a "T" between date and time, the way some exports of the service do.
    insBook.run(13, D, 101, 150, onDay(-5, 8, 45).replace(' ', 'T'), 1, null, '0', '', '', 'لا');
    insBook.run(21, G, 1, 50, onDay(-10, 12, 0), 1, '', '0', '', '', 'لا');

    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seeded_at', at);

    const insConfig = db.prepare('INSERT INTO remote_config (key, value) VALUES (?, ?)');
    insConfig.run('korvanedelivery_min_version', '1');
    insConfig.run('korvanedelivery_disable_token_v2', '0');

    // The seeded driver activated before, so his driver document exists and
    // position updates work without signing in again.
    const doc = {
      id: ACCOUNTS.driver.id,
      uid: D,
      account_id: D,
      name: ACCOUNTS.driver.name,
      phone: ACCOUNTS.driver.phone,
      email: null,
      tenant: TENANT,
      region_id: 2,
    };
    db.prepare(
      'INSERT INTO documents (path, parent, data, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    ).run(`delivery_men/${D}`, 'delivery_men', JSON.stringify(doc), at, at);
  });
  tx();
}

/** How many orders one "seed-orders" call may add: enough for any list test, bounded for the database. */
export const MAX_BULK_ORDERS = 5000;

/**
 * Adds `count` open orders (new or prepared, never on the way, so going
 * offline asks for no reason) to one driver's active list, for load tests of
 * the lists. Ids continue after the highest one; returns the ids added.
 */
export function seedBulkOrders(db: Database, now: Date, driverUid: string, count: number): number[] {
  const at = formatDateTime(now);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const P = PRODUCTS;
  const templates: [SeedProduct, number][][] = [
    [
      [P.mandi, 2],
      [P.tea, 4],
    ],
    [
      [P.milk, 2],
      [P.rice, 1],
    ],
    [[P.panadol, 1]],
    [
      [P.bintSahn, 1],
      [P.kaak, 3],
    ],
  ];
  const payments = ['cash', 'jaib', 'kuraimi'] as const;
  const highest = (db.prepare('SELECT coalesce(max(id), 0) AS id FROM orders').get() as { id: number }).id;
  const firstId = Math.max(highest + 1, 10_001);
  const insOrder = db.prepare(
    `INSERT INTO orders (id, driver_uid, market_id, status_id, status_date, received, delivery_note, invoice_id, c_date, details)
     VALUES (?, ?, ?, ?, ?, ?, NULL, NULL, ?, ?)`,
  );
  const ids: number[] = [];
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const id = firstId + i;
      const market = MARKETS[i % MARKETS.length].id;
      const status = i % 3 === 0 ? 2 : 1;
      // Created earlier today, a few seconds apart, never before midnight.
      const cDate = formatDateTime(new Date(Math.max(today.getTime(), now.getTime() - (i + 1) * 7_000)));
      const d = details(at, {
        name: 'طلب',
        customer: i % CUSTOMERS.length,
        address: i % ADDRESSES.length,
        payment: payments[i % payments.length],
        comments: i % 4 === 0 ? 'الرجاء الاتصال قبل الوصول' : undefined,
        lines: templates[i % templates.length],
        delivery: 500 + (i % 5) * 100,
      });
      insOrder.run(id, driverUid, market, status, cDate, status === 2 ? 1 : 0, cDate, JSON.stringify(d));
      ids.push(id);
    }
  })();
  return ids;
}

/** The orders the desk can hand a driver, one of each kind a driver meets. */
export const DESK_ORDERS = {
  cash: { label: 'Restaurant, cash on delivery', market: 1, status: 1 },
  paid: { label: 'Supermarket, paid by wallet, with a comment', market: 2, status: 2 },
  pharmacy: { label: 'Pharmacy, one item, card', market: 3, status: 1 },
  sweets: { label: 'Sweets with extras, no customer account', market: 4, status: 1 },
} as const;
export type DeskOrderVariant = keyof typeof DESK_ORDERS;
export const DESK_ORDER_VARIANTS = Object.keys(DESK_ORDERS) as [DeskOrderVariant, ...DeskOrderVariant[]];

/** Adds one prepared order, created now, to a driver's active list; gives its id. */
export function addDeskOrder(db: Database, now: Date, driverUid: string, variant: DeskOrderVariant): number {
  const at = formatDateTime(now);
  const P = PRODUCTS;
  const variants: Record<DeskOrderVariant, Parameters<typeof details>[1]> = {
    cash: {
      name: 'طلب مطعم',
      customer: 0,
      address: 0,
      payment: 'cash',
      lines: [
        [P.mandi, 2],
        [P.tea, 3],
      ],
      delivery: 1000,
    },
    paid: {
      name: 'طلب مقاضي',
      customer: 1,
      address: 1,
      payment: 'jaib',
      comments: 'الرجاء الاتصال قبل الوصول بعشر دقائق',
      lines: [
        [P.milk, 2],
        [P.rice, 1],
      ],
      delivery: 800,
    },
    pharmacy: {
      name: 'طلب صيدلية',
      customer: 2,
      address: 2,
      payment: 'kuraimi',
      lines: [[P.panadol, 1]],
      delivery: 600,
    },
    sweets: {
      name: 'طلب حلويات',
      customer: null,
      address: 3,
      payment: 'cash',
      comments: '',
      lines: [
        [P.bintSahn, 1],
        [P.kaak, 2],
      ],
      delivery: 700,
    },
  };
  const { market, status } = DESK_ORDERS[variant];
  const highest = (db.prepare('SELECT coalesce(max(id), 0) AS id FROM orders').get() as { id: number }).id;
  const id = Math.max(highest + 1, 3_001);
  db.prepare(
    `INSERT INTO orders (id, driver_uid, market_id, status_id, status_date, received, delivery_note, invoice_id, c_date, details)
     VALUES (?, ?, ?, ?, ?, 0, NULL, NULL, ?, ?)`,
  ).run(id, driverUid, market, status, at, at, JSON.stringify(details(at, variants[variant])));
  return id;
}
