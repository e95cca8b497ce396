/*
 * Checks the item controller's state and notices against a fake service whose answers are held
 * back until the test releases them. A test starts an action, inspects the loading state or the
 * recorded arguments, then resolves or rejects the matching call and awaits the action. Because
 * the answers can be released in any order, the tests can show that late ones are dropped.
 * Awaiting an action before releasing its answer would hang the test.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../core/api_client';
import { Colors } from '../core/messenger';
import { type AddonModel, type CategoryModel, Item, ItemModel } from '../models/item_model';
import type { ItemService } from '../services/item_service';
import { ItemController } from './item_controller';
import type { ItemFormInput } from './item_form_fields';

/** An answer the test hands out when it likes, so overlapping requests can arrive in any order. */
class Pending<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  /**
   * The executor runs while the field is being initialised, so `resolve` and `reject` are usable
   * as soon as the object exists. Keep this field below those two: with standard class fields,
   * declaring them later would reset them to undefined.
   */
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

/**
 * A status of null stays null, because the default of 1 applies just to a missing argument.
 */
const item = (id: number, status: number | null = 1, name = `صنف ${id}`) => new Item({ id, name, status });
/**
 * The controller reads the items and the total from a page; the two strings between them play no
 * part in these tests.
 */
const page = (ids: number[], totalSize: number | null) =>
  new ItemModel(
    totalSize,
    '20',
    '1',
    ids.map((id) => item(id)),
  );

/** A service whose every call waits for the test: `calls` lists them as [operation, arguments, answer]. */
class FakeItemService implements Pick<ItemService, keyof ItemService> {
  calls: { op: string; args: unknown[]; answer: Pending<unknown> }[] = [];

  /**
   * Records the call before returning, and the controller runs without a pause up to its first
   * service call. A test can therefore find the call right after starting the action, without
   * awaiting anything.
   */
  private call<T>(op: string, ...args: unknown[]): Promise<T> {
    const answer = new Pending<unknown>();
    this.calls.push({ op, args, answer });
    return answer.promise as Promise<T>;
  }
  /**
   * The newest call of that operation. An earlier one still waiting has to be reached through
   * `calls`, or answered before the next starts.
   */
  last(op: string) {
    const found = this.calls.filter((c) => c.op === op);
    return found[found.length - 1];
  }
  getItemList = (p: number) => this.call<ItemModel | null>('getItemList', p);
  searchItems = (t: string) => this.call<ItemModel | null>('searchItems', t);
  toggleItemStatus = (id: number, s: number) => this.call<boolean>('toggleItemStatus', id, s);
  deleteItem = (id: number) => this.call<boolean>('deleteItem', id);
  addItem = (f: Record<string, string>, p: string | null) => this.call<ApiResponse>('addItem', f, p);
  updateItem = (f: Record<string, string>, p: string | null) => this.call<ApiResponse>('updateItem', f, p);
  getCategories = () => this.call<CategoryModel[] | null>('getCategories');
  getSubCategories = (id: number) => this.call<CategoryModel[] | null>('getSubCategories', id);
  getAddonList = () => this.call<AddonModel[] | null>('getAddonList');
}

function setup() {
  const service = new FakeItemService();
  const notices: [string, string, number][] = [];
  const controller = new ItemController(service, {
    messenger: { message: (title, message, color) => notices.push([title, message, color]) },
  });
  let notified = 0;
  controller.subscribe(() => notified++);
  return { service, controller, notices, notified: () => notified };
}

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn,
 * have run. By then the controller has handled an answer and started any follow-up request.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function loadPages(s: ReturnType<typeof setup>, pages: number, totalSize = 60) {
  // The first round is a reload and the others append. Page 3 (i = 2) brings the ids 41 and 42;
  // two items a page are enough, because the offset counts pages rather than items.
  for (let i = 0; i < pages; i++) {
    const done = s.controller.getItems(i === 0);
    s.service.last('getItemList').answer.resolve(page([i * 20 + 1, i * 20 + 2], totalSize));
    await done;
  }
}

