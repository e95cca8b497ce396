/*
 * Drives the item service over HTTP, from the method call through the client to a local backend
 * and back into models. Every route gives the same answer, held in `next`, which a test sets
 * before it calls the service. The first group looks at the method and URL the backend recorded,
 * the second at how answers become pages, lists, null, false or a read error, and the last at the
 * multipart parts of the two form posts. Host, backend and service are made anew for each test, so
 * the recorded requests belong to that test alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { itemJson } from '../../test/fixtures/orders';
import { type Answer, formParts, startTinyBackend } from '../../test/support/tiny_backend';
import { ApiClient } from '../core/api_client';
import { JsonReadError } from '../core/json_reader';
import { SecureStorageService } from '../core/stored_keys';
import { setHost } from '../platform/host';
import { NODE_TEMPORARY_DIR } from '../platform/node/files';
import { createNodeHost, type NodeHost } from '../platform/node/index';
import { ItemService } from './item_service';

// The service through the real client against a small real backend that records what it was sent.

type Backend = Awaited<ReturnType<typeof startTinyBackend>>;

let backend: Backend;
let nodeHost: NodeHost;
let service: ItemService;
let next: Answer;

beforeEach(async () => {
  next = { status: 200, json: {} };
  // A function rather than a value, so that assigning a new answer to `next` also changes routes
  // that are already registered.
  const answer = () => next;
  backend = await startTinyBackend({
    'GET /api/v1/vendor/get-items-list': answer,
    'GET /api/v1/vendor/item/search': answer,
    'GET /api/v1/vendor/item/status': answer,
    'DELETE /api/v1/vendor/item/delete': answer,
    'POST /api/v1/vendor/item/store': answer,
    'POST /api/v1/vendor/item/update': answer,
    'GET /api/v1/vendor/categories': answer,
    'GET /api/v1/vendor/categories/childes/7': answer,
    'GET /api/v1/vendor/addon': answer,
  });
  nodeHost = createNodeHost();
  setHost(nodeHost);
  const api = new ApiClient(
    'tok',
    new SecureStorageService(nodeHost.secureStore),
    nodeHost.preferences,
    backend.baseUrl,
  );
  service = new ItemService(api);
});

afterEach(async () => {
  await backend.close();
});

const lastUrl = () => backend.seen[backend.seen.length - 1].url;

describe('ItemService requests', () => {
  // The Arabic search shows the text going out as percent-encoded UTF-8: three letters of two
  // bytes each give the six escapes `%D8%B4%D8%A7%D9%8A`.
  it.each([
    ['a page', () => service.getItemList(3), 'GET', '/api/v1/vendor/get-items-list?offset=3&limit=20'],
    ['a search', () => service.searchItems('شاي'), 'GET', '/api/v1/vendor/item/search?name=%D8%B4%D8%A7%D9%8A'],
    [
      'a search with "&" and "#"',
      () => service.searchItems('a&b#c'),
      'GET',
      '/api/v1/vendor/item/search?name=a%26b%23c',
    ],
    ['a switch', () => service.toggleItemStatus(5, 0), 'GET', '/api/v1/vendor/item/status?id=5&status=0'],
    ['a delete', () => service.deleteItem(5), 'DELETE', '/api/v1/vendor/item/delete?id=5'],
    ['sub-categories', () => service.getSubCategories(7), 'GET', '/api/v1/vendor/categories/childes/7'],
  ])('%s goes to its path', async (_case, call, method, url) => {
    next = { status: 200, json: [] };
    // The body `[]` suits the category call but is no page of items. Only the request matters
    // here, so an error while reading the answer is dropped.
    await call().catch(() => {});
    expect(backend.seen.map((r) => [r.method, r.url])).toEqual([[method, url]]);
  });

  it('a search text with "&" and "#" stays one "name" value', async () => {
    next = { status: 200, json: { total_size: 0, items: [] } };
    await service.searchItems('a&b=1#c');
    // The recorded URL is only a path with its query, so parsing it needs some base; the host used
    // plays no part.
    const query = new URL(lastUrl(), 'http://x').searchParams;
    // Unencoded, `&b=1` would become a second key and `#c` would be cut off as a fragment.
    expect([...query.keys()]).toEqual(['name']);
    expect(query.get('name')).toBe('a&b=1#c');
  });
});

describe('ItemService answers', () => {
  it('reads a page of items with its paging members', async () => {
    // `limit` may arrive as a number and is read as the text "20", while `offset` has to be text
    // already: a numeric one is among the unreadable answers below.
    next = { status: 200, json: { total_size: 41, limit: 20, offset: '2', items: [itemJson()] } };
    const page = await service.getItemList(2);
    expect(page).toMatchObject({ totalSize: 41, limit: '20', offset: '2' });
    expect(page?.items?.map((i) => i.name)).toEqual(['برجر دجاج مشوي']);
  });

  it('a page without "items" has no item list and keeps "total_size"', async () => {
    next = { status: 200, json: { total_size: 7, limit: '20', offset: '1' } };
    const page = await service.getItemList(1);
    // The missing list reads as null rather than empty, and does not stop the other members from
    // being read.
    expect(page?.items).toBeNull();
    expect(page?.totalSize).toBe(7);
  });

  it.each([
    ['a refusal', { status: 403, json: { errors: [] } } as Answer],
    ['not found', { status: 404, json: {} } as Answer],
    ['a null body', { status: 200, text: 'null' } as Answer],
  ])('%s gives no page, no categories and false for the switch', async (_case, answer) => {
    next = answer;
    expect(await service.getItemList(1)).toBeNull();
    expect(await service.getCategories()).toBeNull();
    // The switch looks at the status alone, so a 200 with a null body does not give false; only
    // the two failures are checked.
    if (answer.status !== 200) expect(await service.toggleItemStatus(1, 1)).toBe(false);
  });

  it('an empty categories list is a list, not an absent one', async () => {
    // `hasBody` rules out null and undefined only, so an empty array passes and stays distinct
    // from a failed request.
    next = { status: 200, json: [] };
    expect(await service.getCategories()).toEqual([]);
  });

  // The ids come in descending order, 2 before 1 and 9 before 3, so sorting by id would show.
  it('reads categories and add-ons in the answer order', async () => {
    next = {
      status: 200,
      json: [
        { id: 2, name: 'سندويشات', image_full_url: null, parent_id: 0 },
        { id: 1, name: 'مشاوي' },
      ],
    };
    expect((await service.getCategories())?.map((c) => [c.id, c.name])).toEqual([
      [2, 'سندويشات'],
      [1, 'مشاوي'],
    ]);
    next = {
      status: 200,
      json: [
        { id: 9, name: 'جبنة', price: 2.5, status: 1 },
        { id: 3, name: 'صوص', price: null },
      ],
    };
    expect((await service.getAddonList())?.map((a) => [a.id, a.name, a.price])).toEqual([
      [9, 'جبنة', 2.5],
      [3, 'صوص', null],
    ]);
  });

  // All of these answers have status 200, so the wrong shape throws instead of giving null as a
  // refusal does. In `[{ id: 1 }, 3]` the first element is readable, but the 3 fails the whole
  // list, and no partial list comes back.
  it.each([
    ['an "offset" that is a number', () => service.getItemList(1), { total_size: 1, offset: 1, items: [] }],
    ['an item that is not an object', () => service.getItemList(1), { total_size: 1, items: ['x'] }],
    ['a category that is not an object', () => service.getCategories(), [{ id: 1 }, 3]],
    ['an add-on price in text', () => service.getAddonList(), [{ id: 1, price: '2' }]],
    ['categories in an object', () => service.getCategories(), { data: [] }],
  ])('an answer with %s cannot be read', async (_case, call, json) => {
    next = { status: 200, json };
    await expect(call()).rejects.toBeInstanceOf(JsonReadError);
  });
});

describe('ItemService form posts', () => {
  const fields = { price: '12.0', name_hint: 'x' };

  // The service takes a path, not bytes, so a file must exist for the client to read. Its seven
  // bytes are the count expected in the "image" part.
  async function picture(): Promise<string> {
    const path = `${NODE_TEMPORARY_DIR}/picked_1.jpg`;
    await nodeHost.files.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    return path;
  }

  it('a new item sends the fields in order, then the picture as "image" under its own file name', async () => {
    await service.addItem(fields, await picture());
    const [request] = backend.requests('POST', '/api/v1/vendor/item/store');
    // The array comparison fixes the order of the parts too. The file name is the last segment of
    // the path, and the type stays the general one although the name ends in `.jpg`.
    expect(await formParts(request)).toEqual([
      ['price', '12.0'],
      ['name_hint', 'x'],
      ['image', { fileName: 'picked_1.jpg', type: 'application/octet-stream', bytes: 7 }],
    ]);
  });

  it('an update without a picture sends no file part; with one, it sends "image"', async () => {
    await service.updateItem(fields, null);
    await service.updateItem(fields, await picture());
    // The updates were awaited one after the other, so the first recorded request is the one
    // without a picture.
    const [without, withPicture] = backend.requests('POST', '/api/v1/vendor/item/update');
    expect((await formParts(without)).map(([name]) => name)).toEqual(['price', 'name_hint']);
    expect((await formParts(withPicture)).map(([name]) => name)).toEqual(['price', 'name_hint', 'image']);
  });

  // Unlike the reads, a form post does not turn a refusal into null, so the caller still has the
  // status and the error messages.
  it('hands a refused post back as it came', async () => {
    next = { status: 403, json: { errors: [{ code: 'name', message: 'اسم العنصر مطلوب' }] } };
    const response = await service.addItem(fields, await picture());
    expect(response.statusCode).toBe(403);
    expect(response.body).toEqual({ errors: [{ code: 'name', message: 'اسم العنصر مطلوب' }] });
  });
});
