/*
 * Plays out runs of orders that time out unanswered and checks when the staff are asked to close
 * the store. Each test builds its own desk from a small order list that tells its listeners, a
 * real dialog service, a fake store and the streak under test. Orders are timed out or given other
 * statuses, the faked clock is moved past the settling time, and the dialogs then standing, the
 * count and the calls to the store's switch are checked. The switch must be reached only through
 * two answers, the prompt's and the confirmation's.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { orderJson } from '../../test/fixtures/orders';
import { DialogService } from '../core/dialogs';
import { Observable } from '../core/observable';
import { OrderModel } from '../models/order_model';
import { MISSED_SETTLE_MS, MissedOrderStreak, MissedOrderTexts, missedOrderTexts } from './missed_orders';

/** The current orders as the controller holds them: replaced, then listeners told. */
class Orders extends Observable {
  list: OrderModel[] | null = [];
  /** The login ended: the controller holds no orders. */
  forget(): void {
    this.list = null;
    this.notify();
  }
  /**
   * Builds new models at each call, so an order kept from one list to the next has the same id but
   * is another object.
   */
  set(orders: [number, string][]): void {
    this.list = orders.map(([id, status]) =>
      OrderModel.fromJson(orderJson({ id, order_status: status, vendor_status: null })),
    );
    this.notify();
  }
}

/**
 * The initial orders are set before the streak is made, so no notification tells it of them; it
 * can learn of them only through `currentOrders`.
 */
function desk(initial: [number, string][] = []) {
  const orders = new Orders();
  orders.set(initial);
  const dialogs = new DialogService();
  const store = { isStoreOpen: true, toggleStoreStatus: vi.fn(async () => {}) };
  const streak = new MissedOrderStreak({
    currentOrders: () => orders.list,
    subscribe: orders.subscribe,
    dialogs,
    store,
  });
  // Looked up afresh at each call, so it gives undefined once the prompt has closed.
  const dialog = () => dialogs.stack.find((d) => d.spec.testId === 'missed-orders-dialog');
  return { orders, dialogs, store, streak, dialog };
}

/** Orders 1…n, all waiting. */
const waitingOrders = (n: number): [number, string][] => Array.from({ length: n }, (_, i) => [i + 1, 'pending']);

/** The desk cancels a timed-out order: the streak is told first, then the order leaves the waiting group. */
function timeOut(d: ReturnType<typeof desk>, id: number, rest: [number, string][]) {
  // The status alone cannot tell a timeout from a customer's cancellation, as both end in
  // "canceled"; this call, made first, is what marks the order as missed.
  d.streak.missed(id);
  d.orders.set([[id, 'canceled'], ...rest]);
}

/** Lets the prompt count the orders that ran out together and show. */
const settle = () => vi.advanceTimersByTimeAsync(MISSED_SETTLE_MS);

/** Two orders ran out in a row and the staff chose to close: the confirmation now stands. */
async function closeChosenAfterTwo() {
  const d = desk(waitingOrders(2));
  timeOut(d, 1, [[2, 'pending']]);
  timeOut(d, 2, []);
  await settle();
  d.dialog()?.close('close');
  // The confirmation opens only after the prompt's answer has been taken up, so time has to pass
  // again before it can be found.
  await settle();
  return d;
}