describe('ItemController paging', () => {
  it('appends pages in order and moves the offset; a reload asks for page 1 and replaces the list', async () => {
    const s = setup();
    await loadPages(s, 3);
    expect(s.service.calls.map((c) => c.args[0])).toEqual([1, 2, 3]);
    expect(s.controller.items?.map((i) => i.id)).toEqual([1, 2, 21, 22, 41, 42]);
    expect(s.controller.offset).toBe(4);
    const reload = s.controller.getItems(true);
    // The reload empties the list before its answer arrives, so the old pages are not shown while
    // it runs.
    expect(s.controller.items).toBeNull();
    expect(s.controller.isLoading).toBe(true);
    s.service.last('getItemList').answer.resolve(page([9], 61));
    await reload;
    expect(s.service.last('getItemList').args).toEqual([1]);
    expect(s.controller.items?.map((i) => i.id)).toEqual([9]);
    expect([s.controller.offset, s.controller.totalSize, s.controller.isLoading]).toEqual([2, 61, false]);
  });

  it('a failed first load leaves the list absent and stops loading; a page without items is empty', async () => {
    const s = setup();
    const first = s.controller.getItems(true);
    s.service.last('getItemList').answer.resolve(null);
    await first;
    // A null answer leaves both list and offset alone, so the next attempt asks for page 1 again.
    // Null means not loaded, while the empty list below means loaded with nothing in it.
    expect([s.controller.items, s.controller.isLoading, s.controller.offset]).toEqual([null, false, 1]);
    const second = s.controller.getItems(true);
    s.service.last('getItemList').answer.resolve(new ItemModel(0, '20', '1', null));
    await second;
    expect(s.controller.items).toEqual([]);
  });

  it('an answer that cannot be read ends the loading state and reaches the caller', async () => {
    const s = setup();
    const load = s.controller.getItems(true);
    s.service.last('getItemList').answer.reject(new Error('bad shape'));
    // The controller does not catch the error; its `finally` just takes the request off the
    // running count, so the caller sees the rejection and the loading state still ends.
    await expect(load).rejects.toThrow('bad shape');
    expect(s.controller.isLoading).toBe(false);
  });
});

describe('ItemController search', () => {
  it('searches the text as typed, keeps the offset, and the empty text reloads page 1', async () => {
    const s = setup();
    await loadPages(s, 2);
    const search = s.controller.searchItems(' كب');
    expect(s.controller.isSearching).toBe(true);
    expect(s.service.last('searchItems').args).toEqual([' كب']);
    s.service.last('searchItems').answer.resolve(page([7], 1));
    await search;
    expect(s.controller.items?.map((i) => i.id)).toEqual([7]);
    // After two pages the offset is 3, and a search leaves it there although it replaces both the
    // items and the total.
    expect([s.controller.totalSize, s.controller.offset]).toEqual([1, 3]);
    const clear = s.controller.searchItems('');
    expect(s.controller.isSearching).toBe(false);
    s.service.last('getItemList').answer.resolve(page([1, 2], 60));
    await clear;
    expect(s.service.last('getItemList').args).toEqual([1]);
    expect(s.controller.items?.map((i) => i.id)).toEqual([1, 2]);
  });

  // The numbers after the texts give the order in which the answers are released: [1, 0] answers
  // "ab" first. The searches take generations 1 and 2, so the answer for "a", with item 10, is out
  // of date in both cases and item 20 stays.
  it.each([
    ['"a" after "ab"', ['a', 'ab'], [1, 0], [20]],
    ['"ab" after "a"', ['a', 'ab'], [0, 1], [20]],
  ])('overlapping searches: the answer for %s leaves the list on the last text', async (_case, texts, order, want) => {
    const s = setup();
    const runs = texts.map((t) => s.controller.searchItems(t));
    const answers = [page([10], 1), page([20], 1)];
    for (const i of order) {
      s.service.calls[i].answer.resolve(answers[i]);
      // Lets the controller handle this answer completely before the next is released, so the
      // arrival order is the one the case names.
      await settle();
    }
    await Promise.all(runs);
    expect(s.controller.searchQuery).toBe('ab');
    expect(s.controller.items?.map((i) => i.id)).toEqual(want);
    expect(s.controller.isLoading).toBe(false);
  });

  it('a reload answer that arrives after a search started does not replace the search result', async () => {
    const s = setup();
    const reload = s.controller.getItems(true);
    const search = s.controller.searchItems('ك');
    s.service.last('searchItems').answer.resolve(page([5], 1));
    await search;
    // Two requests overlapped and one has ended, so the running count is 1 and loading goes on.
    // The reload's answer is dropped below, yet it must still bring the count to 0.
    expect(s.controller.isLoading).toBe(true);
    s.service.last('getItemList').answer.resolve(page([1, 2], 60));
    await reload;
    expect(s.controller.items?.map((i) => i.id)).toEqual([5]);
    expect(s.controller.isLoading).toBe(false);
  });

  it('a search answer that arrives after the field was cleared does not replace page 1', async () => {
    const s = setup();
    const search = s.controller.searchItems('ك');
    // Clearing the field starts a reload, which raises the generation and so makes the waiting
    // search out of date.
    const clear = s.controller.searchItems('');
    s.service.last('getItemList').answer.resolve(page([1, 2], 60));
    await clear;
    s.service.last('searchItems').answer.resolve(page([5], 1));
    await search;
    expect(s.controller.items?.map((i) => i.id)).toEqual([1, 2]);
  });
});

