/*
 * Checks what the hub is told when an order's status changes, through the vendor endpoint or the
 * timeout endpoint. Each test places its order with announce: false and then spies on the hub, so
 * that the recorded calls belong to the change under test. Assertions cover the channel, the event
 * and its payload, and that refused changes publish nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { vendorChannel } from './live/channels';
import { DEMO_STORE_ID } from './seed';
import { loggedInStandIn, spyOnHub } from './test_support';

// Every change of an order, whoever makes it, reaches every desk of its store, and only that store.

describe('stand-in: order changes are announced to the store', () => {
  const s = loggedInStandIn();
  afterEach(() => {
    vi.restoreAllMocks();
    s.standIn.sim.reset();
  });

  const spyHub = () => spyOnHub(s.standIn);

  // The update travels as a multipart POST whose _method field says put. Form values are text,
  // hence String(orderId).
  const changeStatus = (token: string, orderId: number, status: string) => {
    const form = new FormData();
    form.set('order_id', String(orderId));
    form.set('status', status);
    form.set('_method', 'put');
    return s.call('/api/v1/vendor/update-order-status', token, { method: 'POST', body: form });
  };

  // Each pair is a move that VENDOR_TRANSITIONS allows, so a 200 is expected before the
  // announcement is examined.
  it.each([
    ['pending', 'processing'],
    ['pending', 'canceled'],
    ['pending', 'store_busy'],
    ['confirmed', 'handover'],
    ['handover', 'picked_up'],
  ])('a desk changing %s to %s is announced on the store channel once', async (from, to) => {
    const order = s.standIn.sim.placeOrder({ announce: false, status: from });
    const hub = spyHub();
    const answer = await changeStatus(s.token, order.id as number, to);
    expect(answer.status).toBe(200);
    expect(hub.publish).toHaveBeenCalledTimes(1);
    const [channel, event, data] = hub.publish.mock.calls[0];
    expect(channel).toBe(vendorChannel(DEMO_STORE_ID));
    expect(event).toBe('order_status_updated');
    // The payload's updated_at is compared with the stored order, not with the test's own clock,
    // so both must come from the same write.
    const stored = s.standIn.sim.inspect(order.id as number).order;
    expect(JSON.parse(String(data))).toEqual({ id: order.id, order_status: to, updated_at: stored.updated_at });
  });

  it('announces nothing for a change it refuses', async () => {
    const order = s.standIn.sim.placeOrder({ announce: false });
    // This accepted change happens before the spy is set. From processing the store may go only to
    // cooking or handover, so canceled is then refused with 403, while an unknown id gives 404.
    expect((await changeStatus(s.token, order.id as number, 'processing')).status).toBe(200);
    const hub = spyHub();
    expect((await changeStatus(s.token, order.id as number, 'canceled')).status).toBe(403);
    expect((await changeStatus(s.token, 999_999, 'processing')).status).toBe(404);
    expect(hub.publish).not.toHaveBeenCalled();
  });

  it("announces another store's change on that store's channel only", async () => {
    const other = s.standIn.sim.addVendor({ email: 'multi@nolva.test', password: 'multi-pass' });
    const token = await s.login('multi@nolva.test', 'multi-pass');
    const order = s.standIn.sim.placeOrder({ announce: false, storeId: other.storeId });
    const hub = spyHub();
    // The demo store's login cannot reach it, and nothing is said about it.
    expect((await changeStatus(s.token, order.id as number, 'processing')).status).toBe(404);
    expect(hub.publish).not.toHaveBeenCalled();
    expect((await changeStatus(token, order.id as number, 'processing')).status).toBe(200);
    // Comparing the whole list of channels proves both that there was one call and that the demo
    // store's channel was not among them.
    expect(hub.publish.mock.calls.map((call) => call[0])).toEqual([vendorChannel(other.storeId)]);
  });

  it("the platform's timeout cancels a waiting order, announces it and pushes a cancellation; once", async () => {
    const order = s.standIn.sim.placeOrder({ announce: false });
    const hub = spyHub();
    const answer = await s.json(`/dev/orders/${order.id}/timeout`, null, { method: 'POST', body: '{}' });
    expect(answer.status).toBe(200);
    expect(hub.publish).toHaveBeenCalledTimes(1);
    expect(JSON.parse(String(hub.publish.mock.calls[0][2]))).toMatchObject({ id: order.id, order_status: 'canceled' });
    // The second argument of push carries the title and body shown on the device.
    const push = hub.push.mock.calls[0][1];
    expect(`${push.title} ${push.body}`).toContain('إلغاء');
    const log = s.standIn.sim.inspect(order.id as number).status_log.at(-1);
    expect(log).toMatchObject({ from_status: 'pending', to_status: 'canceled', actor: 'platform' });
    // The order is already canceled, so the repeat is a conflict. The spy was not cleared, so a
    // total still at 1 means nothing more was published.
    const again = await s.json(`/dev/orders/${order.id}/timeout`, null, { method: 'POST', body: '{}' });
    expect(again.status).toBe(409);
    expect(hub.publish).toHaveBeenCalledTimes(1);
  });
});