describe('missed orders in a row', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('does not carry a run over a logout: one missed before and one after is not two in a row', async () => {
    const d = desk(waitingOrders(1));
    timeOut(d, 1, []);
    d.orders.forget();
    // Orders 2 and 3 are waiting after the new login. Order 2 then runs out: with order 1 still
    // counted that would make two and open the prompt, so the count must read 1.
    d.orders.set(waitingOrders(3).slice(1));
    timeOut(d, 2, [[3, 'pending']]);
    await settle();
    expect(d.dialog()).toBeUndefined();
    expect(d.streak.missedInARow).toBe(1);
  });

  it('asks after the second with "إبقاء المتجر مفتوحاً" as its main action; closing asks once more', async () => {
    const d = desk(waitingOrders(2));
    timeOut(d, 1, [[2, 'pending']]);
    await settle();
    expect(d.dialog()).toBeUndefined();
    timeOut(d, 2, []);
    await settle();
    const shown = d.dialog();
    expect(shown?.spec.title).toBe(MissedOrderTexts.title);
    // The prompt has to be answered with one of its actions; it cannot be waved away.
    expect(shown?.spec.dismissible).toBe(false);
    const actions = shown?.spec.actions ?? [];
    expect(actions.map((a: { label: string }) => a.label)).toEqual(['إغلاق المتجر مؤقتاً', 'إبقاء المتجر مفتوحاً']);
    expect(actions.find((a: { variant?: string }) => a.variant === 'contained')?.label).toBe('إبقاء المتجر مفتوحاً');
    shown?.close('close');
    await settle();
    // Checked before the confirmation is answered, to show that choosing to close does not switch
    // the store by itself.
    expect(d.store.toggleStoreStatus).not.toHaveBeenCalled();
    const confirm = d.dialogs.stack.find((x) => x.spec.testId === 'missed-orders-confirm');
    expect(confirm).toBeDefined();
    confirm?.close(true);
    await vi.waitFor(() => expect(d.store.toggleStoreStatus).toHaveBeenCalledTimes(1));
  });

  it('a second thought keeps the store open', async () => {
    const d = await closeChosenAfterTwo();
    d.dialogs.stack.find((x) => x.spec.testId === 'missed-orders-confirm')?.close(false);
    await settle();
    expect(d.dialogs.stack).toHaveLength(0);
    expect(d.store.toggleStoreStatus).not.toHaveBeenCalled();
  });

  // The counts cover the forms Arabic uses: the dual for 2, the plural for 3 to 10 (both ends of a
  // range tried with 3 and 8) and the singular noun from 11.
  it.each([
    [2, 'طلبان فاتهما وقت القبول'],
    [3, '3 طلبات فاتها وقت القبول'],
    [8, '8 طلبات فاتها وقت القبول'],
    [11, '11 طلباً فاتها وقت القبول'],
  ])('%i running out together are asked about once, counted right', async (count, title) => {
    const d = desk(waitingOrders(count));
    // No time passes inside the loop, so all the orders fall within one settling time. With a
    // count of 3, the orders left waiting are 2 and 3, then 3, then none.
    for (let id = 1; id <= count; id++) timeOut(d, id, waitingOrders(count).slice(id));
    await settle();
    const prompts = d.dialogs.stack.filter((x) => x.spec.testId === 'missed-orders-dialog');
    expect(prompts.map((x) => x.spec.title)).toEqual([title]);
    expect(missedOrderTexts(count).title).toBe(title);
  });

  it('waits for another dialog to close before it stands', async () => {
    const d = desk(waitingOrders(2));
    const other = d.dialogs.show({ title: 'تم إلغاء الطلب', testId: 'order-cancel-alert' });
    timeOut(d, 1, [[2, 'pending']]);
    timeOut(d, 2, []);
    await settle();
    expect(d.dialog()).toBeUndefined();
    d.dialogs.close(other.id);
    await settle();
    expect(d.dialog()).toBeDefined();
    // One dialog in all: the prompt took the place of the closed one and was not stacked on it.
    expect(d.dialogs.stack).toHaveLength(1);
  });

  it('"إبقاء المتجر مفتوحاً" leaves the store open, and the count starts again', async () => {
    const d = desk(waitingOrders(3));
    timeOut(d, 1, waitingOrders(3).slice(1));
    timeOut(d, 2, [[3, 'pending']]);
    await settle();
    d.dialog()?.close('keep');
    await settle();
    expect(d.dialog()).toBeUndefined();
    expect(d.store.toggleStoreStatus).not.toHaveBeenCalled();
    // Order 3 is the third missed in a row overall but the first since the answer, so it must not
    // prompt.
    timeOut(d, 3, []);
    await settle();
    expect(d.dialog()).toBeUndefined();
  });

  // The last column is the number of dialogs expected after orders 1 and 3 are missed. An answer
  // by the store to order 2 ends the run, leaving a count of one and no prompt; a customer's
  // cancellation neither counts nor ends it, so 1 and 3 still make two.
  it.each([
    ['accepted', 'confirmed', 0],
    ['refused by the store', 'rejected', 0],
    ['cancelled by the customer', 'canceled', 1],
  ])('an order %s between two missed ones: the run is %s', async (_how, status, dialogs) => {
    const d = desk(waitingOrders(3));
    timeOut(d, 1, waitingOrders(3).slice(1));
    d.orders.set([
      [2, status],
      [3, 'pending'],
    ]);
    timeOut(d, 3, []);
    await settle();
    expect(d.dialogs.stack.length).toBe(dialogs);
  });

  it('an order the staff answer and that leaves the list altogether also ends the run', async () => {
    const d = desk(waitingOrders(3));
    timeOut(d, 1, waitingOrders(3).slice(1));
    d.orders.set([
      [2, 'processing'],
      [3, 'pending'],
    ]);
    // Order 2 is gone before order 3 is missed, so its answer has to be noticed when the earlier
    // list arrives; the list at the time of the miss no longer shows it.
    d.orders.set([[3, 'pending']]);
    timeOut(d, 3, []);
    await settle();
    expect(d.dialog()).toBeUndefined();
  });

  it('a store closed meanwhile is not switched back open', async () => {
    const d = await closeChosenAfterTwo();
    // Changed while the confirmation stands, so the state must be read when the answer comes: the
    // call is a toggle, and on a closed store it would open it.
    d.store.isStoreOpen = false;
    d.dialogs.stack.find((x) => x.spec.testId === 'missed-orders-confirm')?.close(true);
    await settle();
    expect(d.store.toggleStoreStatus).not.toHaveBeenCalled();
  });

  it('the same order said twice counts once', () => {
    const d = desk(waitingOrders(1));
    // No list change and no settling here: the count is kept by order id and is up to date as soon
    // as the call returns.
    d.streak.missed(1);
    d.streak.missed(1);
    expect(d.streak.missedInARow).toBe(1);
  });
});