describe('ItemController availability and delete', () => {
  // Just the status 1 is switched to 0; anything else, null included, is switched to 1.
  it.each([
    [1, 0, 'العنصر غير متوفر الآن', Colors.warning],
    [0, 1, 'العنصر متوفر الآن', Colors.success],
    [null, 1, 'العنصر متوفر الآن', Colors.success],
  ])('an item with status %s is sent %s; on success the list follows', async (current, sent, message, color) => {
    const s = setup();
    s.controller.items = [item(3, 1), item(4, current)];
    const toggle = s.controller.toggleItemAvailability(4, current);
    // The list still shows the old status while the request is running, since it changes after the
    // backend has agreed.
    expect(s.controller.items[1].status).toBe(current);
    expect(s.service.last('toggleItemStatus').args).toEqual([4, sent]);
    s.service.last('toggleItemStatus').answer.resolve(true);
    await toggle;
    expect(s.controller.items?.map((i) => i.status)).toEqual([1, sent]);
    expect(s.notices).toEqual([['تم', message, color]]);
  });

  it('a failed switch changes nothing and says so in red; an unknown id still gets the notice', async () => {
    const s = setup();
    s.controller.items = [item(3, 1)];
    const failed = s.controller.toggleItemAvailability(3, 1);
    s.service.last('toggleItemStatus').answer.resolve(false);
    await failed;
    expect(s.controller.items[0].status).toBe(1);
    // Id 99 is not in the list, so there is nothing to replace, but the backend accepted the
    // switch and the notice is still shown.
    const unknown = s.controller.toggleItemAvailability(99, 1);
    s.service.last('toggleItemStatus').answer.resolve(true);
    await unknown;
    expect(s.notices).toEqual([
      ['خطأ', 'فشل تحديث حالة العنصر', Colors.error],
      ['تم', 'العنصر غير متوفر الآن', Colors.warning],
    ]);
  });

  it('a delete removes every copy of the item and keeps the total; a failed one keeps the list', async () => {
    const s = setup();
    s.controller.items = [item(3), item(4), item(3)];
    s.controller.totalSize = 3;
    const failed = s.controller.deleteItem(3);
    s.service.last('deleteItem').answer.resolve(false);
    expect(await failed).toBe(false);
    expect(s.controller.items).toHaveLength(3);
    const done = s.controller.deleteItem(3);
    s.service.last('deleteItem').answer.resolve(true);
    expect(await done).toBe(true);
    expect(s.controller.items.map((i) => i.id)).toEqual([4]);
    // The total is the figure from the last list answer; a delete does not count it down, even
    // though two entries left the list.
    expect(s.controller.totalSize).toBe(3);
    expect(s.notices).toEqual([
      ['خطأ', 'فشل حذف العنصر', Colors.error],
      ['تم', 'تم حذف العنصر بنجاح', Colors.success],
    ]);
  });
});

