import { afterEach, describe, expect, it, vi } from 'vitest';
import { ORDER_KEYS } from '../test/fixtures/orders';
import { DEMO_STORE_ID } from './seed';
import { loggedInStandIn, statusForm } from './test_support';

type Order = Record<string, unknown> & { id: number; order_status: string };

describe('stand-in: orders', () => {
  const s = loggedInStandIn();
  afterEach(() => {
    s.standIn.sim.reset();
  });

  const item = (name: string) =>
    (
      s.standIn.db.prepare('SELECT id FROM items WHERE store_id = ? AND name = ?').get(DEMO_STORE_ID, name) as {
        id: number;
      }
    ).id;
  const update = (fields: Record<string, string>, method: string | null = 'put', who = s.token) =>
    s.json('/api/v1/vendor/update-order-status', who, { method: 'POST', body: statusForm(fields, method) });

  it('lists a placed order among the current orders, with the 35 keys in order', async () => {
    const placed = s.standIn.sim.placeOrder({ orderType: 'delivery' });
    const { status, body } = await s.json('/api/v1/vendor/current-orders', s.token);
    expect(status).toBe(200);
    const orders = body as Order[];
    expect(orders.map((order) => order.id)).toEqual([placed.id]);
    expect(Object.keys(orders[0])).toEqual(ORDER_KEYS);
    expect(orders[0]).toMatchObject({ order_status: 'pending', vendor_status: null, order_type: 'delivery' });
    expect(Number.isInteger(orders[0].details_count)).toBe(true);
    expect(Date.parse(String(orders[0].created_at))).toBeGreaterThan(Date.now() - 60_000);
  });

  it('answers one order and its lines; lines embed the catalogue item', async () => {
    const placed = s.standIn.sim.placeOrder({ lineCount: 3 });
    const one = await s.json(`/api/v1/vendor/order?order_id=${placed.id}`, s.token);
    expect(one.status).toBe(200);
    expect(one.body).toEqual(placed);
    const lines = await s.json(`/api/v1/vendor/order-details?order_id=${placed.id}`, s.token);
    expect(lines.status).toBe(200);
    const list = lines.body as Record<string, unknown>[];
    expect(list).toHaveLength(3);
    for (const line of list) {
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
    expect(payments[0].amount + payments[1].amount).toBeCloseTo(Number(order.order_amount), 2);

    const lines = (await s.json(`/api/v1/vendor/order-details?order_id=${order.id}`, s.token)).body as Record<
      string,
      unknown
    >[];
    expect(typeof lines[0].variation).toBe('string');
    expect(JSON.parse(String(lines[0].variation))).toEqual([
      { name: 'نوع الخبز', values: [{ label: 'صاج', optionPrice: '0' }] },
      { name: 'الحجم', values: [{ label: 'كبير', optionPrice: '5' }] },
    ]);
    expect(lines[0].add_ons).toEqual([{ name: 'جبنة إضافية', price: 3, quantity: 1 }]);
    expect((lines[1].variation as { values: Record<string, unknown>[] }[])[0].values[0]).toHaveProperty('level');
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
    expect(order.total_tax_amount).toBe(6.15);
    expect(order.order_amount).toBeCloseTo(41 + 6.15 + 12 + 2 - 5 + extras, 2);
  });

  it.each([
    ['an unknown order', '999999', 404],
    ['a malformed id', '12abc', 422],
    ['no id at all', '', 422],
  ])('answers %s with %i', async (_case, id, expected) => {
    for (const path of ['/api/v1/vendor/order', '/api/v1/vendor/order-details']) {
      const { status, body } = await s.json(`${path}?order_id=${id}`, s.token);
      expect(status).toBe(expected);
      expect((body as { errors: unknown[] }).errors).toHaveLength(1);
    }
  });

  it('accepts an order through the multipart form and moves it along', async () => {
    const order = s.standIn.sim.placeOrder();
    for (const status of ['processing', 'handover', 'picked_up']) {
      const answer = await update({ order_id: String(order.id), status });
      expect(answer.status, status).toBe(200);
      expect(answer.body).not.toHaveProperty('success', false);
      const now = (await s.json(`/api/v1/vendor/order?order_id=${order.id}`, s.token)).body as Order;
      expect(now.order_status).toBe(status);
    }
  });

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
  ])('refuses %s → %s with 403 and an "errors" list, leaving the order as it was', async (from, to) => {
    const order = s.standIn.sim.placeOrder({ status: from });
    const answer = await update({ order_id: String(order.id), status: to });
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({ errors: [{ code: 'order_status', message: expect.any(String) }] });
    const now = (await s.json(`/api/v1/vendor/order?order_id=${order.id}`, s.token)).body as Order;
    expect(now.order_status).toBe(from);
  });

  it("accepts the desk's own cancellation of a pending order when the acceptance time ran out", async () => {
    const order = s.standIn.sim.placeOrder({ createdSecondsAgo: 400 });
    const answer = await update({ order_id: String(order.id), status: 'canceled', reason: 'انتهاء وقت القبول' });
    expect(answer.status).toBe(200);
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
    const answer = await update({ order_id: String(order.id), status: 'processing' }, null);
    expect(answer.status).toBe(405);
    const now = (await s.json(`/api/v1/vendor/order?order_id=${order.id}`, s.token)).body as Order;
    expect(now.order_status).toBe('pending');
  });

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
    s.standIn.sim.placeOrder({ status: 'pending' });
    s.standIn.sim.placeOrder({ status: 'processing' });
    const { status, body } = await s.json(`/api/v1/vendor/completed-orders?status=${filter}`, s.token);
    expect(status).toBe(200);
    const page = body as { total_size: number; limit: string; offset: string; orders: Order[] };
    expect(page).toMatchObject({ total_size: page.orders.length, limit: expect.any(String), offset: '1' });
    expect(new Set(page.orders.map((order) => order.order_status))).toEqual(new Set(statuses));
    const created = page.orders.map((order) => Date.parse(String(order.created_at)));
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
    expect(first.total_size).toBeGreaterThan(3);
    expect(second.orders[0].id).not.toBe(first.orders[0].id);
  });

  it('keeps every store to its own orders', async () => {
    const other = s.standIn.sim.addVendor({ email: 'second@nolva.test', password: 'second-pass' });
    const otherToken = await s.login('second@nolva.test', 'second-pass');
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
    expect((await s.json(`/api/v1/vendor/order?order_id=${mine.id}`, otherToken)).status).toBe(404);
    expect((await s.json(`/api/v1/vendor/order-details?order_id=${mine.id}`, otherToken)).status).toBe(404);
    const refused = await update({ order_id: String(mine.id), status: 'processing' }, 'put', otherToken);
    expect(refused.status).toBe(404);
    expect((await s.json(`/api/v1/vendor/order?order_id=${mine.id}`, s.token)).body).toMatchObject({
      order_status: 'pending',
    });

    await s.json('/api/v1/vendor/update-active-status', otherToken, { method: 'POST', body: '{}' });
    const own = (await s.json('/api/v1/vendor/profile', s.token)).body as { stores: { active: boolean }[] };
    expect(own.stores[0].active).toBe(true);
  });

  it('goes back to the seeded scenario on reset, keeping the login', async () => {
    s.standIn.sim.placeOrder();
    s.standIn.sim.setAcceptTimeout(20);
    const reset = await s.json('/dev/reset', null, { method: 'POST', body: '{}' });
    expect(reset.status).toBe(200);
    expect((await s.json('/api/v1/vendor/current-orders', s.token)).body).toEqual([]);
    const history = (await s.json('/api/v1/vendor/completed-orders?status=all', s.token)).body as { orders: Order[] };
    expect(history.orders.length).toBeGreaterThanOrEqual(5);
    expect(((await s.json('/api/v1/config', null)).body as Record<string, unknown>).vendor_order_accept_timeout).toBe(
      300,
    );
  });
});

