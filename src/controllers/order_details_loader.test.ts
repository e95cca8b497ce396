/*
 * Checks how an order and its lines are loaded for display, and when the result may be used for
 * printing. A load shows the cached copies first, then asks the backend in up to three passes, and
 * leaves the cache writes running behind its answer. The tests steer this through the shared
 * controller, backend stub and local database, often with fake timers so that the waits of 700 and
 * 1400 ms can be measured exactly. The last group takes the controller's load counter as a mark
 * before a load and asks whether the details shown are newer than it.
 */
import { describe, expect, it, vi } from 'vitest';
import { orderDetailsJson, orderJson } from '../../test/fixtures/orders';
import { api, controller, db, deferred, lines, order } from '../../test/support/order_desk';
import { JsonReadError } from '../core/json_reader';
import { OrderModel } from '../models/order_model';
import { hasFreshDetails } from './fresh_details';

describe('getOrderDetails', () => {
  it('order first, lines on the second pass: two passes, one wait of 700 ms, true', async () => {
    vi.useFakeTimers();
    api.getOrderById.mockResolvedValue(OrderModel.fromJson(orderJson()));
    // The null makes the first pass incomplete, although the order is already there.
    api.getOrderDetailsWithRaw.mockResolvedValueOnce(null).mockResolvedValueOnce(lines());
    const start = Date.now();
    const done = controller.getOrderDetails(1042);
    // One millisecond short of the wait, so still one pass; the next millisecond starts the
    // second.
    await vi.advanceTimersByTimeAsync(699);
    expect(api.getOrderDetailsWithRaw).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe(true);
    expect(Date.now() - start).toBe(700);
    // Each pass asks for both the order and the lines, so the order is fetched again even though
    // the first pass had brought it.
    expect(api.getOrderById).toHaveBeenCalledTimes(2);
    expect(controller.selectedOrder?.id).toBe(1042);
    expect(controller.selectedOrderDetails).toHaveLength(3);
    expect(await db.getCachedResponse('order_1042')).toEqual(OrderModel.fromJson(orderJson()).toJson());
    // The lines are cached in the backend's raw form, while the order is cached as its model
    // writes itself out.
    expect(await db.getCachedResponse('order_items_1042')).toEqual(orderDetailsJson());
  });

  it("shows the backend's order and lines and completes without waiting for the cache writes, which still land", async () => {
    api.getOrderById.mockResolvedValue(OrderModel.fromJson(orderJson()));
    api.getOrderDetailsWithRaw.mockResolvedValue(lines());
    const write = deferred<void>();
    // Bound before the spy is set, so the held write can later reach the real method and not the
    // spy itself.
    const realWrite = db.cacheResponse.bind(db);
    const cacheResponse = vi
      .spyOn(db, 'cacheResponse')
      .mockImplementationOnce((key, value) => write.promise.then(() => realWrite(key, value)));
    // Records how many lines are shown at each notification. The last entry being 3 proves that
    // listeners were told after the lines came in.
    const seen: (number | undefined)[] = [];
    controller.subscribe(() => seen.push(controller.selectedOrderDetails?.length));
    expect(await controller.getOrderDetails(1042)).toBe(true);
    expect(seen.at(-1)).toBe(3);
    expect(cacheResponse).toHaveBeenCalledWith('order_1042', expect.objectContaining({ id: 1042 }));
    // The load has already answered while its first write is still held, so the database knows
    // nothing of the order yet.
    expect(await db.getCachedResponse('order_1042')).toBeUndefined();
    write.resolve();
    await vi.waitFor(async () =>
      expect(await db.getCachedResponse('order_1042')).toEqual(OrderModel.fromJson(orderJson()).toJson()),
    );
    expect(await db.getCachedResponse('order_items_1042')).toEqual(orderDetailsJson());
  });

  it('a cache write that fails neither fails the load nor stops the other write', async () => {
    api.getOrderById.mockResolvedValue(OrderModel.fromJson(orderJson()));
    api.getOrderDetailsWithRaw.mockResolvedValue(lines());
    // The order's copy is written first, so it takes this one rejection; the write of the lines
    // follows and must still land.
    vi.spyOn(db, 'cacheResponse').mockRejectedValueOnce(new Error('disk full'));
    expect(await controller.getOrderDetails(1042)).toBe(true);
    await vi.waitFor(async () => expect(await db.getCachedResponse('order_items_1042')).toEqual(orderDetailsJson()));
  });

  it('one pass when order and lines come at once', async () => {
    api.getOrderById.mockResolvedValue(OrderModel.fromJson(orderJson()));
    api.getOrderDetailsWithRaw.mockResolvedValue(lines());
    expect(await controller.getOrderDetails(1042)).toBe(true);
    expect(api.getOrderById).toHaveBeenCalledTimes(1);
  });

  it('no lines in three passes: 2.1 s of waits and false', async () => {
    vi.useFakeTimers();
    api.getOrderById.mockResolvedValue(OrderModel.fromJson(orderJson()));
    // An empty list counts as no lines, just as null does, so the passes go on.
    api.getOrderDetailsWithRaw.mockResolvedValue({ parsed: [], raw: [] });
    const start = Date.now();
    let finished = false;
    const done = controller.getOrderDetails(1042).then((r) => {
      finished = true;
      return r;
    });
    // The waits are 700 and 1400 ms, so the third pass starts at 2100 ms. At 2099 only two
    // requests have gone out.
    await vi.advanceTimersByTimeAsync(2099);
    expect(finished).toBe(false);
    expect(api.getOrderById).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe(false);
    expect(Date.now() - start).toBe(2100);
    expect(api.getOrderById).toHaveBeenCalledTimes(3);
    expect(controller.selectedOrder?.id).toBe(1042);
    expect(controller.selectedOrderDetails).toBeNull();
  });

  it('no lines in three passes with cached lines: the cached lines stay shown', async () => {
    vi.useFakeTimers();
    await db.cacheOrderItems(1042, orderDetailsJson());
    api.getOrderById.mockResolvedValue(OrderModel.fromJson(orderJson()));
    api.getOrderDetailsWithRaw.mockResolvedValue({ parsed: [], raw: [] });
    const done = controller.getOrderDetails(1042);
    await vi.advanceTimersByTimeAsync(2100);
    // True because lines are shown, wherever they came from. Cached lines do not end the passes
    // early, hence the three requests below.
    expect(await done).toBe(true);
    expect(controller.selectedOrderDetails).toHaveLength(3);
    expect(api.getOrderById).toHaveBeenCalledTimes(3);
  });

  it('an order the backend first does not know keeps the first order it brings', async () => {
    vi.useFakeTimers();
    // The second pass sets the order to 'pending'. The lines never come, so a third pass runs, but
    // its 'processing' does not replace the order already taken.
    api.getOrderById
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(order(1042, 'pending'))
      .mockResolvedValueOnce(order(1042, 'processing'));
    api.getOrderDetailsWithRaw.mockResolvedValue(null);
    const done = controller.getOrderDetails(1042);
    await vi.advanceTimersByTimeAsync(2100);
    expect(await done).toBe(false);
    expect(controller.selectedOrder?.orderStatus).toBe('pending');
  });

  it('offline: the cached order and lines are shown and cached again; true with cached lines', async () => {
    vi.useFakeTimers();
    await db.cacheResponse('order_1042', OrderModel.fromJson(orderJson()).toJson());
    await db.cacheOrderItems(1042, orderDetailsJson());
    const cacheWrite = vi.spyOn(db, 'cacheResponse');
    const done = controller.getOrderDetails(1042);
    // Advancing by 0 ms runs what is already due, so the cached copies appear before any wait
    // between passes.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.selectedOrder?.id).toBe(1042);
    expect(controller.selectedOrderDetails).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(2100);
    expect(await done).toBe(true);
    // With no order from the backend, the cached one on display is written back under its key.
    expect(cacheWrite).toHaveBeenCalledWith('order_1042', expect.objectContaining({ id: 1042 }));
  });

  it('a backend answer of the wrong shape fails after the cached copy was shown', async () => {
    await db.cacheResponse('order_5', order(5).toJson());
    api.getOrderById.mockRejectedValueOnce(new JsonReadError('id', 'integer', 'text'));
    // The error reaches the caller, yet the cached order shown before it is not taken away.
    await expect(controller.getOrderDetails(5)).rejects.toThrow(JsonReadError);
    expect(controller.selectedOrder?.id).toBe(5);
  });

  it('a cached copy that does not read as an order is ignored', async () => {
    // This is a valid JSON map, so it gets as far as being read as an order and fails only there.
    await db.cacheResponse('order_5', { id: 'five' });
    api.getOrderById.mockResolvedValue(order(5));
    api.getOrderDetailsWithRaw.mockResolvedValue(lines());
    expect(await controller.getOrderDetails(5)).toBe(true);
    expect(controller.selectedOrder?.id).toBe(5);
  });

  it('a slower load of another order does not replace the order asked for last', async () => {
    const slow = deferred<OrderModel | null>();
    api.getOrderById.mockImplementation(async (id) => (id === 1 ? slow.promise : order(2)));
    api.getOrderDetailsWithRaw.mockResolvedValue(lines());
    const first = controller.getOrderDetails(1);
    // The first load must be waiting on the backend before the second starts, so that its answer
    // really arrives late.
    await vi.waitFor(() => expect(api.getOrderById).toHaveBeenCalledWith(1));
    await controller.getOrderDetails(2);
    slow.resolve(order(1));
    await first;
    expect(controller.selectedOrder?.id).toBe(2);
    // The late answer is no longer shown, but the login is the same, so it is still cached for the
    // next time order 1 is opened.
    expect(await db.getCachedResponse('order_1')).toMatchObject({ id: 1 });
  });

  describe('when the backend gives no order', () => {
    it('nothing cached: after its passes the load says it failed; a load that works clears it', async () => {
      vi.useFakeTimers();
      const done = controller.getOrderDetails(1042);
      await vi.advanceTimersByTimeAsync(2099);
      // The failure is reported only after the last pass; until then the load is still open.
      expect(controller.selectedOrderFailed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await done).toBe(false);
      expect(controller.selectedOrder).toBeNull();
      expect(controller.selectedOrderFailed).toBe(true);
      api.getOrderById.mockResolvedValue(order(1042));
      api.getOrderDetailsWithRaw.mockResolvedValue(lines());
      const again = controller.getOrderDetails(1042);
      // Checked without awaiting: the flag is cleared as the load begins, not when it succeeds.
      expect(controller.selectedOrderFailed).toBe(false);
      expect(await again).toBe(true);
      expect(controller.selectedOrderFailed).toBe(false);
      expect(controller.selectedOrderStale).toBe(false);
    });

    it('a cached copy stays shown, marked as possibly out of date', async () => {
      vi.useFakeTimers();
      await db.cacheResponse('order_1042', order(1042).toJson());
      const done = controller.getOrderDetails(1042);
      await vi.advanceTimersByTimeAsync(0);
      // A cached copy is not marked while the passes run, only once they have ended without an
      // order.
      expect(controller.selectedOrderStale).toBe(false);
      await vi.advanceTimersByTimeAsync(2100);
      await done;
      expect(controller.selectedOrder?.id).toBe(1042);
      expect(controller.selectedOrderStale).toBe(true);
      expect(controller.selectedOrderFailed).toBe(false);
    });

    // The two flags exclude each other: with a cached copy the order is marked stale, without one
    // the load is marked failed.
    it.each([
      ['nothing cached', false],
      ['a cached copy', true],
    ])('an answer that cannot be read ends the load too (%s)', async (_name, cached) => {
      if (cached) await db.cacheResponse('order_5', order(5).toJson());
      api.getOrderById.mockRejectedValueOnce(new JsonReadError('id', 'integer', 'text'));
      await expect(controller.getOrderDetails(5)).rejects.toThrow(JsonReadError);
      expect(controller.selectedOrderFailed).toBe(!cached);
      expect(controller.selectedOrderStale).toBe(cached);
    });
  });
});

