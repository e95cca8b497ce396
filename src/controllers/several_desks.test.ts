/*
 * Checks how a desk's order controller takes live status events and how it cancels a waiting order
 * once its acceptance time has run out. The tests drive the shared `controller` from the order
 * desk support module, give it a list of orders, feed it payloads or mocked `api` answers, and
 * read the outcome from the order lists, dialogs, messages and crash reports. Before each test the
 * clock is set one second past the deadline, and the test that needs an order still in time turns
 * it back. Whether a cancel counts as the customer's or as a missed order depends on that clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, controller, dialogs, ids, messenger, nodeHost, order } from '../../test/support/order_desk';

// Several desks of one store hear every change of its orders, their own included, and each counts down the
// same waiting orders: every event is judged before it is taken, and the cancel at the deadline is asked once.

const CREATED = '2026-12-19T20:00:00.000000Z';
const LATER = '2026-12-19T20:01:00.000000Z';
const EARLIER = '2026-12-19T19:59:00.000000Z';
/** Five minutes and a second after the orders were created: past a 300 s window. */
const PAST_DEADLINE = new Date('2026-12-19T20:05:01Z');

/**
 * Filtered by reason, so reports from other parts of the controller don't disturb the counts.
 */
const liveReports = () => nodeHost.crashReporter.reports().filter((r) => r.reason === 'liveOrderEvent');
const cancelAlerts = () => dialogs.stack.filter((d) => d.spec.testId === 'order-cancel-alert');
const ranOutNotices = () => messenger.items.filter((m) => m.title === 'تم إلغاء طلب');

