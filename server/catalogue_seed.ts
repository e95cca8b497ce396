/** The demo store's menu: a Levantine grill house with sandwiches, mains, sweets and drinks. */

export interface SeedCategory {
  /**
   * Items refer to categories by this number, and the catalogue tests use 2, 21 and 61 directly,
   * so renumbering breaks both.
   */
  id: number;
  /**
   * 0 marks a top-level category; any other value is the id of its parent.
   */
  parentId: number;
  name: string;
}

export interface SeedAddon {
  id: number;
  name: string;
  /**
   * May be fractional, as with the 1.5 of add-on 6.
   */
  price: number;
}

export interface SeedOption {
  label: string;
  /**
   * A number here, while `VariationGroupDoc` keeps it as text, so it has to be converted before it
   * is stored.
   */
  optionPrice: number;
}

export interface SeedVariationGroup {
  name: string;
  type: 'single' | 'multi';
  /**
   * Keep this in step with `required`: the groups below use 1 when a choice is required and 0 when
   * it is optional.
   */
  min: number;
  /**
   * The "single" groups below all use 1; a larger value belongs with "multi".
   */
  max: number;
  /**
   * A boolean here, but `VariationGroupDoc` holds text, and the form in the catalogue tests sends
   * "on" for a required group.
   */
  required: boolean;
  values: SeedOption[];
}

/**
 * Items carry no id of their own. The catalogue tests expect item 1 to be found by the word that
 * opens the first entry's name, so put new items after it.
 */
export interface SeedItem {
  name: string;
  description: string;
  categoryId: number;
  /**
   * Must name a category whose `parentId` equals `categoryId`, as 21 does with 2. Items that fit
   * no sub-category leave it out.
   */
  subCategoryId?: number;
  price: number;
  veg?: boolean;
  discount?: number;
  /**
   * Decides how `discount` is read. The mixed grill at 89 with 10 percent loses 8.9 and comes to
   * 80.1, while the dish at 33 with an amount of 5 comes to 28.
   */
  discountType?: 'percent' | 'amount';
  /**
   * Set on one entry only, with 0, so that the menu includes an item that is switched off.
   */
  status?: 0 | 1;
  /**
   * Items share the group constants below by reference, so changing a group in place through one
   * item would change it for all the others.
   */
  variations?: SeedVariationGroup[];
  /**
   * Each id must exist in `SEED_ADDONS`. `itemJson` skips unknown ids without an error, so a
   * mistyped one would simply be missing from the item.
   */
  addOnIds?: number[];
}

/**
 * Two levels: six top-level categories, then their children, whose ids start with the parent's
 * digit. The tests expect category 2 to have exactly its two children, in this order, so a third
 * one there means changing the test as well.
 */
export const SEED_CATEGORIES: SeedCategory[] = [
  { id: 1, parentId: 0, name: 'مشاوي' },
  { id: 2, parentId: 0, name: 'سندويشات' },
  { id: 3, parentId: 0, name: 'مقبلات وسلطات' },
  { id: 4, parentId: 0, name: 'وجبات رئيسية' },
  { id: 5, parentId: 0, name: 'حلويات' },
  { id: 6, parentId: 0, name: 'مشروبات' },
  { id: 11, parentId: 1, name: 'مشاوي لحم' },
  { id: 12, parentId: 1, name: 'مشاوي دجاج' },
  { id: 21, parentId: 2, name: 'شاورما' },
  { id: 22, parentId: 2, name: 'برجر' },
  { id: 61, parentId: 6, name: 'مشروبات باردة' },
  { id: 62, parentId: 6, name: 'مشروبات ساخنة' },
];

/**
 * The tests put add-ons 1 and 2 on a new item, expect at least five in the list and use 999 as an
 * id that does not exist, so keep all three true when editing.
 */
export const SEED_ADDONS: SeedAddon[] = [
  { id: 1, name: 'جبنة إضافية', price: 3 },
  { id: 2, name: 'صوص ثوم', price: 1 },
  { id: 3, name: 'خبز إضافي', price: 2 },
  { id: 4, name: 'بطاطس صغيرة', price: 5 },
  { id: 5, name: 'مخلل', price: 1 },
  { id: 6, name: 'صوص حار', price: 1.5 },
  { id: 7, name: 'بيضة مسلوقة', price: 2 },
  { id: 8, name: 'حمص صغير', price: 6 },
];

/**
 * Shares its displayed name with `DRINK_SIZE` but not its prices: the large option is 5 here and 4
 * there. Give an item one of the two, never both, or it would show two groups with the same name.
 */
