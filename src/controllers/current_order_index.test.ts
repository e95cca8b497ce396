/*
 * Drives the desk controller with live events, reloads and a logout, and after the main steps
 * compares its id index with a plain search of the list. The two must give the same object for
 * every probed id, so an index left behind by a list change shows up at once. A second group calls
 * the index directly with lists that hold an id twice or are altered in place.
 */
import { describe, expect, it } from 'vitest';
import { fakeOrderJson } from '../../test/fixtures/orders';
import { api, controller, ids, order } from '../../test/support/order_desk';
import type { OrderModel } from '../models/order_model';
import { CurrentOrderIndex } from './current_order_index';

/** What a search from the head of the list answers: the index must always agree with it. */
function searched(list: readonly OrderModel[] | null, id: unknown): OrderModel | null {
  // `find` on an array gives undefined for a miss and the index gives null, so the miss is turned
  // into null for `toBe` to match.
  return list?.find((o) => o.id === id) ?? null;
}

/**
 * Compares by identity, so an equal copy of the order would fail. Asking the index also brings it
 * in step with the current list, as any lookup does.
 */
function expectIndexAgrees(probe: readonly unknown[]): void {
  for (const id of probe) {
    expect(controller._currentIndex.find(controller.currentOrders, id)).toBe(searched(controller.currentOrders, id));
  }
}

/**
 * Ids both listed and unlisted; the string '2' must miss the order 2, and null and 0 must miss
 * without being treated specially.
 */
const PROBE = [1, 2, 3, 4, 5, 6, 7, 8, 9, '2', null, 0];

describe('the current orders by id, through the live events', () => {
  it('adds: each new id goes to the head once, and a repeated id takes the listed place', () => {
    for (const id of [1, 2, 3]) controller.handleNewOrderFromWebSocket(fakeOrderJson(id));
    expect(ids(controller.currentOrders)).toEqual([3, 2, 1]);
    // Order 2 sits at position 1 of [3, 2, 1], so its newer version is read back from there with
    // the amount 99.
    controller.handleNewOrderFromWebSocket(fakeOrderJson(2, 'pending', { order_amount: 99 }));
    expect(ids(controller.currentOrders)).toEqual([3, 2, 1]);
    expect(controller.currentOrders?.[1].orderAmount).toBe(99);
    expectIndexAgrees(PROBE);
  });

  it('removes: a closed order leaves, and the same id coming again is new at the head', () => {
    for (const id of [1, 2, 3]) controller.handleNewOrderFromWebSocket(fakeOrderJson(id));
    controller.handleOrderStatusUpdatedFromWebSocket({ id: 2, order_status: 'canceled' });
    expect(ids(controller.currentOrders)).toEqual([3, 1]);
    expectIndexAgrees(PROBE);
    controller.handleNewOrderFromWebSocket(fakeOrderJson(2));
    expect(ids(controller.currentOrders)).toEqual([2, 3, 1]);
    expectIndexAgrees(PROBE);
  });

  // Order 1 is missing from the reloaded list, so it counts as new afterwards and goes to the
  // head. That shifts 5 to position 1 and 6 to position 2, where the changed status and amount are
  // read.
  it('replacements: a reload hands in a new list and the events that follow find its orders', async () => {
    for (const id of [1, 2]) controller.handleNewOrderFromWebSocket(fakeOrderJson(id));
    api.getCurrentOrders.mockResolvedValueOnce([order(5), order(6), order(2)]);
    await controller.getCurrentOrders();
    expect(ids(controller.currentOrders)).toEqual([5, 6, 2]);
    expectIndexAgrees(PROBE);

    controller.handleNewOrderFromWebSocket(fakeOrderJson(6, 'pending', { order_amount: 61 }));
    controller.handleNewOrderFromWebSocket(fakeOrderJson(1));
    controller.handleOrderStatusUpdatedFromWebSocket({ id: 5, order_status: 'processing' });
    expect(ids(controller.currentOrders)).toEqual([1, 5, 6, 2]);
    expect(controller.currentOrders?.[2].orderAmount).toBe(61);
    expect(controller.currentOrders?.[1].orderStatus).toBe('processing');
    expectIndexAgrees(PROBE);
  });

  it('a list set from outside, and one changed in place, are followed', () => {
    controller.handleNewOrderFromWebSocket(fakeOrderJson(1));
    controller.currentOrders = [order(7), order(8)];
    controller.handleNewOrderFromWebSocket(fakeOrderJson(8, 'pending', { order_amount: 80 }));
    expect(ids(controller.currentOrders)).toEqual([7, 8]);
    expectIndexAgrees(PROBE);

    // The push keeps the same array, so the change of length from 2 to 3 is what makes the index
    // build itself again. Otherwise 9 would be taken as unlisted and put at the head a second
    // time.
    controller.currentOrders?.push(order(9));
    controller.handleNewOrderFromWebSocket(fakeOrderJson(9));
    expect(ids(controller.currentOrders)).toEqual([7, 8, 9]);
    expectIndexAgrees(PROBE);
  });

  it('logout clear: nothing of the ended login is found, and the next login starts a list of its own', () => {
    for (const id of [1, 2]) controller.handleNewOrderFromWebSocket(fakeOrderJson(id));
    controller.forgetLogin();
    expectIndexAgrees(PROBE);
    // A late status update after logout must not bring a list back into being.
    controller.handleOrderStatusUpdatedFromWebSocket({ id: 1, order_status: 'processing' });
    expect(controller.currentOrders).toBeNull();
    controller.handleNewOrderFromWebSocket(fakeOrderJson(1));
    expect(ids(controller.currentOrders)).toEqual([1]);
    expectIndexAgrees(PROBE);
  });

  it('a status update names its order by JSON value: "2" is not the order 2', () => {
    controller.handleNewOrderFromWebSocket(fakeOrderJson(2));
    controller.handleOrderStatusUpdatedFromWebSocket({ id: '2', order_status: 'processing' });
    expect(controller.currentOrders?.[0].orderStatus).toBe('pending');
  });
});

describe('CurrentOrderIndex', () => {
  it('with an id listed twice, the first answers and takes the new order', () => {
    const index = new CurrentOrderIndex();
    const first = order(4, 'pending', { order_amount: 1 });
    const second = order(4, 'pending', { order_amount: 2 });
    const list = [order(3), first, second];
    expect(index.find(list, 4)).toBe(first);
    const fresh = order(4, 'pending', { order_amount: 3 });
    const { list: next, replaced } = index.put(list, fresh);
    expect(replaced).toBe(first);
    expect(next).toEqual([list[0], fresh, second]);
    // The list passed in still holds the old order, because `put` writes into a copy.
    expect(list[1]).toBe(first);
    expect(index.find(next, 4)).toBe(fresh);
  });

  it('an order swapped in place for another is not answered for its old id', () => {
    const index = new CurrentOrderIndex();
    const list = [order(1), order(2)];
    expect(index.find(list, 2)).toBe(list[1]);
    list[1] = order(3);
    // Array and length are unchanged here, so the map still holds the old order 2. Its position
    // comes back as -1, which forces a rebuild, and the second lookup finds nothing.
    expect(index.find(list, 2)).toBeNull();
    expect(index.find(list, 3)).toBe(list[1]);
    expect(ids(index.put(list, order(2)).list)).toEqual([2, 1, 3]);
  });
});
