/*
 * Logs in as one store and aims calls at the other store's orders, items, schedules and channel,
 * then repeats it all with the roles swapped. Each refusal case looks up the other store's ids,
 * snapshots its rows and the uploads folder, makes the call, and compares again. Two further cases
 * check that the lists contain nothing foreign and that device registrations stay apart. Both
 * stores must be seeded with at least one order, item, schedule and sub-category, or the id lookup
 * fails.
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SECOND_EMAIL, SECOND_STORE_ID } from './second_store_seed';
import { DEMO_STORE_ID } from './seed';
import { DEMO_PASSWORD, standInResetForEachTest } from './test_support';

// Every vendor path, called with one store's login on the other store's ids: nothing is read or changed.

const dataDir = mkdtempSync(join(tmpdir(), 'nolva-cross-'));
/**
 * The folder is created here and passed in, so that the tests can look into its uploads folder
 * themselves.
 */
const s = standInResetForEachTest({ dataDir });

interface StoreIds {
  storeId: number;
  orderId: number;
  itemId: number;
  subParentId: number;
  scheduleId: number;
}

function idsOf(storeId: number): StoreIds {
  const db = s.standIn.db;
  // The non-null assertion means a store without a matching row fails here with a TypeError,
  // before any call is made.
  const one = (sql: string) => db.prepare<[number], { id: number }>(sql).get(storeId)!.id;
  return {
    storeId,
    orderId: one('SELECT id FROM orders WHERE store_id = ? ORDER BY id LIMIT 1'),
    itemId: one('SELECT id FROM items WHERE store_id = ? ORDER BY id LIMIT 1'),
    subParentId: one('SELECT parent_id AS id FROM categories WHERE store_id = ? AND parent_id > 0 LIMIT 1'),
    scheduleId: one('SELECT id FROM schedules WHERE store_id = ? ORDER BY id LIMIT 1'),
  };
}

/** What a store has: compared before and after the other store's calls. */
function snapshot(storeId: number) {
  const db = s.standIn.db;
  // Becomes one string, so toBe compares everything at once. The ORDER BY clauses matter: without
  // them the same rows in another order could look like a change.
  return JSON.stringify([
    db.prepare('SELECT id, order_status, vendor_status, doc FROM orders WHERE store_id = ? ORDER BY id').all(storeId),
    db.prepare('SELECT id, status, name, price, image_full_url FROM items WHERE store_id = ? ORDER BY id').all(storeId),
    db.prepare('SELECT id, day, opening_time FROM schedules WHERE store_id = ? ORDER BY id').all(storeId),
    db.prepare('SELECT active FROM stores WHERE id = ?').all(storeId),
  ]);
}

function form(fields: Record<string, string>, picture = false): FormData {
  const body = new FormData();
  for (const [key, value] of Object.entries(fields)) body.append(key, value);
  if (picture) {
    // The PNG signature followed by four zero bytes: enough to look like a picture by its opening
    // bytes, without being a complete image.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
    body.append('image', new Blob([png], { type: 'image/png' }), 'x.png');
  }
  return body;
}

/**
 * The id is the other store's item, while the remaining fields are filled in as for an ordinary
 * edit. The update is sent as a POST, with the intended method in the _method field.
 */
const itemFields = (theirs: StoreIds) => ({
  id: String(theirs.itemId),
  _method: 'put',
  price: '10',
  discount: '0',
  discount_type: 'percent',
  category_id: '1',
  translations: JSON.stringify([{ locale: 'ar', key: 'name', value: 'مسروق' }]),
});

/**
 * A label for the test name, a builder for the request, and the statuses accepted as a refusal.
 * The request is built from a function because the ids can only be read from the database once a
 * test is running.
 */
type Call = [string, (t: StoreIds) => { path: string; init?: RequestInit }, number[]];

/** Paths that name the other store's things; each must answer "not found", "forbidden" or a form error. */
const CALLS: Call[] = [
  ['order', (t) => ({ path: `/api/v1/vendor/order?order_id=${t.orderId}` }), [404]],
  ['order details', (t) => ({ path: `/api/v1/vendor/order-details?order_id=${t.orderId}` }), [404]],
  [
    'status change',
    (t) => ({
      path: '/api/v1/vendor/update-order-status',
      init: { method: 'PUT', body: JSON.stringify({ order_id: String(t.orderId), status: 'picked_up' }) },
    }),
    [404],
  ],
  ['item switch', (t) => ({ path: `/api/v1/vendor/item/status?id=${t.itemId}&status=0` }), [404]],
  ['item delete', (t) => ({ path: `/api/v1/vendor/item/delete?id=${t.itemId}`, init: { method: 'DELETE' } }), [404]],
  [
    'item update with a picture',
    (t) => ({ path: '/api/v1/vendor/item/update', init: { method: 'POST', body: form(itemFields(t), true) } }),
    [403, 404, 422],
  ],
  ['period delete', (t) => ({ path: `/api/v1/vendor/schedule/${t.scheduleId}`, init: { method: 'DELETE' } }), [404]],
  [
    'channel authorisation',
    (t) => ({
      path: '/api/v1/vendor/pusher/auth',
      init: {
        method: 'POST',
        body: JSON.stringify({ socket_id: '123.456', channel_name: `private-vendor-orders.${t.storeId}` }),
      },
    }),
    [403],
  ],
];

const directions = [
  ['the first store', DEMO_STORE_ID, SECOND_STORE_ID],
  ['the second store', SECOND_STORE_ID, DEMO_STORE_ID],
] as const;

