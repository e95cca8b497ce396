/** The second demo owner's café: its own menu and a few past orders, so two stores can be told apart. */
import type { SeedAddon, SeedCategory, SeedItem } from './catalogue_seed';
import { SEED_ADDRESSES, SEED_CUSTOMERS } from './catalogue_seed';
import type { OrderSpec } from './order_pricing';

/**
 * seed.ts inserts the owner and the store under these ids, so they must differ from the demo
 * owner's 7 and the demo store's 12.
 */
export const SECOND_VENDOR_ID = 8;
export const SECOND_STORE_ID = 13;
export const SECOND_EMAIL = 'second@nolva.test';
export const SECOND_STORE_NAME = 'مقهى الياسمين';

/**
 * These ids are keys within this menu: the rows get fresh ids when written, and parentId is
 * translated through them. A parentId of 0 marks a top category. Parents must stand before their
 * children, because a child whose parent has not been written yet would be stored with parent 0.
 */
export const SECOND_CATEGORIES: SeedCategory[] = [
  { id: 1, parentId: 0, name: 'قهوة' },
  { id: 2, parentId: 0, name: 'معجنات' },
  { id: 3, parentId: 0, name: 'كيك وحلويات' },
  { id: 11, parentId: 1, name: 'قهوة مختصة' },
  { id: 12, parentId: 1, name: 'قهوة عربية' },
];

/**
 * The items below name these ids in addOnIds; both sides are translated to the stored ids
 * together.
 */
export const SECOND_ADDONS: SeedAddon[] = [
  { id: 1, name: 'حليب شوفان', price: 3 },
  { id: 2, name: 'جرعة إسبريسو إضافية', price: 4 },
];

/**
 * The past orders below find their items by these names, so renaming one here without changing it
 * there makes the seeding throw. An item without a status is stored with 1.
 */
export const SECOND_ITEMS: SeedItem[] = [
  { name: 'لاتيه', description: 'إسبريسو مع حليب مبخر', categoryId: 1, subCategoryId: 11, price: 16, addOnIds: [1, 2] },
  { name: 'كابتشينو', description: 'رغوة حليب كثيفة', categoryId: 1, subCategoryId: 11, price: 15, addOnIds: [1, 2] },
  { name: 'في60', description: 'قهوة مقطرة من حبوب إثيوبية', categoryId: 1, subCategoryId: 11, price: 19 },
  { name: 'دلة قهوة سعودية', description: 'بالهيل والزعفران', categoryId: 1, subCategoryId: 12, price: 22 },
  { name: 'كرواسون زبدة', description: 'يخبز كل صباح', categoryId: 2, price: 9, veg: true },
  { name: 'فطيرة زعتر', description: 'زعتر وزيت زيتون', categoryId: 2, price: 7, veg: true },
  { name: 'تشيز كيك توت', description: 'قطعة', categoryId: 3, price: 21, veg: true },
  { name: 'كيكة تمر', description: 'بصوص الكراميل', categoryId: 3, price: 18, veg: true, status: 0 },
];

/** Three past orders of the café, by item name (ids are assigned when the menu is written). */
export function secondStorePastOrders(
  storeId: number,
  item: (name: string) => number,
  now: Date,
): (OrderSpec & { reason?: string })[] {
  // A larger number lies further back. The canceled order is created 300 minutes ago and updated 5
  // * 60 - 3 = 297 minutes ago, which is three minutes after its creation.
  const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000);
  return [
    {
      storeId,
      status: 'delivered',
      createdAt: ago(40),
      updatedAt: ago(15),
      orderType: 'delivery',
      customer: SEED_CUSTOMERS[7],
      paymentMethod: 'digital_payment',
      address: SEED_ADDRESSES[1],
      lines: [
        { itemId: item('لاتيه'), quantity: 2 },
        { itemId: item('كرواسون زبدة'), quantity: 2 },
      ],
    },
    {
      storeId,
      status: 'canceled',
      createdAt: ago(5 * 60),
      updatedAt: ago(5 * 60 - 3),
      orderType: 'take_away',
      customer: SEED_CUSTOMERS[3],
      paymentMethod: 'cash_on_delivery',
      lines: [{ itemId: item('دلة قهوة سعودية'), quantity: 1 }],
    },
    {
      storeId,
      status: 'store_busy',
      createdAt: ago(30 * 60),
      updatedAt: ago(30 * 60 - 2),
      orderType: 'delivery',
      customer: SEED_CUSTOMERS[0],
      paymentMethod: 'wallet',
      address: SEED_ADDRESSES[2],
      reason: 'المقهى مزدحم',
      lines: [{ itemId: item('تشيز كيك توت'), quantity: 3 }],
    },
  ];
}