beforeEach(() => {
  // Just `Date` is faked: the deadline is judged against a fixed time while timeouts keep their
  // real implementation.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(PAST_DEADLINE);
  controller.setAcceptWindow(300);
  // Payloads with `store_id` 13 belong to another store and those with 12 to this one; a payload
  // without `store_id` is still judged by its status and time.
  controller.liveStoreId = 12;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a status event is judged before it is taken', () => {
  // The columns are the name, the payload, the expected status of order 1, the number of reports
  // and whether the list is reloaded. Of these rows, just the unknown status asks the backend for
  // the list again.
  it.each([
    [
      'another store’s order',
      { id: 1, order_status: 'processing', updated_at: LATER, store_id: 13 },
      'pending',
      1,
      false,
    ],
    ['an older change', { id: 1, order_status: 'processing', updated_at: EARLIER }, 'pending', 1, false],
    ['the same change again', { id: 1, order_status: 'pending', updated_at: CREATED }, 'pending', 1, false],
    ['a status the desk does not know', { id: 1, order_status: 'teleported', updated_at: LATER }, 'pending', 1, true],
    [
      'news of this store',
      { id: 1, order_status: 'processing', updated_at: LATER, store_id: 12 },
      'processing',
      1,
      false,
    ],
  ])('%s', async (_name, payload, status, reported, reloads) => {
    controller.currentOrders = [order(1), order(2)];
    api.getCurrentOrders.mockResolvedValue([order(1), order(2)]);
    controller.handleOrderStatusUpdatedFromWebSocket(payload);
    // The second delivery must change nothing and add no second report. In the last row the first
    // delivery is taken without a report and the repeat, now no newer than the order, makes the
    // one report expected.
    controller.handleOrderStatusUpdatedFromWebSocket(payload);
    expect(controller.currentOrders?.find((o) => o.id === 1)?.orderStatus).toBe(status);
    expect(ids(controller.currentOrders)).toEqual([1, 2]);
    if (reloads) await vi.waitFor(() => expect(api.getCurrentOrders).toHaveBeenCalled());
    else expect(api.getCurrentOrders).not.toHaveBeenCalled();
    // Whatever was not taken is reported, once however often it comes (news heard twice is a duplicate).
    expect(liveReports()).toHaveLength(reported);
    expect(cancelAlerts()).toHaveLength(0);
  });

  it('an event for an order the desk does not hold reloads the list once and is reported once; no card appears', async () => {
    controller.currentOrders = [order(1)];
    // The backend's list lacks order 999 too, so the reload cannot bring a card for it.
    api.getCurrentOrders.mockResolvedValue([order(1)]);
    controller.handleOrderStatusUpdatedFromWebSocket({ id: 999, order_status: 'processing', updated_at: LATER });
    controller.handleOrderStatusUpdatedFromWebSocket({ id: 999, order_status: 'processing', updated_at: LATER });
    await vi.waitFor(() => expect(api.getCurrentOrders).toHaveBeenCalled());
    expect(ids(controller.currentOrders)).toEqual([1]);
    expect(liveReports()).toHaveLength(1);
    // The report carries the order's id, so an unknown order can be traced from it.
    expect(String(liveReports()[0].error)).toContain('999');
  });

  it('a cancel heard twice (the event and the push) opens one dialog', () => {
    // One minute after creation is inside the 300 s window, so this cancel is the customer's and
    // opens the dialog. At the clock set in `beforeEach` it would count as a missed order instead.
    vi.setSystemTime(new Date('2026-12-19T20:01:00Z'));
    controller.currentOrders = [order(1)];
    controller.handleOrderStatusUpdatedFromWebSocket({ id: 1, order_status: 'canceled', updated_at: LATER });
    // This payload has no `updated_at`, so its age cannot tell that it is a repeat; there must
    // still be one dialog and one history entry.
    controller.handleOrderStatusUpdatedFromWebSocket({ id: 1, order_status: 'canceled' });
    expect(cancelAlerts()).toHaveLength(1);
    expect(ids(controller.historyOrders)).toEqual([1]);
  });

  it('an order accepted on another desk leaves the waiting group here, and the open details follow it', () => {
    controller.currentOrders = [order(1), order(2)];
    // The open details are set apart from the list, so the event has to update both.
    controller.selectedOrder = order(1);
    controller.handleOrderStatusUpdatedFromWebSocket({ id: 1, order_status: 'processing', updated_at: LATER });
    expect(ids(controller.pendingOrders)).toEqual([2]);
    expect(controller.selectedOrder.orderStatus).toBe('processing');
    expect(liveReports()).toHaveLength(0);
  });

  it('a waiting order cancelled past its deadline is a missed order, not a customer’s cancel', () => {
    const ranOut: number[] = [];
    controller.onOrderRanOut((id) => ranOut.push(id));
    controller.currentOrders = [order(1)];
    // The change itself is stamped 20:01, within the window, but the clock reads 20:05:01: the
    // time of hearing decides, not `updated_at`. The staff then get a notice and the listener gets
    // the id, with no dialog.
    controller.handleOrderStatusUpdatedFromWebSocket({ id: 1, order_status: 'canceled', updated_at: LATER });
    expect(cancelAlerts()).toHaveLength(0);
    expect(ranOutNotices().map((m) => m.message)).toEqual(['الطلب #1 — انتهى وقت القبول']);
    expect(ranOut).toEqual([1]);
  });
});

