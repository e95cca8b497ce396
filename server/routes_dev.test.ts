import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_STORE_ID } from './seed';
import { loggedInStandIn, spyOnHub } from './test_support';

type Order = Record<string, unknown> & { id: number; order_status: string };

describe('stand-in: simulator', () => {
  // One `s` serves all the tests below, with its server, its vendor token and its request helpers,
  // so whatever a test changes has to be put back afterwards.
  const s = loggedInStandIn();
  // Without this, hub calls recorded by one test would still be in `mock.calls[0]` for the next,
  // and its orders or a closed store would change later results.
  afterEach(() => {
    vi.restoreAllMocks();
    s.standIn.sim.reset();
  });

  const spyHub = () => spyOnHub(s.standIn);

  it('places a pending order over HTTP, announces it on the store channel and by push', async () => {
    const hub = spyHub();
    // The second argument is the login token. The `/dev` routes are called with null, the vendor
    // routes with `s.token`.
    const { status, body } = await s.json('/dev/orders', null, {
      method: 'POST',
      body: JSON.stringify({ order_type: 'take_away' }),
    });
    expect(status).toBe(200);
    const order = body as Order;
    // `toMatchObject` checks just the named fields. A take-away order must carry a null address
    // rather than leave the field out.
    expect(order).toMatchObject({ order_status: 'pending', order_type: 'take_away', delivery_address: null });

    expect(hub.publish).toHaveBeenCalledTimes(1);
    const [channel, event, data] = hub.publish.mock.calls[0];
    expect(channel).toBe(`private-vendor-orders.${DEMO_STORE_ID}`);
    expect(event).toBe('new_order');
    // The event data is JSON text. The full comparison holds the announcement to exactly the order
    // that the HTTP caller received, so a field added to one must be in the other.
    expect(JSON.parse(String(data))).toEqual(order);

    expect(hub.push).toHaveBeenCalledTimes(1);
    const [storeId, push] = hub.push.mock.calls[0];
    expect(storeId).toBe(DEMO_STORE_ID);
    // The push carries the order id as text, while the order itself has a number, hence the
    // `String`.
    expect(push).toMatchObject({ title: expect.any(String), body: expect.any(String), order_id: String(order.id) });
    // No value in the push may be a number, null or nested object, including fields added later.
    expect(Object.values(push).every((value) => typeof value === 'string')).toBe(true);
    // The cancellation word is what sets the two kinds of push apart, so a new order must not
    // contain it. The next test checks the opposite.
    expect(`${push.title} ${push.body}`).not.toContain('إلغاء');

    // The placed order must also be visible to the logged-in vendor, as the first entry of the
    // current orders.
    const current = (await s.json('/api/v1/vendor/current-orders', s.token)).body as Order[];
    expect(current[0].id).toBe(order.id);
  });

  it('announces a customer cancellation as "order_status_updated" and a push that says إلغاء', async () => {
    const order = s.standIn.sim.placeOrder({ announce: false });
    // The spies start after the order is placed, so that `calls[0]` is the cancellation.
    const hub = spyHub();
    const answer = await s.json(`/dev/orders/${order.id}/cancel`, null, { method: 'POST', body: '{}' });
    expect(answer.status).toBe(200);
    expect(hub.publish).toHaveBeenCalledWith(
      `private-vendor-orders.${DEMO_STORE_ID}`,
      'order_status_updated',
      expect.any(String),
    );
    const payload = JSON.parse(String(hub.publish.mock.calls[0][2]));
    // `toEqual` allows no further fields: a status event is a short notice of three fields, not
    // the whole order.
    expect(payload).toEqual({ id: order.id, order_status: 'canceled', updated_at: expect.any(String) });
    const push = hub.push.mock.calls[0][1];
    expect(`${push.title} ${push.body}`).toContain('إلغاء');
    expect(push.order_id).toBe(String(order.id));
    // The order is already canceled by now, so the same request conflicts and answers 409 instead
    // of announcing a second time.
    const again = await s.json(`/dev/orders/${order.id}/cancel`, null, { method: 'POST', body: '{}' });
    expect(again.status).toBe(409);
  });

  // Each row holds the last part of the path, the request body and the fields the event must
  // carry. The row with `vendor_status: null` matters because the route treats null as a value to
  // set, whereas a missing `vendor_status` becomes 'accepted_by_admin'.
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
    // The expected fields are spread beside the id, so an event about another order fails even
    // when its status fits.
    expect(JSON.parse(String(hub.publish.mock.calls[0][2]))).toMatchObject({ id: order.id, ...expected });
  });

  it('changes the order an admin edit announces: one more line or quantity, amounts recomputed', async () => {
    // The item is looked up by name because its id depends on the seed. Should the seed rename it,
    // `get()` finds nothing and the next use of `shawarma.id` throws.
    const shawarma = s.standIn.db.prepare<[], { id: number }>("SELECT id FROM items WHERE name = 'شاورما دجاج'").get()!;
    const order = s.standIn.sim.placeOrder({ announce: false, lines: [{ itemId: shawarma.id, quantity: 1 }] });
    const edited = s.standIn.sim.adminEdit(order.id as number);
    // The order starts with one line of quantity 1, so the edit has to bring the count to 2, and
    // the vendor's order details must then show two lines as well.
    expect(edited.details_count).toBe(2);
    // `Number` on both sides makes this a comparison of amounts even if they arrive as text, where
    // "9" would sort after "10".
    expect(Number(edited.order_amount)).toBeGreaterThan(Number(order.order_amount));
    // An edit must leave the creation time alone.
    expect(edited.created_at).toBe(order.created_at);
    const lines = (await s.json(`/api/v1/vendor/order-details?order_id=${order.id}`, s.token)).body as unknown[];
    expect(lines).toHaveLength(2);
  });

  it('resends an order as "new_order" with "resent": true', async () => {
    // Placed with 'accepted_by_admin' on purpose: the null `vendor_status` expected in the resent
    // event then shows that it was cleared, not that it was never set.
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
    // The status change is sent as the multipart form the vendor route reads. `_method: 'put'` is
    // required, since that route answers a plain POST with 405, and the item ids travel as JSON
    // text within one field.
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
    // The answer is not checked here; a refused change would show up below as an order still
    // 'pending' with an empty log.
    await s.json('/api/v1/vendor/update-order-status', s.token, { method: 'POST', body: form });
    const seen = (await s.json(`/dev/orders/${order.id}`, null)).body as {
      order: Order;
      lines: unknown[];
      status_log: Record<string, unknown>[];
    };
    expect(seen.order.order_status).toBe('items_unavailable');
    expect(seen.lines).toHaveLength(2);
    // Exactly one entry is expected, so placing the order must not write to the log itself. The
    // ids come back as a list of numbers although they were sent as text.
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
    // An order can also be placed straight into a later state, without passing through 'pending'.
    const cooking = await s.json('/dev/orders', null, {
      method: 'POST',
      body: JSON.stringify({ order_status: 'cooking', announce: false }),
    });
    expect((cooking.body as Order).order_status).toBe('cooking');
  });

  it('refuses an order for a closed store unless forced', async () => {
    // This vendor route flips the state instead of setting it, so a single call closes a store
    // that was open. The next check makes sure it did.
    await s.json('/api/v1/vendor/update-active-status', s.token, { method: 'POST', body: '{}' });
    expect(((await s.json('/dev/state', null)).body as Record<string, unknown>).store_active).toBe(false);
    const refused = await s.json('/dev/orders', null, { method: 'POST', body: '{}' });
    expect(refused.status).toBe(409);
    // `force` gets the order in while the store remains closed.
    const forced = await s.json('/dev/orders', null, { method: 'POST', body: JSON.stringify({ force: true }) });
    expect(forced.status).toBe(200);
    // Unlike the vendor route, `/dev/store` sets the state it is given. The last order then
    // succeeds without `force`.
    const opened = await s.json('/dev/store', null, { method: 'POST', body: JSON.stringify({ active: true }) });
    expect(opened.body).toEqual({ store_id: DEMO_STORE_ID, active: true });
    expect((await s.json('/dev/orders', null, { method: 'POST', body: '{}' })).status).toBe(200);
  });

  // Each row has a single wrong option, so the 422 can come from nothing else. 'Pending' shows
  // that upper and lower case matter, and 'no' that a text is not taken for a boolean.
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

  // The error names one option in its platform spelling, whichever spelling was sent. Which one
  // comes first is not decided by the body: `item_ids` precedes `storeId` in its row, yet the
  // message is about `store_id`.
  it.each([
    [{ orderType: 'boat' }, 'order_type: delivery or take_away'],
    [{ orderType: null, order_type: 'boat' }, 'order_type: delivery or take_away'],
    [{ force: 'yes', order_type: 'boat' }, 'order_type: delivery or take_away'],
    [{ item_ids: ['x'], storeId: 'y' }, 'store_id must be a positive integer'],
    [{ createdAt: 'soon', dm_tips: -1 }, 'created_at must be a date and time text'],
    [{ note: 5 }, 'note must be a text or null'],
    // JSON's 1e999 reads as Infinity.
    ['{"tips": 1e999}', 'dm_tips must be a number of at least 0'],
  ])('names the first wrong option of %j, in either spelling', async (body, message) => {
    // A text row is sent as it stands, because `JSON.stringify` would write Infinity as null and
    // the server would never see the overflowing number.
    const raw = typeof body === 'string' ? body : JSON.stringify(body);
    const answer = await s.json('/dev/orders', null, { method: 'POST', body: raw });
    expect(answer).toEqual({ status: 422, body: { errors: [{ code: 'dev', message }] } });
  });

  it("takes the simulator's camelCase options as the platform's, and a body that is no object as none", async () => {
    // Two of these names differ by more than case: `note` stands for `order_note` and `status` for
    // `order_status`.
    const camel = await s.json('/dev/orders', null, {
      method: 'POST',
      body: JSON.stringify({
        orderType: 'take_away',
        lineCount: 2,
        note: 'بدون بصل',
        status: 'confirmed',
        announce: false,
      }),
    });
    expect(camel.body).toMatchObject({
      order_type: 'take_away',
      details_count: 2,
      order_note: 'بدون بصل',
      order_status: 'confirmed',
    });
    // An array, null and an empty body all count as no options given, so each places an order from
    // the defaults.
    for (const raw of ['[]', 'null', '']) {
      expect((await s.json('/dev/orders', null, { method: 'POST', body: raw })).status).toBe(200);
    }
  });

  it('answers simulator actions on an unknown order with 404', async () => {
    // An empty body is enough for these four, including 'vendor-status', whose route fills in a
    // value, so the 404 comes from the order id and not from the body check.
    for (const action of ['cancel', 'edit', 'resend', 'vendor-status']) {
      const { status } = await s.json(`/dev/orders/999999/${action}`, null, { method: 'POST', body: '{}' });
      // The second argument of `expect` names the action in the failure message, as the loop runs
      // within one test.
      expect(status, action).toBe(404);
    }
  });

  it('sets the acceptance timeout the configuration answers', async () => {
    const set = await s.json('/dev/config', null, {
      method: 'POST',
      body: JSON.stringify({ vendor_order_accept_timeout: 15 }),
    });
    expect(set.status).toBe(200);
    // Read back through the public configuration route, without a token, to show that the change
    // reaches what clients are told.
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
    // The drop is replaced by a mock, so the 2 in the answer is the mock's count. The refusal is
    // only watched: the real method still runs, which is why `/dev/state` can report it
    // afterwards.
    const drop = vi.spyOn(s.standIn.hub, 'dropAllConnections').mockReturnValue(2);
    const refuse = vi.spyOn(s.standIn.hub, 'setRefuseConnections');
    expect((await s.json('/dev/realtime/drop', null, { method: 'POST', body: '{}' })).body).toEqual({ dropped: 2 });
    await s.json('/dev/realtime/refuse', null, { method: 'POST', body: JSON.stringify({ on: true }) });
    expect(refuse).toHaveBeenCalledWith(true);
    expect(((await s.json('/dev/state', null)).body as Record<string, unknown>).realtime_refused).toBe(true);
    expect(drop).toHaveBeenCalledTimes(1);
  });

  it('serves the control page at "/dev"', async () => {
    // `s.call` gives the raw response, needed here for the header and the HTML text.
    const response = await s.call('/dev', null);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/text\/html/);
    const page = await response.text();
    // The page has to mention these paths, so renaming a route without changing the page fails
    // here.
    for (const path of ['/dev/orders', '/dev/faults', '/dev/realtime/drop', '/dev/reset', '/dev/config']) {
      expect(page).toContain(path);
    }
  });
});
