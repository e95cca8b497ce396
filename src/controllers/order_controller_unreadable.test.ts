/*
 * Checks how the controller copes with answers in which single orders, or the whole list, cannot
 * be read. The API is mocked: a mock hands the unreadable elements to the callback the controller
 * passes in and returns the readable orders, as two separate results. The tests then follow both,
 * the orders into lists, cache and alarm, the others into messages, a crash report and the list of
 * missing ids.
 */
import { describe, expect, it } from 'vitest';
import { alarm, api, controller, db, ids, messenger, nodeHost, order } from '../../test/support/order_desk';
import { JsonReadError, type UnreadableElement } from '../core/json_reader';
import { PaginatedOrderModel } from '../models/order_model';
import { unreadableOrdersNotice } from './order_unreadable';

/**
 * The index goes into the error path too: the default 1 gives "[1].order_amount", the text the
 * crash report is checked for.
 */
function leftOut(id: number | null, index = 1): UnreadableElement {
  return { index, id, error: new JsonReadError(`[${index}].order_amount`, 'amount', 'text') };
}

/** The backend's current orders, with `left` handed on as the ones that could not be read. */
function answerWith(left: UnreadableElement[], ...orders: ReturnType<typeof order>[]) {
  // Serves one call only, so each reload in a test needs its own answer queued before it.
  api.getCurrentOrders.mockImplementationOnce(async (onUnreadable) => {
    onUnreadable?.(left);
    return orders;
  });
}

const notices = () => messenger.items.map((m) => m.message);

describe('orders the desk cannot read', () => {
  it('the others are shown, cached and rung for; the staff are told which one is missing', async () => {
    answerWith([leftOut(1043)], order(1042), order(1044));
    await controller.getCurrentOrders();
    expect(ids(controller.pendingOrders)).toEqual([1042, 1044]);
    expect(ids(await db.getCurrentOrders())?.sort()).toEqual([1042, 1044]);
    // Synced by hand, as `_reloadCurrentOrders` does after its load; a plain `getCurrentOrders` is
    // called here.
    alarm.syncWithUnacknowledged();
    expect(alarm.isRinging).toBe(true);
    expect(notices()).toEqual(['تعذّر عرض الطلب #1043 — راجعه على لوحة المنصة']);
    expect(messenger.items[0]).toMatchObject({ title: 'خطأ', position: 'bottom' });
    const report = nodeHost.crashReporter.reports().find((r) => r.reason === 'unreadableOrder');
    expect(String(report?.error)).toContain('order 1043');
    expect(String(report?.error)).toContain('"[1].order_amount": expected amount, got text');
  });

  it('the ids left out stay named while the backend sends them so; a failed reload keeps them, a clean one clears them', async () => {
    answerWith([leftOut(1043), leftOut(null, 2)], order(1042));
    await controller.getCurrentOrders();
    expect(controller.unreadableCurrentOrderIds).toEqual([1043, null]);
    // Null stands for a request without an answer. It says nothing about which orders are
    // readable, so the ids from the last real answer stay.
    api.getCurrentOrders.mockResolvedValueOnce(null);
    await controller.getCurrentOrders();
    expect(controller.unreadableCurrentOrderIds).toEqual([1043, null]);
    api.getCurrentOrders.mockResolvedValueOnce([order(1042)]);
    await controller.getCurrentOrders();
    expect(controller.unreadableCurrentOrderIds).toEqual([]);
  });

  it('the same odd order is told once per login, a new one again, and again after a new login', async () => {
    answerWith([leftOut(1043)], order(1042));
    await controller.getCurrentOrders();
    answerWith([leftOut(1043)], order(1042));
    await controller.getCurrentOrders();
    expect(notices()).toHaveLength(1);
    // 1043 was already told in this login, so the new message names 1045 alone, in the singular
    // form.
    answerWith([leftOut(1043), leftOut(1045, 2)], order(1042));
    await controller.getCurrentOrders();
    expect(notices().at(-1)).toBe('تعذّر عرض الطلب #1045 — راجعه على لوحة المنصة');
    // A logout takes every message away with the login.
    controller.forgetLogin();
    messenger.clear();
    answerWith([leftOut(1043)]);
    await controller.getCurrentOrders();
    expect(notices()).toEqual(['تعذّر عرض الطلب #1043 — راجعه على لوحة المنصة']);
  });

  it('history pages leave the odd order out and tell of it the same way', async () => {
    api.getCompletedOrders.mockImplementationOnce(async (_status, onUnreadable) => {
      onUnreadable?.([leftOut(900)]);
      return new PaginatedOrderModel({ orders: [order(901, 'delivered')] });
    });
    // A reload with "all" goes on to load today's orders through the same API method. The history
    // page is asked for first, so it is the one that takes the queued answer.
    await controller.getHistoryOrders(true, 'all');
    expect(ids(controller.historyOrders)).toEqual([901]);
    expect(notices()).toEqual(['تعذّر عرض الطلب #900 — راجعه على لوحة المنصة']);
  });

  // Ids that are null cannot be named: [null, 7] gives the singular text for #7, and only a list
  // without a usable id falls back to the text with no number.
  it.each([
    [[1043], 'تعذّر عرض الطلب #1043 — راجعه على لوحة المنصة'],
    [[1043, 1045], 'تعذّر عرض الطلبات #1043، #1045 — راجعها على لوحة المنصة'],
    [[null], 'تعذّر عرض طلب — راجعه على لوحة المنصة'],
    [[null, 7], 'تعذّر عرض الطلب #7 — راجعه على لوحة المنصة'],
  ])('the notice for %j', (given, text) => {
    expect(unreadableOrdersNotice(given)).toBe(text);
  });
});

describe('currentOrdersFailed', () => {
  // Each case is a function, so its answer is queued when the test runs and not while the table is
  // being built.
  it.each([
    ['no answer', () => api.getCurrentOrders.mockResolvedValueOnce(null)],
    [
      'an answer that cannot be read',
      () => api.getCurrentOrders.mockRejectedValueOnce(new JsonReadError('', 'list', 'object')),
    ],
  ])('%s marks the load failed; the next answer clears it', async (_name, fail) => {
    fail();
    // The two failures end differently: a missing answer resolves, an unreadable one is passed on
    // as a rejection. Swallowing it lets both cases share the checks below.
    await controller.getCurrentOrders().catch(() => {});
    expect(controller.currentOrdersFailed).toBe(true);
    expect(controller.currentOrders).toBeNull();
    api.getCurrentOrders.mockResolvedValueOnce([]);
    await controller.getCurrentOrders();
    expect(controller.currentOrdersFailed).toBe(false);
    // An empty answer is a success, so the list turns from null into [].
    expect(controller.currentOrders).toEqual([]);
  });
});
