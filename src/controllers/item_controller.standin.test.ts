import { beforeEach, describe, expect, it } from 'vitest';
import { standInResetForEachTest } from '../../server/test_support';
import { ApiClient } from '../core/api_client';
import { Colors } from '../core/messenger';
import { SecureStorageService } from '../core/stored_keys';
import { setHost } from '../platform/host';
import { createNodeHost, type NodeHost } from '../platform/node/index';
import { ItemService } from '../services/item_service';
import { ItemController } from './item_controller';
import type { ItemFormInput } from './item_form_fields';

// The controller with the real client against the stand-in on a real port.

const running = standInResetForEachTest();
let nodeHost: NodeHost;
let notices: [string, string, number][];

/**
 * Call this inside a test, since `nodeHost` is set in `beforeEach`. The messenger looks up
 * `notices` at each message, so it writes to the current test's array.
 */
function controller(): ItemController {
  const api = new ApiClient(
    running.token,
    new SecureStorageService(nodeHost.secureStore),
    nodeHost.preferences,
    running.url,
  );
  return new ItemController(new ItemService(api), { messenger: { message: (t, m, c) => notices.push([t, m, c]) } });
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

beforeEach(() => {
  nodeHost = createNodeHost();
  setHost(nodeHost);
  notices = [];
});

/**
 * The defaults describe a new item without a picture, which the server refuses; a test that
 * expects a successful add has to pass `picture`.
 */
const form = (overrides: Partial<ItemFormInput> = {}): ItemFormInput => ({
  addonIds: [1, 2],
  categoryId: 2,
  description: 'وصف',
  discountType: 'percent',
  variations: [
    {
      name: 'الحجم',
      type: 'single',
      min: '1',
      max: '1',
      required: 'off',
      values: [{ label: 'كبير', optionPrice: '3' }],
    },
  ],
  discount: 0,
  price: 19,
  picture: null,
  itemId: null,
  name: 'صنف جديد',
  subCategoryId: 21,
  veg: 0,
  ...overrides,
});

describe('ItemController against the stand-in', () => {
  it('pages through the whole menu by "total_size", then a reload starts again at page 1', async () => {
    const c = controller();
    await c.getItems(true);
    const total = c.totalSize ?? 0;
    expect(total).toBeGreaterThan(20);
    // Each call asks for the next page, so the loop ends once the pages add up to the total. With
    // 45 items that would be three pages, leaving the offset at 4.
    while ((c.items?.length ?? 0) < total) await c.getItems();
    // Counting distinct ids catches a page that was appended twice, which the list length alone
    // would not.
    expect(new Set(c.items?.map((i) => i.id)).size).toBe(total);
    expect(c.offset).toBe(Math.ceil(total / 20) + 1);
    await c.getItems(true);
    expect([c.items?.length, c.offset]).toEqual([20, 2]);
  });

  it('switches an item off on the backend, and adds an item with its picture that page 1 then shows', async () => {
    const c = controller();
    await c.getItems(true);
    const first = c.items![0];
    await c.toggleItemAvailability(first.id!, first.status);
    expect(c.items![0].status).toBe(0);
    // Reads the row itself, as the controller's list alone would not prove that the change was
    // stored.
    expect(
      (running.standIn.db.prepare('SELECT status FROM items WHERE id = ?').get(first.id) as { status: number }).status,
    ).toBe(0);

    const picture = '/data/user/0/com.nolva.nolva_pos/cache/dish.png';
    // The file has to exist in the host before the save, which is given just its path.
    await nodeHost.files.writeBytes(picture, PNG);
    expect(await c.addOrUpdateItem(form({ picture }))).toBe(true);
    expect(c.items![0]).toMatchObject({ name: 'صنف جديد', price: 19, categoryId: 2 });
    // The option price goes out as the string '3' and comes back as a number.
    expect(c.items![0].foodVariations?.[0].values?.map((v) => [v.label, v.optionPrice])).toEqual([['كبير', 3]]);
    expect(c.items![0].addOns?.map((a) => a.id)).toEqual([1, 2]);
    expect(notices.at(-1)).toEqual(['تم', 'تم إضافة العنصر بنجاح', Colors.success]);
  });

  it('a save the stand-in refuses shows its message and keeps the list', async () => {
    const c = controller();
    await c.getItems(true);
    const before = c.items;
    expect(await c.addOrUpdateItem(form({ picture: null }))).toBe(false);
    // The same array object is expected: a refused save returns before the reload, which would
    // have set the list to null.
    expect(c.items).toBe(before);
    expect(notices).toEqual([['خطأ', 'صورة العنصر مطلوبة', Colors.error]]);
  });
});
