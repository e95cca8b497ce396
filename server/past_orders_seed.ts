/** The demo store's past orders: a mix of outcomes, payment forms and shapes. */
import { SEED_ADDRESSES, SEED_CUSTOMERS } from './catalogue_seed';
import type { OrderSpec } from './order_pricing';

/** The past orders by item name (ids are assigned when the menu is written); a refusal carries its reason. */
export function demoStorePastOrders(
  storeId: number,
  item: (name: string) => number,
  now: Date,
): (OrderSpec & { reason?: string; unavailable?: number[] })[] {
  // Every time is counted back from the given `now`, so the history keeps its age whenever it is
  // written. A smaller number is a later moment: with `now` at 12:00, the first order is created
  // at 11:10 by `ago(50)` and updated at 11:48 by `ago(12)`. An `updatedAt` therefore needs fewer
  // minutes than its `createdAt`.
  const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000);
  // Picked by position: the first seven orders use customers 0 to 6, so the list must hold at
  // least seven. The failed order has a null customer instead.
  const c = SEED_CUSTOMERS;
  // Spread first into every order, so a `storeId` written in an entry itself would win over this
  // one.
  const base = { storeId } as const;
  // Every `item(...)` call runs while this list is built, so the menu must already be written. The
  // entries are not in time order: the delivered order of 27 hours ago stands after the refunded
  // one of three days ago, so newest first has to come from `createdAt`. Delivered appears three
  // times and the other five outcomes once each, so removing one of those five leaves its history
  // filter empty. Delivery orders carry an address and take-away orders do not. An id in
  // `unavailable` is also the item of one of that order's lines.
  return [
    {
      ...base,
      status: 'delivered',
      createdAt: ago(50),
      updatedAt: ago(12),
      orderType: 'delivery',
      customer: c[0],
      paymentMethod: 'partial_payment',
      walletPart: 30,
      couponDiscount: 10,
      tips: 5,
      note: 'الرجاء الاتصال عند الوصول',
      address: SEED_ADDRESSES[0],
      addressAsText: true,
      cutlery: 1,
      processingTime: 20,
      lines: [
        {
          itemId: item('شاورما دجاج'),
          quantity: 2,
          choices: { 'نوع الخبز': ['صاج'], الحجم: ['كبير'], إضافات: ['بصل', 'جرجير'] },
          addOns: [{ id: 2, quantity: 2 }],
          variationForm: 'text',
        },
        { itemId: item('بطاطس مقلية'), quantity: 1 },
        { itemId: item('ليمون بالنعناع'), quantity: 2, choices: { الحجم: ['وسط'], السكر: ['سكر خفيف'] } },
      ],
    },
    {
      ...base,
      status: 'delivered',
      createdAt: ago(180),
      updatedAt: ago(150),
      orderType: 'take_away',
      customer: c[1],
      paymentMethod: 'digital_payment',
      taxIncluded: true,
      lines: [
        { itemId: item('مشاوي مشكلة'), quantity: 1, choices: { الحجم: ['عائلي'] }, addOns: [{ id: 8, quantity: 1 }] },
        { itemId: item('حمص بالطحينة'), quantity: 1 },
      ],
    },
    {
      ...base,
      status: 'canceled',
      createdAt: ago(300),
      updatedAt: ago(296),
      orderType: 'delivery',
      customer: c[2],
      paymentMethod: 'cash_on_delivery',
      address: SEED_ADDRESSES[1],
      lines: [{ itemId: item('كبسة لحم'), quantity: 2, choices: { الحجم: ['كبير'] } }],
    },
    {
      ...base,
      status: 'store_busy',
      createdAt: ago(26 * 60),
      updatedAt: ago(26 * 60 - 2),
      orderType: 'delivery',
      customer: c[3],
      paymentMethod: 'cash_on_delivery',
      address: SEED_ADDRESSES[2],
      reason: 'المتجر مشغول',
      lines: [
        { itemId: item('برجر لحم كلاسيك'), quantity: 3, choices: { 'درجة الحرارة': ['حار'] }, variationForm: 'simple' },
      ],
    },
    {
      ...base,
      status: 'items_unavailable',
      createdAt: ago(2 * 24 * 60),
      updatedAt: ago(2 * 24 * 60 - 3),
      orderType: 'take_away',
      customer: c[4],
      paymentMethod: 'wallet',
      reason: 'الكبة غير متوفرة اليوم',
      unavailable: [item('كبة مقلية')],
      lines: [
        { itemId: item('كبة مقلية'), quantity: 1 },
        { itemId: item('فتوش'), quantity: 1 },
      ],
    },
    {
      ...base,
      status: 'refunded',
      createdAt: ago(3 * 24 * 60),
      updatedAt: ago(3 * 24 * 60 - 90),
      orderType: 'delivery',
      customer: c[5],
      paymentMethod: 'digital_payment',
      tips: 3,
      address: SEED_ADDRESSES[3],
      lines: [{ itemId: item('مندي دجاج'), quantity: 1, choices: { الحجم: ['عادي'] }, labelKey: 'level' }],
    },
    {
      ...base,
      status: 'delivered',
      createdAt: ago(27 * 60),
      updatedAt: ago(26 * 60),
      orderType: 'delivery',
      customer: c[6],
      paymentMethod: 'cash_on_delivery',
      additionalCharge: 2,
      extraPackaging: 3,
      address: SEED_ADDRESSES[4],
      note: 'زيادة ثومية',
      lines: [
        {
          itemId: item('شيش طاووق'),
          quantity: 1,
          choices: { الحجم: ['كبير'], 'درجة الحرارة': ['وسط'] },
          addOns: [
            { id: 2, quantity: 1 },
            { id: 4, quantity: 1 },
          ],
        },
        { itemId: item('كنافة نابلسية'), quantity: 2 },
      ],
    },
    {
      ...base,
      status: 'failed',
      createdAt: ago(4 * 24 * 60),
      updatedAt: ago(4 * 24 * 60 - 40),
      orderType: 'delivery',
      customer: null,
      paymentMethod: 'digital_payment',
      address: SEED_ADDRESSES[0],
      lines: [{ itemId: item('قهوة عربية'), quantity: 1 }],
    },
  ];
}