describe('the cancel at the deadline', () => {
  // The columns are the name, the backend's answer, the outcome and the number of run-out notices.
  // An accepted answer without a status counts as canceled, one with another status as taken; the
  // 403, 404, 409 and 422 refusals also mean taken, while 500 and no answer mean failed.
  it.each([
    ['confirmed', { accepted: true, statusCode: 200, orderStatus: 'canceled' }, 'canceled', 1],
    ['confirmed without a status', { accepted: true, statusCode: 200, orderStatus: null }, 'canceled', 1],
    [
      'accepted, but the order is processing',
      { accepted: true, statusCode: 200, orderStatus: 'processing' },
      'taken',
      0,
    ],
    ['403: no longer pending', { accepted: false, statusCode: 403, orderStatus: null }, 'taken', 0],
    ['404: gone', { accepted: false, statusCode: 404, orderStatus: null }, 'taken', 0],
    ['409: already answered', { accepted: false, statusCode: 409, orderStatus: null }, 'taken', 0],
    ['422: refused', { accepted: false, statusCode: 422, orderStatus: null }, 'taken', 0],
    ['500', { accepted: false, statusCode: 500, orderStatus: null }, 'failed', 0],
    ['no answer', { accepted: false, statusCode: 1, orderStatus: null }, 'failed', 0],
  ])('%s', async (_name, answer, outcome, notices) => {
    const ranOut: number[] = [];
    controller.onOrderRanOut((id) => ranOut.push(id));
    controller.currentOrders = [order(1), order(2)];
    // The backend already shows order 1 as processing, so a reload after a "taken" outcome is
    // visible as a status change in the list.
    api.getCurrentOrders.mockResolvedValue([order(1, 'processing'), order(2)]);
    api.sendOrderStatus.mockResolvedValue(answer);

    expect(await controller.cancelAtDeadline(1)).toBe(outcome);
    // Asked once per order and login, whatever the answer: never a loop.
    expect(await controller.cancelAtDeadline(1)).toBe('skipped');
    expect(api.sendOrderStatus).toHaveBeenCalledTimes(1);
    expect(api.sendOrderStatus.mock.calls[0][0]).toEqual({
      order_id: 1,
      status: 'canceled',
      reason: 'انتهاء وقت القبول',
    });
    expect(api.updateOrderStatus).not.toHaveBeenCalled();
    // The staff hear of a cancel only once the backend confirmed it; of a failure once.
    expect(ranOutNotices()).toHaveLength(notices);
    expect(ranOut).toHaveLength(notices);
    expect(messenger.items.filter((m) => m.title === 'خطأ')).toHaveLength(outcome === 'failed' ? 1 : 0);
    expect(cancelAlerts()).toHaveLength(0);
    if (outcome === 'canceled') expect(ids(controller.historyOrders)).toEqual([1]);
    // The reload may still be running when the outcome is returned, so the new status is waited
    // for.
    if (outcome === 'taken')
      await vi.waitFor(() => expect(controller.currentOrders?.[0].orderStatus).toBe('processing'));
    if (outcome === 'failed') expect(controller.currentOrders?.[0].orderStatus).toBe('pending');
  });

  it('the event of its own cancel arriving before the answer still tells once', async () => {
    controller.currentOrders = [order(1)];
    // The event is delivered inside the mocked call, while the cancel is still in flight. The
    // event and the answer both say canceled, yet they must lead to a single notice, and the event
    // must not be reported as a duplicate.
    api.sendOrderStatus.mockImplementation(async () => {
      controller.handleOrderStatusUpdatedFromWebSocket({ id: 1, order_status: 'canceled', updated_at: LATER });
      return { accepted: true, statusCode: 200, orderStatus: 'canceled' };
    });
    expect(await controller.cancelAtDeadline(1)).toBe('canceled');
    expect(ranOutNotices()).toHaveLength(1);
    expect(cancelAlerts()).toHaveLength(0);
    expect(liveReports()).toHaveLength(0);
  });

  it('asks nothing for an order no longer waiting here, and asks again after a new login', async () => {
    controller.currentOrders = [order(1, 'processing')];
    expect(await controller.cancelAtDeadline(1)).toBe('skipped');
    controller.currentOrders = [order(2)];
    api.sendOrderStatus.mockResolvedValue({ accepted: false, statusCode: 500, orderStatus: null });
    expect(await controller.cancelAtDeadline(2)).toBe('failed');
    // Forgetting the login also forgets which orders were already asked about; without it the
    // second cancel of order 2 would answer "skipped", as in the test above.
    controller.forgetLogin();
    controller.currentOrders = [order(2)];
    expect(await controller.cancelAtDeadline(2)).toBe('failed');
    // One request for order 2 under each login, and none for order 1, which was already
    // processing.
    expect(api.sendOrderStatus).toHaveBeenCalledTimes(2);
  });
});
