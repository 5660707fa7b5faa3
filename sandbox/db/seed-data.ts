// The demo tenant: who can sign in, the markets, regions and the orders that
// between them draw every variant of the order cards. Dates are relative to
// the moment of seeding so the data always looks current.

export const TENANT = 'tenant.korvane';
export const TEST_CODE = '123456';

export const ACCOUNTS = {
  /** Signs in by phone and is accepted by "login". */
  driver: { uid: 'drv-777000001', id: 7001, phone: '+967777000001', name: 'أحمد محمد الصنعاني' },
  /** Passes phone verification, refused by "login" (status 0). */
  refused: { uid: 'drv-777000002', id: 7002, phone: '+967777000002', name: 'علي حسين العمري' },
  /** The seeded Google account; accepted by "login". */
  google: {
    uid: 'drv-google-000003',
    id: 7003,
    email: 'driver.google@korvane.test',
    name: 'سالم عبدالله الحداد',
  },
} as const;

export const STATUSES = [
  { id: 1, ar_name: 'بانتظار المندوب', show_app: 1, required_input: 0 },
  { id: 2, ar_name: 'تم تجهيز الطلب', show_app: 1, required_input: 0 },
  { id: 3, ar_name: 'في الطريق الى الزبون', show_app: 1, required_input: 1 },
  { id: 4, ar_name: 'تم التسليم', show_app: 1, required_input: 0 },
  { id: 5, ar_name: 'ملغي', show_app: 0, required_input: 0 },
] as const;

export const REGIONS = [
  { id: 1, name: 'التحرير' },
  { id: 2, name: 'حدة' },
  { id: 3, name: 'السبعين' },
  { id: 4, name: 'معين' },
  { id: 5, name: 'شعوب' },
  { id: 6, name: 'الوحدة' },
  { id: 7, name: 'الثورة' },
  { id: 8, name: 'بني الحارث' },
];

export const MARKETS = [
  {
    id: 1,
    name: 'مطعم الشيباني',
    latitude: '15.3694',
    longitude: '44.1910',
    address: 'شارع حدة، جوار البنك الأهلي',
    phone: '+967777111001',
    color: '#C62828',
  },
  {
    id: 2,
    name: 'سوبر ماركت الأمانة',
    latitude: '15.3547',
    longitude: '44.2066',
    address: 'شارع الزبيري، مقابل مستشفى الثورة',
    phone: '+967777111002',
    color: '#2E7D32',
  },
  {
    id: 3,
    name: 'صيدلية السلام',
    latitude: '15.3300',
    longitude: '44.2000',
    address: 'شارع الستين الجنوبي',
    phone: '+967777111003',
    color: '#1565C0',
  },
  {
    id: 4,
    name: 'حلويات باب اليمن',
    latitude: '15.3520',
    longitude: '44.2150',
    address: 'باب اليمن، سوق الملح',
    phone: null,
    color: '#EF6C00',
  },
];

export interface SeedCategory {
  id: number;
  name: string;
}
export interface SeedOption {
  id: number;
  name: string;
  price: number;
}
export interface SeedProduct {
  id: number;
  name: string;
  price: number;
  option_name?: string;
  category: SeedCategory;
  /** Chosen extras, in one option group. */
  extras?: { group: string; options: SeedOption[] };
}

const CAT = {
  meals: { id: 11, name: 'الوجبات الرئيسية' },
  drinks: { id: 12, name: 'المشروبات' },
  grocery: { id: 21, name: 'المواد الغذائية' },
  medicine: { id: 31, name: 'الأدوية' },
  sweets: { id: 41, name: 'الحلويات الشعبية' },
};

export const PRODUCTS = {
  mandi: { id: 101, name: 'مندي دجاج', price: 3500, option_name: 'نص حبة', category: CAT.meals },
  tea: { id: 102, name: 'شاي عدني', price: 200, option_name: 'كوب كبير', category: CAT.drinks },
  zurbian: {
    id: 103,
    name: 'زربيان لحم',
    price: 6000,
    option_name: 'صحن عائلي',
    category: CAT.meals,
    extras: {
      group: 'الإضافات',
      options: [
        { id: 1031, name: 'سحاوق', price: 100 },
        { id: 1032, name: 'رز إضافي', price: 500 },
        { id: 1033, name: 'خبز تنور', price: 300 },
      ],
    },
  },
  milk: { id: 201, name: 'حليب طازج 1 لتر', price: 1200, category: CAT.grocery },
  rice: { id: 202, name: 'أرز بسمتي 5 كجم', price: 9000, option_name: 'كيس', category: CAT.grocery },
  oil: { id: 203, name: 'زيت طبخ 1.5 لتر', price: 4500, category: CAT.grocery },
  panadol: {
    id: 301,
    name: 'بنادول اكسترا',
    price: 1500,
    option_name: 'علبة 24 قرص',
    category: CAT.medicine,
  },
  vitamin: { id: 302, name: 'فيتامين سي', price: 2500, category: CAT.medicine },
  bintSahn: {
    id: 401,
    name: 'بنت الصحن',
    price: 3000,
    option_name: 'حجم وسط',
    category: CAT.sweets,
    extras: {
      group: 'الإضافات',
      options: [
        { id: 4011, name: 'حبة سوداء', price: 0 },
        { id: 4012, name: 'عسل دوعني', price: 2000 },
      ],
    },
  },
  kaak: { id: 402, name: 'كعك يمني', price: 1000, category: CAT.sweets },
} satisfies Record<string, SeedProduct>;

export const CUSTOMERS = [
  { id: 'cus-501', name: 'محمد علي الحميري', phone: '+967771234501' },
  { id: 'cus-502', name: 'فاطمة أحمد', phone: '+967771234502' },
  { id: 'cus-503', name: 'عبدالله صالح', phone: '+967771234503' },
  { id: 'cus-504', name: 'نوال حسن', phone: '+967771234504' },
  { id: 'cus-505', name: 'خالد المقطري', phone: '+967771234505' },
];

export const ADDRESSES = [
  { id: 901, desc: 'حي حدة، جوار جامع الصالح، عمارة 12', latitude: '15.3461', longitude: '44.1873' },
  { id: 902, desc: 'شارع الخمسين، خلف سوق الأمل', latitude: '15.3182', longitude: '44.1935' },
  { id: 903, desc: 'حي الأصبحي، الشارع الرئيسي، الدور الثاني', latitude: '15.3035', longitude: '44.2089' },
  { id: 904, desc: 'شارع هائل، بجانب مكتبة خالد بن الوليد', latitude: '15.3650', longitude: '44.1960' },
  { id: 905, desc: 'مذبح، جولة الجامعة الجديدة', latitude: '15.3871', longitude: '44.1747' },
];

export const PAYMENTS = {
  cash: { id: 1, name: 'الدفع عند الاستلام', provider: 'on_delivered' },
  jaib: { id: 3, name: 'محفظة جيب', provider: 'jaib' },
  kuraimi: { id: 4, name: 'بطاقة الكريمي', provider: 'kuraimi' },
  /** A method with no provider: treated as not paid in advance. */
  unknown: { id: 5, name: 'أخرى', provider: '' },
};

export const NO_NOTE = 'لا يوجد ملاحظة';