describe.each(directions)('logged in as %s', (_name, mineId, theirsId) => {
  let theirs: StoreIds;
  let token: string;
  // The token the helper already holds belongs to the demo store, so only the second store needs a
  // login of its own.
  const loginFor = (storeId: number) =>
    storeId === DEMO_STORE_ID ? Promise.resolve(s.token) : s.login(SECOND_EMAIL, DEMO_PASSWORD);

  it.each(CALLS)('%s of the other store is refused and changes nothing', async (_label, build, statuses) => {
    token = await loginFor(mineId);
    theirs = idsOf(theirsId);
    // Taken before the call and compared after it, because a refusal status alone would not show
    // that the rows were left untouched.
    const before = snapshot(theirsId);
    const uploads = join(dataDir, 'uploads');
    // Catches a picture written to disk before the item was found to belong to another store.
    const filesBefore = listFiles(uploads);
    const { path, init } = build(theirs);
    const response = await s.call(path, token, init);
    expect(statuses).toContain(response.status);
    // Applied to every call in the table, including those about items or schedules: no refusal may
    // mention the other store's order id.
    expect(await response.text()).not.toContain(String(theirs.orderId));
    expect(snapshot(theirsId)).toBe(before);
    expect(listFiles(uploads)).toEqual(filesBefore);
  });

  it('lists nothing of the other store', async () => {
    token = await loginFor(mineId);
    theirs = idsOf(theirsId);
    const db = s.standIn.db;
    // A table name cannot be bound as an SQL parameter, so it is put into the text. The arguments
    // are fixed names from this test.
    const ids = (table: string) =>
      db
        .prepare<[number], { id: number }>(`SELECT id FROM ${table} WHERE store_id = ?`)
        .all(theirsId)
        .map((row) => row.id);
    const theirOrders = ids('orders');
    const theirItems = ids('items');
    // Adds a newly placed order to the ids that must not appear, so the check also covers an order
    // created after the ids were collected.
    theirOrders.push(Number(s.standIn.sim.placeOrder({ storeId: theirsId, force: true }).id));
    const current = (await s.json('/api/v1/vendor/current-orders', token)).body as { id: number }[];
    const history = (await s.json('/api/v1/vendor/completed-orders?status=all', token)).body as {
      orders: { id: number }[];
    };
    const items = (await s.json('/api/v1/vendor/get-items-list?limit=100&offset=1', token)).body as {
      items: { id: number }[];
    };
    // Asks with this store's login for the children of the other store's parent category. An empty
    // list passes too.
    const children = (await s.json(`/api/v1/vendor/categories/childes/${theirs.subParentId}`, token)).body as {
      id: number;
    }[];
    const profile = (await s.json('/api/v1/vendor/profile', token)).body as { stores: { id: number }[] };
    expect(profile.stores.map((store) => store.id)).toEqual([mineId]);
    for (const order of [...current, ...history.orders]) {
      expect(theirOrders).not.toContain(order.id);
    }
    // Guards against a hollow pass: with empty lists the loops over foreign ids would succeed
    // without checking anything.
    expect(history.orders.length).toBeGreaterThan(0);
    expect(items.items.length).toBeGreaterThan(0);
    for (const item of items.items) expect(theirItems).not.toContain(item.id);
    const theirCategoryIds = ids('categories');
    for (const child of children) expect(theirCategoryIds).not.toContain(child.id);
  });

  it('registers a device for its own store only, and cannot clear the other store’s device', async () => {
    const theirToken = await loginFor(theirsId);
    token = await loginFor(mineId);
    const put = (bearer: string, fcm: string) =>
      s.call('/api/v1/vendor/update-fcm-token', bearer, { method: 'PUT', body: JSON.stringify({ fcm_token: fcm }) });
    // Named per case: a device stays with the store that registered it first, and earlier cases' stay too.
    const theirDevice = `their-device-${theirsId}`;
    // Only differences are checked, because registrations from earlier cases are still counted.
    const [theirsBefore, mineBefore] = [theirsId, mineId].map((id) => s.standIn.hub.deviceTokenCount(id));
    expect((await put(theirToken, theirDevice)).status).toBe(200);
    // With stores A and B, the two runs register their-device-B and my-device-A, then
    // their-device-A and my-device-B. No name repeats, so each registration must raise its store's
    // count by exactly one.
    expect((await put(token, `my-device-${mineId}`)).status).toBe(200);
    expect(s.standIn.hub.deviceTokenCount(theirsId)).toBe(theirsBefore + 1);
    expect(s.standIn.hub.deviceTokenCount(mineId)).toBe(mineBefore + 1);
    const cleared = await s.call('/api/v1/vendor/clear-fcm-token', token, {
      method: 'POST',
      body: JSON.stringify({ fcm_token: theirDevice }),
    });
    // The call is answered with 200 although it clears nothing here; the count below is what shows
    // that the other store's device is still registered.
    expect(cleared.status).toBe(200);
    expect(s.standIn.hub.deviceTokenCount(theirsId)).toBe(theirsBefore + 1);
  });
});

function listFiles(dir: string): string[] {
  try {
    // Sorted because the order of directory entries is not guaranteed, and the lists are compared
    // with toEqual.
    return readdirSync(dir).sort();
  } catch {
    // A folder that does not exist yet counts as empty, so the comparison still works when nothing
    // has been uploaded.
    return [];
  }
}