const SIZE: SeedVariationGroup = {
  name: 'الحجم',
  type: 'single',
  min: 1,
  max: 1,
  required: true,
  values: [
    { label: 'عادي', optionPrice: 0 },
    { label: 'كبير', optionPrice: 5 },
    { label: 'عائلي', optionPrice: 12 },
  ],
};

/**
 * A choice is required, yet two of the three options are free, so the group need not raise the
 * price.
 */
const BREAD: SeedVariationGroup = {
  name: 'نوع الخبز',
  type: 'single',
  min: 1,
  max: 1,
  required: true,
  values: [
    { label: 'صاج', optionPrice: 0 },
    { label: 'عربي', optionPrice: 0 },
    { label: 'صامولي', optionPrice: 1 },
  ],
};

/**
 * Optional, and every option is 0, so the choice never changes what the item costs.
 */
const SPICE: SeedVariationGroup = {
  name: 'درجة الحرارة',
  type: 'single',
  min: 0,
  max: 1,
  required: false,
  values: [
    { label: 'بدون', optionPrice: 0 },
    { label: 'وسط', optionPrice: 0 },
    { label: 'حار', optionPrice: 0 },
  ],
};

/**
 * The one group that takes several choices, up to three of its four options. The dearest selection
 * adds 1.5 + 1 + 0 = 2.5.
 */
const EXTRAS: SeedVariationGroup = {
  name: 'إضافات',
  type: 'multi',
  min: 0,
  max: 3,
  required: false,
  values: [
    { label: 'بصل', optionPrice: 0 },
    { label: 'طماطم', optionPrice: 0 },
    { label: 'جرجير', optionPrice: 1 },
    { label: 'فلفل مشوي', optionPrice: 1.5 },
  ],
};

/**
 * Required, with smaller steps than `SIZE`. A juice at 10 comes to 12 in the middle size and 14 in
 * the large.
 */
const DRINK_SIZE: SeedVariationGroup = {
  name: 'الحجم',
  type: 'single',
  min: 1,
  max: 1,
  required: true,
  values: [
    { label: 'صغير', optionPrice: 0 },
    { label: 'وسط', optionPrice: 2 },
    { label: 'كبير', optionPrice: 4 },
  ],
};

/**
 * Optional and free like `SPICE`. It is used alone on the tea and together with `DRINK_SIZE` on
 * the juices.
 */
const SUGAR: SeedVariationGroup = {
  name: 'السكر',
  type: 'single',
  min: 0,
  max: 1,
  required: false,
  values: [
    { label: 'بدون سكر', optionPrice: 0 },
    { label: 'سكر خفيف', optionPrice: 0 },
    { label: 'سكر عادي', optionPrice: 0 },
  ],
};

/**
 * The catalogue tests lean on this list's content. It has 37 entries, and the paging test needs at
 * least 30 and no more than 40. Exactly three entries contain the word the search test expects
 * three times. The last entry has no add-ons, which the paging test requires of the item listed
 * first, so add new items before it or leave their add-ons out.
 */