describe('details fresh from the backend, for the print after an accept', () => {
  /** A load of order 1042 that brings both the order and its lines from the backend; the mark taken before it. */
  async function loadedFromBackend(): Promise<number> {
    api.getOrderById.mockResolvedValue(OrderModel.fromJson(orderJson()));
    api.getOrderDetailsWithRaw.mockResolvedValue(lines());
    // Read before the load, which raises the counter by one and so gets a number above the mark.
    const mark = controller.detailsLoads;
    expect(await controller.getOrderDetails(1042)).toBe(true);
    return mark;
  }

  it('a load after the mark that brought order and lines, nothing changed since: fresh', async () => {
    const mark = await loadedFromBackend();
    expect(hasFreshDetails(controller, 1042, mark)).toBe(true);
  });

  // Each row gives a change made after a good load, the mark to ask with, and the order asked
  // about.
  it.each([
    ['the mark taken after the load', () => controller.detailsLoads, 1042],
    ['another order asked about', (mark: number) => mark, 7],
    [
      'a live status change of the order',
      (mark: number) => {
        // The update time is kept the same, so the status alone has to end the freshness.
        const updated_at = controller.selectedOrder?.updatedAt;
        controller.handleOrderStatusUpdatedFromWebSocket({ id: 1042, order_status: 'handover', updated_at });
        return mark;
      },
      1042,
    ],
    [
      'a load of it started since (an edit, say)',
      (mark: number) => {
        // Not awaited: the new load raises the counter as it starts, and the check must fail even
        // before any answer is back.
        void controller.getOrderDetails(1042);
        return mark;
      },
      1042,
    ],
    [
      'the login ended',
      (mark: number) => {
        controller.forgetLogin();
        return mark;
      },
      1042,
    ],
  ])('not fresh after %s', async (_name, after, asked) => {
    const mark = after(await loadedFromBackend());
    expect(hasFreshDetails(controller, asked, mark)).toBe(false);
  });

  // The load returns true because lines are shown, but a true result is not enough for fresh: both
  // parts must have come from the backend.
  it('not fresh when the lines shown are the cached ones (the backend gave none)', async () => {
    vi.useFakeTimers();
    await db.cacheOrderItems(1042, orderDetailsJson());
    api.getOrderById.mockResolvedValue(OrderModel.fromJson(orderJson()));
    api.getOrderDetailsWithRaw.mockResolvedValue(null);
    const mark = controller.detailsLoads;
    const done = controller.getOrderDetails(1042);
    await vi.advanceTimersByTimeAsync(2100);
    expect(await done).toBe(true);
    expect(hasFreshDetails(controller, 1042, mark)).toBe(false);
  });
});
