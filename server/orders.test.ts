/*
 * Drives the vendor order routes over HTTP with a logged-in vendor, and reaches behind them
 * through `s.standIn.sim` to place orders and `s.standIn.db` to read rows. A test usually places
 * an order in a chosen state, reads or changes it through a route, then reads it again to see what
 * was really stored. All tests share one simulator, which is reset after each of them, so the
 * exact lists expected here hold only while no test leaves orders behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ORDER_KEYS } from '../test/fixtures/orders';
import { DEMO_STORE_ID } from './seed';
import { loggedInStandIn, statusForm } from './test_support';

/**
 * Just the two fields that are compared directly have a type. Everything else stays unknown, which
 * is why the tests wrap other fields in `String(...)` or `Number(...)` before using them.
 */
type Order = Record<string, unknown> & { id: number; order_status: string };

describe('stand-in: orders', () => {
  const s = loggedInStandIn();
  afterEach(() => {
    s.standIn.sim.reset();
  });

  // Looks an item up by its menu name, because ids are assigned when the menu is written and are
  // not fixed. The `!` means that a name missing from the demo store's menu throws here, before
  // any request is sent.
  const item = (name: string) =>
    s.standIn.db
      .prepare<[number, string], { id: number }>('SELECT id FROM items WHERE store_id = ? AND name = ?')
      .get(DEMO_STORE_ID, name)!.id;
  // Sends the status form as a POST that carries the real method in a field; null stands for a
  // form without it. The default for `who` is evaluated at each call, so it picks up the token
  // current at that moment.
  const update = (fields: Record<string, string>, method: string | null = 'put', who = s.token) =>
    s.json('/api/v1/vendor/update-order-status', who, { method: 'POST', body: statusForm(fields, method) });

  it('lists a placed order among the current orders, with the 35 keys in order', async () => {
    const placed = s.standIn.sim.placeOrder({ orderType: 'delivery' });
    const { status, body } = await s.json('/api/v1/vendor/current-orders', s.token);
    expect(status).toBe(200);
    const orders = body as Order[];
    // An exact list: the finished orders of the seeded history must not show up among the current
    // ones.
    expect(orders.map((order) => order.id)).toEqual([placed.id]);
    // Comparing the key lists as arrays makes the order count too, so a field that moved fails
    // just like one that is missing.
    expect(Object.keys(orders[0])).toEqual(ORDER_KEYS);
    expect(orders[0]).toMatchObject({ order_status: 'pending', vendor_status: null, order_type: 'delivery' });
    expect(Number.isInteger(orders[0].details_count)).toBe(true);
    // An unreadable date parses to NaN, which is greater than nothing, so this checks the format
    // as well as the age of under a minute.
    expect(Date.parse(String(orders[0].created_at))).toBeGreaterThan(Date.now() - 60_000);
  });

  it('answers one order and its lines; lines embed the catalogue item', async () => {
    const placed = s.standIn.sim.placeOrder({ lineCount: 3 });
    const one = await s.json(`/api/v1/vendor/order?order_id=${placed.id}`, s.token);
    expect(one.status).toBe(200);
    // The simulator hands back the order in the same shape as the route, which is what lets other
    // tests check fields on the returned order without a request.
    expect(one.body).toEqual(placed);
    const lines = await s.json(`/api/v1/vendor/order-details?order_id=${placed.id}`, s.token);
    expect(lines.status).toBe(200);
    const list = lines.body as Record<string, unknown>[];
    // The length is checked first, since the loop below would pass on an empty list.
    expect(list).toHaveLength(3);
    for (const line of list) {
      // The embedded item is compared with the line's own `item_id`, so a line that carries
      // another item's details fails.
      expect(line).toMatchObject({
        item_id: expect.any(Number),
        order_id: placed.id,
        price: expect.any(Number),
        quantity: expect.any(Number),
        item_details: { id: line.item_id, name: expect.any(String), status: 1 },
      });
    }
  });

  it('writes the platform\'s shapes: variation as a JSON text, labels under "level", address as a text, splits', async () => {
    // Each of the three lines asks for a different shape of variation, and the checks below find
    // them by position: 0 is the JSON text, 1 uses the other label key, 2 is the simple form.
    const order = s.standIn.sim.placeOrder({
      orderType: 'delivery',
      paymentMethod: 'partial_payment',
      addressAsText: true,
      lines: [
        {
          itemId: item('شاورما دجاج'),
          quantity: 2,
          choices: { الحجم: ['كبير'] },
          variationForm: 'text',
          addOns: [{ id: 1, quantity: 1 }],
        },
        { itemId: item('مندي دجاج'), quantity: 1, labelKey: 'level' },
        { itemId: item('برجر لحم كلاسيك'), quantity: 1, choices: { 'درجة الحرارة': ['حار'] }, variationForm: 'simple' },
      ],
    });
    expect(typeof order.delivery_address).toBe('string');
    expect(JSON.parse(String(order.delivery_address))).toMatchObject({ latitude: expect.any(String) });
    const payments = order.payments as { amount: number }[];
    expect(payments).toHaveLength(2);
    // No wallet part is given, so just the sum of the two payments is fixed, not how the amount is
    // divided between them.
    expect(payments[0].amount + payments[1].amount).toBeCloseTo(Number(order.order_amount), 2);

    const lines = (await s.json(`/api/v1/vendor/order-details?order_id=${order.id}`, s.token)).body as Record<
      string,
      unknown
    >[];
    expect(typeof lines[0].variation).toBe('string');
    // The order chose a size only, yet the bread option appears as well, with a value at price 0:
    // an option left out of `choices` is still written. Option prices are texts here, while the
    // add-on price below is a number.
    expect(JSON.parse(String(lines[0].variation))).toEqual([
      { name: 'نوع الخبز', values: [{ label: 'صاج', optionPrice: '0' }] },
      { name: 'الحجم', values: [{ label: 'كبير', optionPrice: '5' }] },
    ]);
    expect(lines[0].add_ons).toEqual([{ name: 'جبنة إضافية', price: 3, quantity: 1 }]);
    expect((lines[1].variation as { values: Record<string, unknown>[] }[])[0].values[0]).toHaveProperty('level');
    // The simple form is a flat type and price, without the option's name or a list of values.
    expect(lines[2].variation).toEqual([{ type: 'حار', price: 0 }]);
  });

  it('adds the amounts up: lines, add-ons, discounts, tax, delivery, tips and charges', async () => {
    const order = s.standIn.sim.placeOrder({
      orderType: 'delivery',
      paymentMethod: 'cash_on_delivery',
      couponDiscount: 5,
      tips: 2,
      taxIncluded: false,
      lines: [
        { itemId: item('شاورما دجاج'), quantity: 2, choices: { الحجم: ['كبير'] }, addOns: [{ id: 1, quantity: 1 }] },
      ],
    });
    // شاورما دجاج 14 + كبير 5 = 19 × 2 + جبنة 3 = 41; tax 15 % = 6.15; delivery 12; tip 2; coupon 5.
    const extras = Number(order.additional_charge) + Number(order.extra_packaging_amount);
    // Tax is taken on the 41 of goods before the coupon: 41 × 0.15 = 6.15. Taking the coupon off
    // first would give 36 × 0.15 = 5.40.
    expect(order.total_tax_amount).toBe(6.15);
    // The fixed part is 41 + 6.15 + 12 + 2 − 5 = 56.15. The two extra charges are not set by this
    // order, so they are read from the answer and added.
    expect(order.order_amount).toBeCloseTo(41 + 6.15 + 12 + 2 - 5 + extras, 2);
  });

  it.each([
    ['an unknown order', '999999', 404],
    ['a malformed id', '12abc', 422],
    ['no id at all', '', 422],
  ])('answers %s with %i', async (_case, id, expected) => {
    // Both routes must agree: a well-formed id with no order behind it is 404, while an id that is
    // empty or not purely digits is 422.
    for (const path of ['/api/v1/vendor/order', '/api/v1/vendor/order-details']) {
      const { status, body } = await s.json(`${path}?order_id=${id}`, s.token);
      expect(status).toBe(expected);
      expect((body as { errors: unknown[] }).errors).toHaveLength(1);
    }
  });

  it('accepts an order through the multipart form and moves it along', async () => {
    const order = s.standIn.sim.placeOrder();
    // The order of the words matters, because each step starts from the status the previous one
    // left; going straight from pending to handover is refused in the table below.
    for (const status of ['processing', 'handover', 'picked_up']) {
      const answer = await update({ order_id: String(order.id), status });
      expect(answer.status, status).toBe(200);
      // Status 200 alone is not enough: a body with `success` set to false would still report a
      // failure.
      expect(answer.body).not.toHaveProperty('success', false);
      const now = (await s.json(`/api/v1/vendor/order?order_id=${order.id}`, s.token)).body as Order;
      expect(now.order_status).toBe(status);
    }
  });

  // Covers skipped steps, steps back, a repeated status, changes to finished orders and unknown
  // words. "constructor" is there because every plain JavaScript object inherits a property of
  // that name, so a table of allowed steps looked up without care would find something for it.
  it.each([
    ['pending', 'handover'],
    ['pending', 'picked_up'],
    ['pending', 'delivered'],
    ['processing', 'pending'],
    ['processing', 'canceled'],
    ['processing', 'processing'],
    ['delivered', 'processing'],
    ['canceled', 'processing'],
    ['store_busy', 'processing'],
    ['pending', 'made_up_word'],
    ['constructor', 'processing'],
    ['pending', 'constructor'],
  ])('refuses %s → %s with 403 and an "errors" list, leaving the order as it was', async (from, to) => {
    const order = s.standIn.sim.placeOrder({ status: from });
    const answer = await update({ order_id: String(order.id), status: to });
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({ errors: [{ code: 'order_status', message: expect.any(String) }] });
    // Read back through the route, so a refusal that had already written the new status would be
    // caught.
    const now = (await s.json(`/api/v1/vendor/order?order_id=${order.id}`, s.token)).body as Order;
    expect(now.order_status).toBe(from);
  });

  it("accepts the desk's own cancellation of a pending order when the acceptance time ran out", async () => {
    // At 400 seconds the order is older than the 300 second accept timeout that the reset test
    // reads from the config.
    const order = s.standIn.sim.placeOrder({ createdSecondsAgo: 400 });
    const answer = await update({ order_id: String(order.id), status: 'canceled', reason: 'انتهاء وقت القبول' });
    expect(answer.status).toBe(200);
    // Read from the table itself. The exact list means one log row for the cancellation and none
    // for placing the order.
    const log = s.standIn.db
      .prepare('SELECT from_status, to_status, reason, actor FROM order_status_log WHERE order_id = ?')
      .all(order.id);
    expect(log).toEqual([
      { from_status: 'pending', to_status: 'canceled', reason: 'انتهاء وقت القبول', actor: 'vendor' },
    ]);
    const current = (await s.json('/api/v1/vendor/current-orders', s.token)).body as Order[];
    expect(current.map((o) => o.id)).not.toContain(order.id);
  });

  it('records the reason and the unavailable items of a rejection', async () => {
    const order = s.standIn.sim.placeOrder({
      lines: [
        { itemId: item('شاورما دجاج'), quantity: 1 },
        { itemId: item('حمص بالطحينة'), quantity: 1 },
      ],
    });
    // The form carries the unavailable ids as the text of a JSON list. They come back as a list of
    // numbers, and the reason comes back as `unavailable_item_note`. One unavailable line of two
    // gives the whole order this status.
    const answer = await update({
      order_id: String(order.id),
      status: 'items_unavailable',
      reason: 'الحمص نفد',
      unavailable_item_ids: `[${item('حمص بالطحينة')}]`,
    });
    expect(answer.status).toBe(200);
    const now = (await s.json(`/api/v1/vendor/order?order_id=${order.id}`, s.token)).body as Order;
    expect(now).toMatchObject({
      order_status: 'items_unavailable',
      unavailable_item_note: 'الحمص نفد',
      unavailable_item_ids: [item('حمص بالطحينة')],
    });
  });

  // The rows fail at successive levels: text that does not parse, JSON with the wrong element
  // type, then a proper number that is not an item of this order. In each case the order must stay
  // pending.
  it.each([
    ['a list that is not JSON', '[16,'],
    ['ids that are texts', '["1"]'],
    ['an item that is not in the order', '[999]'],
  ])('answers unavailable items given as %s with 422', async (_case, ids) => {
    const order = s.standIn.sim.placeOrder({ lines: [{ itemId: item('حمص بالطحينة'), quantity: 1 }] });
    const answer = await update({ order_id: String(order.id), status: 'items_unavailable', unavailable_item_ids: ids });
    expect(answer.status).toBe(422);
    const now = (await s.json(`/api/v1/vendor/order?order_id=${order.id}`, s.token)).body as Order;
    expect(now.order_status).toBe('pending');
  });

  it('insists on "_method" = "put" for the POST form', async () => {
    const order = s.standIn.sim.placeOrder();
    // Apart from the missing method field, this is the same form that the accepting test sends
    // with success.
    const answer = await update({ order_id: String(order.id), status: 'processing' }, null);
    expect(answer.status).toBe(405);
    const now = (await s.json(`/api/v1/vendor/order?order_id=${order.id}`, s.token)).body as Order;
    expect(now.order_status).toBe('pending');
  });

  // The finished orders come from the seeded history, so that history needs at least one order of
  // every status named here. Filtering by an unfinished status is no error: it gives 200 and an
  // empty list.
  it.each([
    ['all', ['delivered', 'canceled', 'refunded', 'failed', 'store_busy', 'items_unavailable']],
    ['delivered', ['delivered']],
    ['canceled', ['canceled']],
    ['store_busy', ['store_busy']],
    ['items_unavailable', ['items_unavailable']],
    ['refunded', ['refunded']],
    ['failed', ['failed']],
    ['pending', []],
  ])('filters the history by "%s"', async (filter, statuses) => {
    // Two unfinished orders are added so that a filter letting them through would be noticed.
    s.standIn.sim.placeOrder({ status: 'pending' });
    s.standIn.sim.placeOrder({ status: 'processing' });
    const { status, body } = await s.json(`/api/v1/vendor/completed-orders?status=${filter}`, s.token);
    expect(status).toBe(200);
    const page = body as { total_size: number; limit: string; offset: string; orders: Order[] };
    // The total equals the length of the list because the whole seeded history fits on one page.
    // The limit and offset come back as texts, and the offset is 1 when none is sent.
    expect(page).toMatchObject({ total_size: page.orders.length, limit: expect.any(String), offset: '1' });
    expect(new Set(page.orders.map((order) => order.order_status))).toEqual(new Set(statuses));
    const created = page.orders.map((order) => Date.parse(String(order.created_at)));
    // Newest first by creation time, not by last change. The list is copied because `sort` works
    // in place and would otherwise be compared with itself.
    expect(created).toEqual([...created].sort((a, b) => b - a));
  });

  it('pages the history with limit and offset', async () => {
    const first = (await s.json('/api/v1/vendor/completed-orders?status=all&limit=3&offset=1', s.token)).body as {
      total_size: number;
      orders: Order[];
    };
    const second = (await s.json('/api/v1/vendor/completed-orders?status=all&limit=3&offset=2', s.token)).body as {
      orders: Order[];
    };
    expect(first.orders).toHaveLength(3);
    // The total counts every match, not just the three on this page.
    expect(first.total_size).toBeGreaterThan(3);
    expect(second.orders[0].id).not.toBe(first.orders[0].id);
  });

  it('keeps every store to its own orders', async () => {
    // The new vendor gets a store of its own, so both tokens are valid and only ownership of the
    // order can decide the answers below.
    const other = s.standIn.sim.addVendor({ email: 'third@nolva.test', password: 'second-pass' });
    const otherToken = await s.login('third@nolva.test', 'second-pass');
    const mine = s.standIn.sim.placeOrder();
    const theirs = s.standIn.sim.placeOrder({ storeId: other.storeId });

    const profile = (await s.json('/api/v1/vendor/profile', otherToken)).body as { stores: { id: number }[] };
    expect(profile.stores.map((store) => store.id)).toEqual([other.storeId]);

    const current = (await s.json('/api/v1/vendor/current-orders', otherToken)).body as Order[];
    expect(current.map((order) => order.id)).toEqual([theirs.id]);
    const history = (await s.json('/api/v1/vendor/completed-orders?status=all', otherToken)).body as {
      orders: Order[];
    };
    expect(history.orders).toEqual([]);
    // Another store's order answers 404, just as an unknown id does, so the answer does not tell
    // that the order exists.
    expect((await s.json(`/api/v1/vendor/order?order_id=${mine.id}`, otherToken)).status).toBe(404);
    expect((await s.json(`/api/v1/vendor/order-details?order_id=${mine.id}`, otherToken)).status).toBe(404);
    const refused = await update({ order_id: String(mine.id), status: 'processing' }, 'put', otherToken);
    expect(refused.status).toBe(404);
    // Read with the owner's token, since the other vendor cannot see the order to check it.
    expect((await s.json(`/api/v1/vendor/order?order_id=${mine.id}`, s.token)).body).toMatchObject({
      order_status: 'pending',
    });

    // This call is made by the other vendor; the demo store must still be active afterwards.
    await s.json('/api/v1/vendor/update-active-status', otherToken, { method: 'POST', body: '{}' });
    const own = (await s.json('/api/v1/vendor/profile', s.token)).body as { stores: { active: boolean }[] };
    expect(own.stores[0].active).toBe(true);
  });

  it('goes back to the seeded scenario on reset, keeping the login', async () => {
    s.standIn.sim.placeOrder();
    // Moves the timeout away from its seeded 300, so that the last check can tell a real reset
    // from one that leaves settings alone.
    s.standIn.sim.setAcceptTimeout(20);
    const reset = await s.json('/dev/reset', null, { method: 'POST', body: '{}' });
    expect(reset.status).toBe(200);
    // An empty list, not an error, also shows that the token issued before the reset still works.
    expect((await s.json('/api/v1/vendor/current-orders', s.token)).body).toEqual([]);
    const history = (await s.json('/api/v1/vendor/completed-orders?status=all', s.token)).body as { orders: Order[] };
    expect(history.orders.length).toBeGreaterThanOrEqual(5);
    expect(((await s.json('/api/v1/config', null)).body as Record<string, unknown>).vendor_order_accept_timeout).toBe(
      300,
    );
  });
});
