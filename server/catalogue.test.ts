/*
 * Drives the menu and opening-hours routes over HTTP as a logged-in vendor, then reads the result
 * back through another route: the item list, the search, the profile or the picture's own address.
 * Refusals are checked the same way, by comparing the list or the hours before and after. Tests
 * about other stores add a second vendor and log in as it, so that both sides can be looked at.
 * All of them share one server, whose simulation is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loggedInStandIn } from './test_support';

// The smallest valid PNG: one transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * One page of the list or search answer. `limit` and `offset` come back as text, as they stood in
 * the query, while `total_size` is a number counting the whole result and not just this page.
 */
interface ItemPage {
  total_size: number;
  limit: string;
  offset: string;
  items: Record<string, unknown>[];
}

describe('stand-in: catalogue and working hours', () => {
  const s = loggedInStandIn();
  // One test deletes item 1 and others add items, vendors or hours, so no test may hand its
  // changes on to the next.
  afterEach(() => s.standIn.sim.reset());

  // Builds the body that both adding and updating an item send. With a null image there is no file
  // part at all, which is how an update says that the picture stays.
  const itemForm = (fields: Record<string, string>, image: Buffer | null) => {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    // The declared type is deliberately vague and the name is the same for whatever bytes are
    // passed, so neither tells the server whether it got a picture; that has to come from the
    // content.
    if (image)
      form.append('image', new Blob([new Uint8Array(image)], { type: 'application/octet-stream' }), 'picked.png');
    return form;
  };
  // A complete, acceptable item, so that a test can spread one changed field over it and know what
  // caused the refusal. Form fields carry only text, hence the numbers in quotes and the nested
  // lists as JSON strings.
  const newItemFields = (name: string) => ({
    price: '21.0',
    discount: '0.0',
    discount_type: 'percent',
    category_id: '2',
    veg: '0',
    maximum_cart_quantity: '0',
    translations: JSON.stringify([
      { locale: 'ar', key: 'name', value: name },
      { locale: 'ar', key: 'description', value: 'وصف تجريبي' },
    ]),
    addon_ids: '1,2',
    options: JSON.stringify([
      {
        name: 'الحجم',
        type: 'single',
        min: '1',
        max: '1',
        required: 'on',
        values: [{ label: 'كبير', optionPrice: '4' }],
      },
    ]),
    sub_category_id: '21',
  });

  it('pages through the menu twenty items at a time', async () => {
    const first = (await s.json('/api/v1/vendor/get-items-list?offset=1&limit=20', s.token)).body as ItemPage;
    // `offset` is a page number, not a count of rows to skip: page 2 starts at the 21st item.
    const second = (await s.json('/api/v1/vendor/get-items-list?offset=2&limit=20', s.token)).body as ItemPage;
    expect(first.total_size).toBeGreaterThanOrEqual(30);
    expect(first).toMatchObject({ limit: '20', offset: '1' });
    expect(first.items).toHaveLength(20);
    // Holds while the menu has at most 40 items: with 34, the second page has 14.
    expect(second.items).toHaveLength(first.total_size - 20);
    const ids = [...first.items, ...second.items].map((item) => item.id);
    // As many different ids as the total means that no item was repeated or skipped between the
    // two pages.
    expect(new Set(ids).size).toBe(first.total_size);
    expect(first.items[0]).toMatchObject({ name: expect.any(String), status: expect.any(Number), add_ons: [] });
  });

  // The number is the fewest matches expected, and 0 stands for exactly none. An unescaped `%` in
  // an SQL LIKE pattern would match every item instead.
  it.each([
    ['a word of the name', 'شاورما', 3],
    ['a wildcard character, matched literally', '%', 0],
    ['text with "&" and "#"', 'a&b#c', 0],
  ])('searches by %s', async (_case, text, atLeast) => {
    // Without the encoding, `&` would start another query parameter and `#` would cut the address
    // short, so the search would see only `a`.
    const { status, body } = await s.json(`/api/v1/vendor/item/search?name=${encodeURIComponent(text)}`, s.token);
    expect(status).toBe(200);
    const items = (body as ItemPage).items;
    expect(items.length).toBeGreaterThanOrEqual(atLeast);
    if (atLeast === 0) expect(items).toEqual([]);
    for (const item of items) expect(`${item.name} ${item.description}`).toContain(text);
  });

  it('switches an item off and on, and deletes it', async () => {
    const off = await s.json('/api/v1/vendor/item/status?id=1&status=0', s.token);
    expect(off.status).toBe(200);
    // Looks the item up afresh on each call. Switched off, it must still be found with status 0;
    // only deletion makes this undefined.
    const find = async () =>
      ((await s.json('/api/v1/vendor/item/search?name=كباب', s.token)).body as ItemPage).items.find(
        (item) => item.id === 1,
      );
    expect((await find())?.status).toBe(0);
    expect((await s.json('/api/v1/vendor/item/status?id=1&status=2', s.token)).status).toBe(422);
    expect((await s.json('/api/v1/vendor/item/delete?id=1', s.token, { method: 'DELETE' })).status).toBe(200);
    expect(await find()).toBeUndefined();
    // A second delete finds nothing left and must say so, rather than report success again.
    expect((await s.json('/api/v1/vendor/item/delete?id=1', s.token, { method: 'DELETE' })).status).toBe(404);
  });

  it("cannot see or change another store's menu", async () => {
    const other = s.standIn.sim.addVendor({ email: 'menu@nolva.test', password: 'menu-pass' });
    const otherToken = await s.login('menu@nolva.test', 'menu-pass');
    // Read straight from the database, to get an id that really exists but belongs to the other
    // store.
    const theirs = s.standIn.db
      .prepare<[number], { id: number }>('SELECT id FROM items WHERE store_id = ? LIMIT 1')
      .get(other.storeId)!;
    // The answer is 404, the same as for an item already deleted, so it does not reveal that the
    // id exists elsewhere.
    expect((await s.json(`/api/v1/vendor/item/status?id=${theirs.id}&status=0`, s.token)).status).toBe(404);
    expect((await s.json(`/api/v1/vendor/item/delete?id=${theirs.id}`, s.token, { method: 'DELETE' })).status).toBe(
      404,
    );
    const mine = (await s.json('/api/v1/vendor/get-items-list?offset=1&limit=100', otherToken)).body as ItemPage;
    expect(mine.items.map((item) => item.store_id)).toEqual(mine.items.map(() => other.storeId));
  });

  it('adds an item with its picture, groups and add-ons, then updates it without a new picture', async () => {
    const added = await s.json('/api/v1/vendor/item/store', s.token, {
      method: 'POST',
      body: itemForm(newItemFields('شاورما تجريبية'), PNG),
    });
    expect(added.status).toBe(200);
    // The new item is expected at the head of the first page, so index 0 is enough to find it.
    const item = ((await s.json('/api/v1/vendor/get-items-list?offset=1&limit=20', s.token)).body as ItemPage).items[0];
    // Shows how the form is turned into the answer: the price `21.0` becomes the number 21,
    // `options` returns as `food_variations` with its values still text, and the ids `1,2` become
    // whole add-on objects.
    expect(item).toMatchObject({
      name: 'شاورما تجريبية',
      description: 'وصف تجريبي',
      price: 21,
      category_id: 2,
      food_variations: [
        {
          name: 'الحجم',
          type: 'single',
          min: '1',
          max: '1',
          required: 'on',
          values: [{ label: 'كبير', optionPrice: '4' }],
        },
      ],
      add_ons: [
        { id: 1, name: expect.any(String), price: expect.any(Number), status: 1 },
        { id: 2, name: expect.any(String), price: expect.any(Number), status: 1 },
      ],
    });
    const picture = await fetch(`${s.url}${item.image_full_url}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // Byte for byte the same, so the picture was neither cut nor re-encoded on its way to disk and
    // back.
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(PNG);

    const updated = await s.json('/api/v1/vendor/item/update', s.token, {
      method: 'POST',
      body: itemForm(
        {
          ...newItemFields('شاورما معدلة'),
          price: '23.5',
          _method: 'put',
          id: String(item.id),
          images: '[]',
          removedImageKeys: '[]',
        },
        null,
      ),
    });
    expect(updated.status).toBe(200);
    const after = ((await s.json('/api/v1/vendor/get-items-list?offset=1&limit=20', s.token)).body as ItemPage)
      .items[0];
    // The same id shows that the item was changed in place rather than added anew, and the same
    // address shows that leaving the picture out keeps the old one.
    expect(after).toMatchObject({
      id: item.id,
      name: 'شاورما معدلة',
      price: 23.5,
      image_full_url: item.image_full_url,
    });
  });

  // Each row gives a label, the fields to override, the image and the expected error code. The
  // code names what the vendor must correct, so empty `translations` are reported as `name`. The
  // last row cuts its JSON off midway, which must be refused like any other bad field.
  it.each([
    ['no picture', {}, null, 'image'],
    ['a picture that is not an image', {}, Buffer.from('#!/bin/sh\necho hi'), 'image'],
    ['no name', { translations: '[]' }, PNG, 'name'],
    ['a price in words', { price: 'عشرة' }, PNG, 'price'],
    ['an unknown category', { category_id: '999' }, PNG, 'category_id'],
    ['a sub-category of another category', { sub_category_id: '61' }, PNG, 'sub_category_id'],
    ['an unknown add-on', { addon_ids: '1,999' }, PNG, 'addon_ids'],
    ['broken variation groups', { options: '[{"name":' }, PNG, 'options'],
  ])('refuses a new item with %s, answering 403 with "errors"', async (_case, change, image, code) => {
    const before = ((await s.json('/api/v1/vendor/get-items-list', s.token)).body as ItemPage).total_size;
    const { status, body } = await s.json('/api/v1/vendor/item/store', s.token, {
      method: 'POST',
      body: itemForm({ ...newItemFields('صنف'), ...change }, image),
    });
    expect(status).toBe(403);
    expect(body).toEqual({ errors: [{ code, message: expect.any(String) }] });
    expect(((await s.json('/api/v1/vendor/get-items-list', s.token)).body as ItemPage).total_size).toBe(before);
  });

  it('lists the categories, the sub-categories of one, and the add-ons', async () => {
    const categories = (await s.json('/api/v1/vendor/categories', s.token)).body as Record<string, unknown>[];
    expect(categories.length).toBeGreaterThanOrEqual(5);
    expect(categories.every((category) => category.parent_id === 0)).toBe(true);
    const children = (await s.json('/api/v1/vendor/categories/childes/2', s.token)).body as Record<string, unknown>[];
    expect(children.map((child) => child.name)).toEqual(['شاورما', 'برجر']);
    expect(children.every((child) => child.parent_id === 2)).toBe(true);
    const addons = (await s.json('/api/v1/vendor/addon', s.token)).body as Record<string, unknown>[];
    expect(addons.length).toBeGreaterThanOrEqual(5);
    expect(addons[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      price: expect.any(Number),
      status: 1,
    });
  });

  // The default is evaluated on each call, so `s.token` is read while a test runs, not when this
  // function is defined. Passing another token reads that vendor's hours.
  const schedules = async (who = s.token) =>
    ((await s.json('/api/v1/vendor/profile', who)).body as { stores: { schedules: Record<string, unknown>[] }[] })
      .stores[0].schedules;

  it('adds a working period that the profile then shows, and deletes it', async () => {
    const added = await s.json('/api/v1/vendor/schedule/store', s.token, {
      method: 'POST',
      body: JSON.stringify({ day: 0, opening_time: '08:00:00', closing_time: '08:30:00' }),
    });
    expect(added.status).toBe(200);
    const id = (added.body as { id: number }).id;
    expect((await schedules()).find((entry) => entry.id === id)).toMatchObject({
      day: 0,
      opening_time: '08:00:00',
      closing_time: '08:30:00',
    });
    expect((await s.json(`/api/v1/vendor/schedule/${id}`, s.token, { method: 'DELETE' })).status).toBe(200);
    expect((await schedules()).some((entry) => entry.id === id)).toBe(false);
  });

  // Each row breaks one rule: 7 is just past the last day, `8:00` lacks the leading zero and the
  // seconds, and 10:00 to 09:00 runs backwards. The last period is well formed and fails only
  // against hours the store already has on day 0.
  it.each([
    ['a day outside 0 to 6', { day: 7, opening_time: '08:00:00', closing_time: '09:00:00' }],
    ['a time in another form', { day: 1, opening_time: '8:00', closing_time: '09:00:00' }],
    ['a closing time before the opening', { day: 1, opening_time: '10:00:00', closing_time: '09:00:00' }],
    ['a period that overlaps another', { day: 0, opening_time: '22:00:00', closing_time: '23:30:00' }],
  ])('refuses %s with 403 and a message', async (_case, body) => {
    const before = await schedules();
    const { status, body: answer } = await s.json('/api/v1/vendor/schedule/store', s.token, {
      method: 'POST',
      body: JSON.stringify(body),
    });
    expect(status).toBe(403);
    // Looks for at least one Arabic letter, so the message is in the vendor's language, without
    // fixing its wording.
    expect((answer as { errors: { message: string }[] }).errors[0].message).toMatch(/[\u0600-\u06FF]/);
    expect(await schedules()).toEqual(before);
  });

  it("cannot delete another store's working period", async () => {
    s.standIn.sim.addVendor({ email: 'hours@nolva.test', password: 'hours-pass' });
    const otherToken = await s.login('hours@nolva.test', 'hours-pass');
    const theirs = (await schedules(otherToken))[0].id;
    expect((await s.json(`/api/v1/vendor/schedule/${theirs}`, s.token, { method: 'DELETE' })).status).toBe(404);
    // Read with the other vendor's own token, because a 404 alone would not prove that the period
    // is still there.
    expect((await schedules(otherToken))[0].id).toBe(theirs);
  });

  it('serves the store logo the profile links to', async () => {
    const store = ((await s.json('/api/v1/vendor/profile', s.token)).body as { stores: { logo_full_url: string }[] })
      .stores[0];
    const response = await fetch(`${s.url}${store.logo_full_url}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/image\/svg\+xml/);
  });
});