export const SEED_ITEMS: SeedItem[] = [
  // Grills
  {
    name: 'كباب لحم',
    description: 'سيخين كباب لحم غنم مع خبز وبصل مشوي',
    categoryId: 1,
    subCategoryId: 11,
    price: 38,
    variations: [SIZE, SPICE],
    addOnIds: [3, 5, 8],
  },
  {
    name: 'شقف لحم',
    description: 'قطع لحم متبلة على الفحم',
    categoryId: 1,
    subCategoryId: 11,
    price: 45,
    variations: [SIZE],
    addOnIds: [3, 8],
  },
  {
    name: 'ريش غنم',
    description: 'ريش غنم مشوية مع أرز أو خبز',
    categoryId: 1,
    subCategoryId: 11,
    price: 62,
    variations: [SIZE],
  },
  {
    name: 'كفتة مشوية',
    description: 'كفتة لحم بالبقدونس والبصل',
    categoryId: 1,
    subCategoryId: 11,
    price: 34,
    variations: [SPICE],
    addOnIds: [3, 5],
  },
  {
    name: 'شيش طاووق',
    description: 'صدر دجاج متبل باللبن والثوم',
    categoryId: 1,
    subCategoryId: 12,
    price: 32,
    variations: [SIZE, SPICE],
    addOnIds: [2, 3, 4],
  },
  {
    name: 'دجاج مشوي نصف',
    description: 'نصف دجاجة على الفحم مع ثومية',
    categoryId: 1,
    subCategoryId: 12,
    price: 29,
    addOnIds: [2, 4],
  },
  {
    name: 'أجنحة دجاج مشوية',
    description: 'ثمان قطع بالتتبيلة الحارة',
    categoryId: 1,
    subCategoryId: 12,
    price: 24,
    variations: [SPICE],
    addOnIds: [2, 6],
  },
  {
    name: 'مشاوي مشكلة',
    description: 'كباب وشيش طاووق وشقف لشخصين',
    categoryId: 1,
    price: 89,
    discount: 10,
    discountType: 'percent',
    variations: [SIZE],
    addOnIds: [3, 8],
  },
  // Sandwiches
  {
    name: 'شاورما دجاج',
    description: 'شاورما دجاج بالثومية والمخلل',
    categoryId: 2,
    subCategoryId: 21,
    price: 14,
    variations: [BREAD, SIZE, EXTRAS],
    addOnIds: [1, 2, 4, 5],
  },
  {
    name: 'شاورما لحم',
    description: 'شاورما لحم بالطحينة والبقدونس',
    categoryId: 2,
    subCategoryId: 21,
    price: 17,
    variations: [BREAD, SIZE],
    addOnIds: [1, 4, 5],
  },
  {
    name: 'صحن شاورما عربي',
    description: 'شاورما مقطعة مع بطاطس وثومية ومخلل',
    categoryId: 2,
    subCategoryId: 21,
    price: 27,
    addOnIds: [1, 2, 6],
  },
  {
    name: 'برجر لحم كلاسيك',
    description: 'لحم بقري طازج مع جبنة شيدر',
    categoryId: 2,
    subCategoryId: 22,
    price: 26,
    variations: [SPICE, EXTRAS],
    addOnIds: [1, 4, 7],
  },
  {
    name: 'برجر دجاج مقرمش',
    description: 'صدر دجاج مقرمش مع خس ومايونيز',
    categoryId: 2,
    subCategoryId: 22,
    price: 22,
    variations: [SPICE],
    addOnIds: [1, 4],
  },
  {
    name: 'فلافل',
    description: 'ساندويتش فلافل بالطحينة والخضار',
    categoryId: 2,
    price: 8,
    veg: true,
    variations: [BREAD],
    addOnIds: [5, 6],
  },
  {
    name: 'صاج جبنة وزعتر',
    description: 'خبز صاج محشو بالجبنة والزعتر',
    categoryId: 2,
    price: 11,
    veg: true,
    addOnIds: [1],
  },
  // Starters and salads
  { name: 'حمص بالطحينة', description: 'حمص ناعم بزيت الزيتون', categoryId: 3, price: 12, veg: true },
  { name: 'متبل باذنجان', description: 'باذنجان مشوي بالطحينة والرمان', categoryId: 3, price: 13, veg: true },
  { name: 'فتوش', description: 'خضار طازجة مع خبز محمص ودبس رمان', categoryId: 3, price: 15, veg: true },
  { name: 'تبولة', description: 'بقدونس وبرغل وليمون', categoryId: 3, price: 14, veg: true },
  {
    name: 'بطاطس مقلية',
    description: 'بطاطس مقرمشة مع الكاتشب',
    categoryId: 3,
    price: 9,
    veg: true,
    variations: [SIZE],
    addOnIds: [1, 6],
  },
  {
    name: 'كبة مقلية',
    description: 'ست حبات كبة باللحم والصنوبر',
    categoryId: 3,
    price: 18,
    status: 0,
  },
  { name: 'سمبوسة جبنة', description: 'أربع حبات مقرمشة', categoryId: 3, price: 10, veg: true },
  // Mains
  {
    name: 'مندي دجاج',
    description: 'نصف دجاجة على أرز مندي مع دقوس',
    categoryId: 4,
    price: 35,
    variations: [SIZE],
    addOnIds: [8],
  },
  {
    name: 'كبسة لحم',
    description: 'أرز بسمتي مع لحم غنم ومكسرات',
    categoryId: 4,
    price: 48,
    variations: [SIZE],
  },
  {
    name: 'مقلوبة',
    description: 'أرز بالباذنجان والدجاج مع لبن',
    categoryId: 4,
    price: 33,
    discount: 5,
    discountType: 'amount',
  },
  {
    name: 'منسف',
    description: 'لحم بالجميد على أرز وخبز شراك',
    categoryId: 4,
    price: 55,
  },
  // Sweets
  { name: 'كنافة نابلسية', description: 'كنافة بالجبنة والقطر', categoryId: 5, price: 16, veg: true },
  { name: 'بسبوسة بالقشطة', description: 'قطعتان مع القشطة', categoryId: 5, price: 12, veg: true },
  { name: 'أم علي', description: 'عجينة بالحليب والمكسرات', categoryId: 5, price: 15, veg: true },
  { name: 'مهلبية', description: 'مهلبية بماء الورد والفستق', categoryId: 5, price: 9, veg: true },
  // Drinks
  {
    name: 'عصير برتقال طازج',
    description: 'برتقال معصور عند الطلب',
    categoryId: 6,
    subCategoryId: 61,
    price: 10,
    veg: true,
    variations: [DRINK_SIZE, SUGAR],
  },
  {
    name: 'ليمون بالنعناع',
    description: 'ليمون ونعناع مع ثلج',
    categoryId: 6,
    subCategoryId: 61,
    price: 11,
    veg: true,
    variations: [DRINK_SIZE, SUGAR],
  },
  { name: 'لبن عيران', description: 'لبن بارد بالنعناع', categoryId: 6, subCategoryId: 61, price: 5, veg: true },
  { name: 'مياه معدنية', description: 'ستمئة مل', categoryId: 6, subCategoryId: 61, price: 2, veg: true },
  {
    name: 'مشروب غازي',
    description: 'علبة مشروب غازي',
    categoryId: 6,
    subCategoryId: 61,
    price: 4,
    veg: true,
  },
  {
    name: 'شاي بالنعناع',
    description: 'إبريق صغير',
    categoryId: 6,
    subCategoryId: 62,
    price: 6,
    veg: true,
    variations: [SUGAR],
  },
  {
    name: 'قهوة عربية',
    description: 'دلة قهوة بالهيل مع تمر',
    categoryId: 6,
    subCategoryId: 62,
    price: 18,
    veg: true,
  },
];