describe('ItemController lookups', () => {
  it('replaces each list with what came back, absent when nothing did', async () => {
    const s = setup();
    const categories = s.controller.getCategories();
    s.service.last('getCategories').answer.resolve([]);
    await categories;
    // An empty list from the service is kept as it is, so "none exist" stays distinct from the
    // null of a failed lookup.
    expect(s.controller.categories).toEqual([]);
    const addons = s.controller.getAddonList();
    s.service.last('getAddonList').answer.resolve(null);
    await addons;
    expect(s.controller.addons).toBeNull();
    expect(s.notices).toEqual([]);
  });

  it('keeps the sub-categories of the category chosen last, whatever answers first', async () => {
    const s = setup();
    const first = s.controller.getSubCategories(2);
    const second = s.controller.getSubCategories(3);
    // Calls are listed in the order they started, so the first belongs to category 2. Its answer
    // comes last and carries request number 1 while the counter stands at 2, so it is ignored.
    const [forTwo, forThree] = s.service.calls;
    forThree.answer.resolve([{ id: 31, name: 'ب', imageFullUrl: null, parentId: 3 }]);
    await second;
    forTwo.answer.resolve([{ id: 21, name: 'أ', imageFullUrl: null, parentId: 2 }]);
    await first;
    expect(s.controller.subCategories?.map((c) => c.id)).toEqual([31]);
  });
});

describe('ItemController saving', () => {
  // A null `itemId` makes this a new item; passing an id turns the same form into an update.
  const input = (overrides: Partial<ItemFormInput> = {}): ItemFormInput => ({
    addonIds: [],
    categoryId: 2,
    description: '',
    discountType: 'percent',
    variations: [],
    discount: 0,
    price: 12,
    picture: '/cache/p.jpg',
    itemId: null,
    name: 'شاي',
    subCategoryId: null,
    veg: 0,
    ...overrides,
  });

  it('a new item is posted with its picture, then page 1 is reloaded and the success is told', async () => {
    const s = setup();
    s.controller.searchQuery = 'ش';
    const save = s.controller.addOrUpdateItem(input());
    expect(s.controller.isLoading).toBe(true);
    const post = s.service.last('addItem');
    expect(post.args[1]).toBe('/cache/p.jpg');
    post.answer.resolve(new ApiResponse(200, { message: 'ok' }));
    // The reload starts after the post's answer has been handled. Without this wait there would be
    // no `getItemList` call to answer yet.
    await settle();
    expect(s.controller.searchQuery).toBe('');
    s.service.last('getItemList').answer.resolve(page([100], 61));
    // The save ends after the reload does, so the page has to be released before `save` is
    // awaited.
    expect(await save).toBe(true);
    expect(s.controller.items?.map((i) => i.id)).toEqual([100]);
    expect(s.notices).toEqual([['تم', 'تم إضافة العنصر بنجاح', Colors.success]]);
  });

  it('an update goes to the update post, with or without a picture', async () => {
    const s = setup();
    const save = s.controller.addOrUpdateItem(input({ itemId: 5, picture: null }));
    const post = s.service.last('updateItem');
    expect(post.args[1]).toBeNull();
    // The update fields carry the id as text and name the method in `_method`.
    expect(post.args[0]).toMatchObject({ _method: 'put', id: '5' });
    // An answer without a body still counts as success; the status decides.
    post.answer.resolve(new ApiResponse(204, undefined));
    await settle();
    s.service.last('getItemList').answer.resolve(page([5], 60));
    expect(await save).toBe(true);
    expect(s.notices[0][1]).toBe('تم تحديث العنصر بنجاح');
  });

  // Several messages are joined with a line break into one notice, and a missing body falls back
  // to the general failure text.
  it.each([
    [
      'two messages of a list',
      {
        errors: [
          { code: 'a', message: 'الأول' },
          { code: 'b', message: 'الثاني' },
        ],
      },
      'الأول\nالثاني',
    ],
    ['no answer at all (time-out)', undefined, 'فشلت العملية'],
  ])('a refused save shows %s and answers false', async (_case, body, message) => {
    const s = setup();
    const save = s.controller.addOrUpdateItem(input());
    s.service.last('addItem').answer.resolve(new ApiResponse(body === undefined ? 1 : 403, body));
    expect(await save).toBe(false);
    expect(s.controller.isLoading).toBe(false);
    // The post is the sole call, so a refused save starts no reload and the shown list stays.
    expect(s.service.calls.map((c) => c.op)).toEqual(['addItem']);
    expect(s.notices).toEqual([['خطأ', message, Colors.error]]);
  });
});