describe('stand-in: simulator', () => {
  const s = loggedInStandIn();
  afterEach(() => {
    vi.restoreAllMocks();
    s.standIn.sim.reset();
  });

  const spyHub = () => ({
    publish: vi.spyOn(s.standIn.hub, 'publish'),
    push: vi.spyOn(s.standIn.hub, 'pushToStore'),
  });

  it('places a pending order over HTTP, announces it on the store channel and by push', async () => {
    const hub = spyHub();
    const { status, body } = await s.json('/dev/orders', null, {
      method: 'POST',
      body: JSON.stringify({ order_type: 'take_away' }),
    });
    expect(status).toBe(200);
    const order = body as Order;
    expect(order).toMatchObject({ order_status: 'pending', order_type: 'take_away', delivery_address: null });

    expect(hub.publish).toHaveBeenCalledTimes(1);
    const [channel, event, data] = hub.publish.mock.calls[0];
    expect(channel).toBe(`private-vendor-orders.${DEMO_STORE_ID}`);
    expect(event).toBe('new_order');
    expect(JSON.parse(String(data))).toEqual(order);

    expect(hub.push).toHaveBeenCalledTimes(1);
    const [storeId, push] = hub.push.mock.calls[0];
    expect(storeId).toBe(DEMO_STORE_ID);
    expect(push).toMatchObject({ title: expect.any(String), body: expect.any(String), order_id: String(order.id) });
    expect(Object.values(push).every((value) => typeof value === 'string')).toBe(true);
    expect(`${push.title} ${push.body}`).not.toContain('إلغاء');

    const current = (await s.json('/api/v1/vendor/current-orders', s.token)).body as Order[];
    expect(current[0].id).toBe(order.id);
  });

  it('announces a customer cancellation as "order_status_updated" and a push that says إلغاء', async () => {
    const order = s.standIn.sim.placeOrder({ announce: false });
    const hub = spyHub();
    const answer = await s.json(`/dev/orders/${order.id}/cancel`, null, { method: 'POST', body: '{}' });
    expect(answer.status).toBe(200);
    expect(hub.publish).toHaveBeenCalledWith(
      `private-vendor-orders.${DEMO_STORE_ID}`,
      'order_status_updated',
      expect.any(String),
    );
    const payload = JSON.parse(String(hub.publish.mock.calls[0][2]));
    expect(payload).toEqual({ id: order.id, order_status: 'canceled', updated_at: expect.any(String) });
    const push = hub.push.mock.calls[0][1];
    expect(`${push.title} ${push.body}`).toContain('إلغاء');
    expect(push.order_id).toBe(String(order.id));
    const again = await s.json(`/dev/orders/${order.id}/cancel`, null, { method: 'POST', body: '{}' });
    expect(again.status).toBe(409);
  });

  it.each([
    ['edit', {}, { edited: true }],
    ['vendor-status', { vendor_status: 'accepted_by_admin' }, { vendor_status: 'accepted_by_admin' }],
    ['vendor-status', { vendor_status: null }, { vendor_status: null }],
    ['status', { order_status: 'delivered' }, { order_status: 'delivered' }],
  ])('announces /%s as "order_status_updated" with %j', async (action, body, expected) => {
    const order = s.standIn.sim.placeOrder({ announce: false, status: 'processing' });
    const hub = spyHub();
    const answer = await s.json(`/dev/orders/${order.id}/${action}`, null, {
      method: 'POST',
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(200);
    expect(hub.publish.mock.calls[0][1]).toBe('order_status_updated');
    expect(JSON.parse(String(hub.publish.mock.calls[0][2]))).toMatchObject({ id: order.id, ...expected });
  });

  it('changes the order an admin edit announces: one more line or quantity, amounts recomputed', async () => {
    const shawarma = s.standIn.db.prepare("SELECT id FROM items WHERE name = 'شاورما دجاج'").get() as { id: number };
    const order = s.standIn.sim.placeOrder({ announce: false, lines: [{ itemId: shawarma.id, quantity: 1 }] });
    const edited = s.standIn.sim.adminEdit(order.id as number);
    expect(edited.details_count).toBe(2);
    expect(Number(edited.order_amount)).toBeGreaterThan(Number(order.order_amount));
    expect(edited.created_at).toBe(order.created_at);
    const lines = (await s.json(`/api/v1/vendor/order-details?order_id=${order.id}`, s.token)).body as unknown[];
    expect(lines).toHaveLength(2);
  });

  it('resends an order as "new_order" with "resent": true', async () => {
    const order = s.standIn.sim.placeOrder({ announce: false, vendorStatus: 'accepted_by_admin' });
    const hub = spyHub();
    const answer = await s.json(`/dev/orders/${order.id}/resend`, null, { method: 'POST', body: '{}' });
    expect(answer.status).toBe(200);
    expect(hub.publish.mock.calls[0][1]).toBe('new_order');
    expect(JSON.parse(String(hub.publish.mock.calls[0][2]))).toMatchObject({
      id: order.id,
      resent: true,
      vendor_status: null,
    });
  });

  it('places an order in any state and shows what the store sent for it, reasons and items included', async () => {
    const placed = await s.json('/dev/orders', null, {
      method: 'POST',
      body: JSON.stringify({ order_status: 'pending', order_type: 'delivery', line_count: 2, announce: false }),
    });
    const order = placed.body as Order;
    const lines = (await s.json(`/api/v1/vendor/order-details?order_id=${order.id}`, s.token)).body as {
      item_id: number;
    }[];
    const form = new FormData();
    for (const [key, value] of Object.entries({
      order_id: String(order.id),
      status: 'items_unavailable',
      reason: 'نفدت الكمية',
      unavailable_item_ids: JSON.stringify(lines.map((line) => line.item_id)),
      _method: 'put',
    })) {
      form.append(key, value);
    }
    await s.json('/api/v1/vendor/update-order-status', s.token, { method: 'POST', body: form });
    const seen = (await s.json(`/dev/orders/${order.id}`, null)).body as {
      order: Order;
      lines: unknown[];
      status_log: Record<string, unknown>[];
    };
    expect(seen.order.order_status).toBe('items_unavailable');
    expect(seen.lines).toHaveLength(2);
    expect(seen.status_log).toEqual([
      {
        from_status: 'pending',
        to_status: 'items_unavailable',
        reason: 'نفدت الكمية',
        unavailable_item_ids: lines.map((line) => line.item_id),
        actor: 'vendor',
        at: expect.any(String),
      },
    ]);
    const cooking = await s.json('/dev/orders', null, {
      method: 'POST',
      body: JSON.stringify({ order_status: 'cooking', announce: false }),
    });
    expect((cooking.body as Order).order_status).toBe('cooking');
  });

  it('refuses an order for a closed store unless forced', async () => {
    await s.json('/api/v1/vendor/update-active-status', s.token, { method: 'POST', body: '{}' });
    expect(((await s.json('/dev/state', null)).body as Record<string, unknown>).store_active).toBe(false);
    const refused = await s.json('/dev/orders', null, { method: 'POST', body: '{}' });
    expect(refused.status).toBe(409);
    const forced = await s.json('/dev/orders', null, { method: 'POST', body: JSON.stringify({ force: true }) });
    expect(forced.status).toBe(200);
    const opened = await s.json('/dev/store', null, { method: 'POST', body: JSON.stringify({ active: true }) });
    expect(opened.body).toEqual({ store_id: DEMO_STORE_ID, active: true });
    expect((await s.json('/dev/orders', null, { method: 'POST', body: '{}' })).status).toBe(200);
  });

  it.each([
    [{ order_type: 'boat' }],
    [{ line_count: 0 }],
    [{ item_ids: ['x'] }],
    [{ store_id: 'abc' }],
    [{ order_status: 'Pending' }],
    [{ created_at: 'yesterday-ish' }],
    [{ dm_tips: -2 }],
    [{ announce: 'no' }],
  ])('answers a simulator order with bad options %j with 422', async (body) => {
    const { status } = await s.json('/dev/orders', null, { method: 'POST', body: JSON.stringify(body) });
    expect(status).toBe(422);
  });

  it('answers simulator actions on an unknown order with 404', async () => {
    for (const action of ['cancel', 'edit', 'resend', 'vendor-status']) {
      const { status } = await s.json(`/dev/orders/999999/${action}`, null, { method: 'POST', body: '{}' });
      expect(status, action).toBe(404);
    }
  });

  it('sets the acceptance timeout the configuration answers', async () => {
    const set = await s.json('/dev/config', null, {
      method: 'POST',
      body: JSON.stringify({ vendor_order_accept_timeout: 15 }),
    });
    expect(set.status).toBe(200);
    expect(((await s.json('/api/v1/config', null)).body as Record<string, unknown>).vendor_order_accept_timeout).toBe(
      15,
    );
    const bad = await s.json('/dev/config', null, {
      method: 'POST',
      body: JSON.stringify({ vendor_order_accept_timeout: -3 }),
    });
    expect(bad.status).toBe(422);
  });

  it('passes realtime drops and refusals on to the live side', async () => {
    const drop = vi.spyOn(s.standIn.hub, 'dropAllConnections').mockReturnValue(2);
    const refuse = vi.spyOn(s.standIn.hub, 'setRefuseConnections');
    expect((await s.json('/dev/realtime/drop', null, { method: 'POST', body: '{}' })).body).toEqual({ dropped: 2 });
    await s.json('/dev/realtime/refuse', null, { method: 'POST', body: JSON.stringify({ on: true }) });
    expect(refuse).toHaveBeenCalledWith(true);
    expect(((await s.json('/dev/state', null)).body as Record<string, unknown>).realtime_refused).toBe(true);
    expect(drop).toHaveBeenCalledTimes(1);
  });

  it('serves the control page at "/dev"', async () => {
    const response = await s.call('/dev', null);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/text\/html/);
    const page = await response.text();
    for (const path of ['/dev/orders', '/dev/faults', '/dev/realtime/drop', '/dev/reset', '/dev/config']) {
      expect(page).toContain(path);
    }
  });
});
