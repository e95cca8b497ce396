// The day's figures and the current list when live events and list answers cross: a refresh asked for before
// an event never undoes it, and an order that left without an event is still counted where it went.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeOrderJson } from '../../test/fixtures/orders';
import { api, controller, deferred, ids, order } from '../../test/support/order_desk';
import { type OrderModel, PaginatedOrderModel } from '../models/order_model';

// A fixed evening by the device's own calendar; "today" below is that day, written without a zone (local).
const NOW = new Date(2026, 11, 19, 21, 0, 0);
/**
 * Both stamps fall on local dates that the device's calendar decides. YESTERDAY lies only 21.5
 * hours before NOW, so a count over the last 24 hours would include it, while a count by calendar
 * day does not.
 */
const TODAY = '2026-12-19T09:30:00';
const YESTERDAY = '2026-12-18T23:30:00';

beforeEach(() => {
  // Only the clock is faked. Timers stay real, so the waits in these tests pass by themselves and
  // nobody has to advance them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

const made = (id: number, status: string, createdAt = TODAY) => order(id, status, { created_at: createdAt });
// Later than the orders' own update time, as the backend's event for a change it just made is.
const delivered = (id: number) => ({ id, order_status: 'delivered', updated_at: '2026-12-19T20:30:00.000000Z' });
/**
 * Null stands for an order that is not in the list, so a status check on a missing order fails
 * instead of passing unnoticed.
 */
const statusOf = (id: number) => controller.currentOrders?.find((o) => o.id === id)?.orderStatus ?? null;
/**
 * Sorted as numbers, because the tests care which orders are counted and not in what order they
 * were added.
 */
const todayIds = () => ids(controller.todayCompletedOrders)?.sort((a, b) => Number(a) - Number(b));

describe('a list answer asked for before live events', () => {
  type Case = {
    name: string;
    /** What happens on the live channel while the answer is on its way. */
    live: () => void;
    /** What the answer lists (asked for before `live`). */
    answer: () => OrderModel[];
    /** The backend's word for an order looked up afterwards. */
    lookedUp?: Record<number, OrderModel>;
    /**
     * Compared in list order, so a case also fixes where an order stands; `today` is compared
     * after sorting and is written ascending.
     */
    current: number[];
    today: number[];
    statuses?: Record<number, string>;
  };
  // Each case starts from the same list, 1 handed over and 2 processing, with one request already
  // on its way.
  const cases: Case[] = [
    {
      name: 'no event: the answer is the list',
      live: () => {},
      answer: () => [made(1, 'handover'), made(2, 'processing')],
      current: [1, 2],
      today: [],
    },
    {
      name: 'an order delivered meanwhile stays out of the list and is counted',
      live: () => controller.handleOrderStatusUpdatedFromWebSocket(delivered(1)),
      // The answer still lists order 1 as handed over because it was asked for before the
      // delivery. Taking it as it stands would bring the order back.
      answer: () => [made(1, 'handover'), made(2, 'processing')],
      current: [2],
      today: [1],
    },
    {
      name: 'a status changed meanwhile keeps its new word',
      // This event carries no update time, unlike `delivered`, and must still win over the
      // answer's 'processing'.
      live: () => controller.handleOrderStatusUpdatedFromWebSocket({ id: 2, order_status: 'handover' }),
      answer: () => [made(1, 'handover'), made(2, 'processing')],
      current: [1, 2],
      today: [],
      statuses: { 2: 'handover' },
    },
    {
      name: 'a new order announced meanwhile stays at the head',
      // Order 4 is absent from the answer, which must not be read as the order having left.
      live: () => controller.handleNewOrderFromWebSocket(fakeOrderJson(4, 'pending', { created_at: TODAY })),
      answer: () => [made(1, 'handover'), made(2, 'processing')],
      current: [4, 1, 2],
      today: [],
    },
    {
      name: 'an order the list did not hold delivered meanwhile is looked up and counted, not listed',
      // The event brings only an id, a status and a time, and the starting list holds no order 5,
      // so the counted order has to come from the lookup.
      live: () => controller.handleOrderStatusUpdatedFromWebSocket(delivered(5)),
      answer: () => [made(1, 'handover'), made(2, 'processing'), made(5, 'handover')],
      lookedUp: { 5: made(5, 'delivered') },
      current: [1, 2],
      today: [5],
    },
    {
      name: 'an order gone from the answer without an event is looked up and counted',
      // Order 2 was in the starting list and is missing from the answer; the lookup is the only
      // source that says where it went.
      live: () => {},
      answer: () => [made(1, 'handover')],
      lookedUp: { 2: made(2, 'delivered') },
      current: [1],
      today: [2],
    },
  ];

  it.each(cases)('$name', async (c) => {
    controller.currentOrders = [made(1, 'handover'), made(2, 'processing')];
    api.getOrderById.mockImplementation(async (id: number) => c.lookedUp?.[id] ?? null);
    const answer = deferred<OrderModel[] | null>();
    // Held open so that `live` runs between the request and its answer.
    api.getCurrentOrders.mockReturnValueOnce(answer.promise);
    const refresh = controller.getCurrentOrders();
    // The event must not fire before the request is out, or the case would test an event that came
    // before the refresh.
    await vi.waitFor(() => expect(api.getCurrentOrders).toHaveBeenCalledTimes(1));
    c.live();
    answer.resolve(c.answer());
    await refresh;
    expect(ids(controller.currentOrders)).toEqual(c.current);
    // Polled rather than checked once, since a lookup may still be running when the refresh has
    // finished.
    await vi.waitFor(() => expect(todayIds()).toEqual(c.today));
    for (const [id, status] of Object.entries(c.statuses ?? {})) expect(statusOf(Number(id))).toBe(status);
  });

  it('a burst of 40 deliveries around a refresh answered in its middle leaves none in progress', async () => {
    // Ids 100 to 139. The first 20 are delivered before the request, 120 to 129 while it is on its
    // way, and 130 to 139 after its answer, which makes 20 + 10 + 10 = 40.
    const burst = Array.from({ length: 40 }, (_, i) => 100 + i);
    controller.currentOrders = burst.map((id) => made(id, 'handover'));
    const answer = deferred<OrderModel[] | null>();
    api.getCurrentOrders.mockReturnValueOnce(answer.promise);
    for (const id of burst.slice(0, 20)) controller.handleOrderStatusUpdatedFromWebSocket(delivered(id));
    const refresh = controller.getCurrentOrders();
    await vi.waitFor(() => expect(api.getCurrentOrders).toHaveBeenCalledTimes(1));
    // The backend answered while the second half was being delivered: it still lists those as handed over.
    for (const id of burst.slice(20, 30)) controller.handleOrderStatusUpdatedFromWebSocket(delivered(id));
    answer.resolve(burst.slice(20).map((id) => made(id, 'handover')));
    await refresh;
    for (const id of burst.slice(30)) controller.handleOrderStatusUpdatedFromWebSocket(delivered(id));
    expect(controller.activeOrders).toEqual([]);
    expect(controller.todayCompletedOrders).toHaveLength(40);
    // All 40 orders were in the list when their events came, so none needs a lookup, not even the
    // first 20 that the answer leaves out.
    expect(api.getOrderById).not.toHaveBeenCalled();
  });
});

describe("the day's count", () => {
  /** The backend's completed orders of one status, newest first, paged as it pages them. */
  function backendPages(byStatus: Record<string, OrderModel[]>) {
    // Without paging the answer is the first 25 orders, as for the history. A status with no entry
    // gives an empty page, not a failure.
    api.getCompletedOrders.mockImplementation(async (status, _onUnreadable, paging) => {
      const all = byStatus[status] ?? [];
      if (!paging) return new PaginatedOrderModel({ totalSize: all.length, orders: all.slice(0, 25) });
      // `offset` is a page number starting at 1, not a count of orders: limit 100 and offset 3
      // start at index 200.
      const start = (paging.offset - 1) * paging.limit;
      return new PaginatedOrderModel({ totalSize: all.length, orders: all.slice(start, start + paging.limit) });
    });
  }

  it('after a reload counts every order delivered or refunded today, beyond the history page', async () => {
    // Ids run down from 1000 to 771. With the two of yesterday there are 232 delivered orders, so
    // page 3 holds the last 30 of today and both of yesterday.
    const deliveredToday = Array.from({ length: 230 }, (_, i) => made(1000 - i, 'delivered'));
    backendPages({
      delivered: [...deliveredToday, made(10, 'delivered', YESTERDAY), made(9, 'delivered', YESTERDAY)],
      refunded: [made(2000, 'refunded')],
      all: [...deliveredToday.slice(0, 25)],
    });
    await controller.getHistoryOrders(true, 'all');
    expect(controller.historyOrders).toHaveLength(25);
    // 230 delivered and one refunded; yesterday's two are read but not counted.
    expect(controller.todayCompletedOrders).toHaveLength(231);
    // Yesterday's first page was read, and no page after it.
    expect(api.getCompletedOrders).toHaveBeenCalledWith('delivered', expect.any(Function), { limit: 100, offset: 3 });
    expect(api.getCompletedOrders).not.toHaveBeenCalledWith('delivered', expect.any(Function), {
      limit: 100,
      offset: 4,
    });
  });

  it('a day page that fails keeps the count; another filter of the history does not empty it', async () => {
    backendPages({ delivered: [made(1, 'delivered'), made(2, 'delivered')] });
    await controller.getHistoryOrders(true, 'all');
    expect(todayIds()).toEqual([1, 2]);

    // This replaces the paged answers for all calls, so the history request and the day's pages
    // fail alike.
    api.getCompletedOrders.mockResolvedValue(null);
    await controller.getHistoryOrders(true, 'all');
    expect(todayIds()).toEqual([1, 2]);

    // The same canceled order now answers whatever status is asked for. It may appear in the
    // history but must not enter the day's count.
    api.getCompletedOrders.mockResolvedValue(new PaginatedOrderModel({ orders: [made(3, 'canceled')] }));
    await controller.getHistoryOrders(true, 'canceled');
    expect(ids(controller.historyOrders)).toEqual([3]);
    expect(todayIds()).toEqual([1, 2]);
  });

  it('an order delivered live during the day load is kept when the pages come back without it', async () => {
    const page = deferred<PaginatedOrderModel | null>();
    // Answers are given by order of call, not by status: the first is empty, the second stays open
    // until resolved below, and later ones are empty.
    api.getCompletedOrders
      .mockResolvedValueOnce(new PaginatedOrderModel({ orders: [] }))
      .mockReturnValueOnce(page.promise)
      .mockResolvedValue(new PaginatedOrderModel({ orders: [] }));
    controller.currentOrders = [made(7, 'handover')];
    const load = controller.getHistoryOrders(true, 'all');
    // The second call is the held one, so the event below arrives in the middle of the load.
    await vi.waitFor(() => expect(api.getCompletedOrders).toHaveBeenCalledTimes(2));
    controller.handleOrderStatusUpdatedFromWebSocket(delivered(7));
    page.resolve(new PaginatedOrderModel({ orders: [made(1, 'delivered')] }));
    await load;
    expect(todayIds()).toEqual([1, 7]);
  });

  it('at midnight yesterday’s orders leave the count by themselves', async () => {
    backendPages({ delivered: [made(1, 'delivered'), made(2, 'delivered')] });
    await controller.getHistoryOrders(true, 'all');
    expect(controller.todayCompletedOrders).toHaveLength(2);
    // Nothing is loaded and no event comes between the two checks, so the day has to be judged
    // when the count is read, not when it was filled.
    vi.setSystemTime(new Date(2026, 11, 20, 0, 0, 1));
    expect(controller.todayCompletedOrders).toEqual([]);
  });
});