export interface SeedCustomer {
  id: number;
  fName: string;
  /**
   * Null for a customer with a single name, so code that joins the two names must allow for it.
   */
  lName: string | null;
  /**
   * International form: a plus sign, the country code and nine digits, without spaces.
   */
  phone: string;
  email: string | null;
}

/**
 * Half of the entries have no email, and 304 has no last name either, so both nullable fields
 * occur in the demo data.
 */
export const SEED_CUSTOMERS: SeedCustomer[] = [
  { id: 301, fName: 'محمد', lName: 'العتيبي', phone: '+966501234567', email: 'm.otaibi@example.com' },
  { id: 302, fName: 'سارة', lName: 'الحربي', phone: '+966552345678', email: null },
  { id: 303, fName: 'عبدالله', lName: 'القحطاني', phone: '+966533456789', email: 'abdullah.q@example.com' },
  { id: 304, fName: 'نورة', lName: null, phone: '+966544567890', email: null },
  { id: 305, fName: 'خالد', lName: 'الشمري', phone: '+966565678901', email: 'k.shammari@example.com' },
  { id: 306, fName: 'ريم', lName: 'الدوسري', phone: '+966596789012', email: null },
  { id: 307, fName: 'فهد', lName: 'المطيري', phone: '+966507890123', email: 'fahad.m@example.com' },
  { id: 308, fName: 'لينا', lName: 'الزهراني', phone: '+966558901234', email: null },
];

/**
 * Coordinates are text, as in `StoreRow`, so parse them before doing any arithmetic.
 */
export const SEED_ADDRESSES = [
  { address: 'حي الملقا، شارع أنس بن مالك، مبنى 14، شقة 3', latitude: '24.8104', longitude: '46.6103' },
  { address: 'حي النرجس، طريق عثمان بن عفان، فيلا 22', latitude: '24.8365', longitude: '46.6745' },
  { address: 'حي العليا، شارع التحلية، برج الفيصلية، الدور 7', latitude: '24.6906', longitude: '46.6851' },
  { address: 'حي الياسمين، شارع الأمير محمد بن سعد، عمارة 8', latitude: '24.8259', longitude: '46.6389' },
  { address: 'حي الصحافة، شارع العليا العام، بجوار الصيدلية', latitude: '24.7998', longitude: '46.6412' },
];

/**
 * Free-text order notes in the customer's own words, with no link to a particular item or
 * customer.
 */
export const SEED_NOTES = [
  'بدون بصل لو سمحت',
  'الرجاء الاتصال عند الوصول',
  'زيادة ثومية',
  'الباب الخلفي للعمارة',
  'اطلب ملاعق وصحون إضافية',
];
