/*
 * Drives `MissedOrderStreak` with a small observable order list, a real `DialogService` and a fake
 * store whose switch is a spy. `desk` wires them together, and `timeOut` replays one expiry the
 * way the streak expects it: told first, list changed after. The cases then look at the count, the
 * open dialog and whether the store switch was called.
 */
import { describe, expect, it, vi } from 'vitest';
import { orderJson } from '../../test/fixtures/orders';
import { DialogService } from '../core/dialogs';
import { Observable } from '../core/observable';
import { OrderModel } from '../models/order_model';
import { MissedOrderStreak, MissedOrderTexts } from './missed_orders';

/** The current orders as the controller holds them: replaced, then listeners told. */
class Orders extends Observable {
  list: OrderModel[] | null = [];
  /** The login ended: the controller holds no orders. */
  forget(): void {
    // Null, not an empty list, is what makes the streak drop its run. An empty list would only
    // mean that no order is current.
    this.list = null;
    this.notify();
  }
  set(orders: [number, string][]): void {
    this.list = orders.map(([id, status]) =>
      OrderModel.fromJson(orderJson({ id, order_status: status, vendor_status: null })),
    );
    this.notify();
  }
}

function desk(initial: [number, string][] = []) {
  const orders = new Orders();
  // Set before the streak exists, so these orders reach it through the constructor's first look at
  // the list and not through a notification.
  orders.set(initial);
  const dialogs = new DialogService();
  const store = { isStoreOpen: true, toggleStoreStatus: vi.fn(async () => {}) };
  const streak = new MissedOrderStreak({
    currentOrders: () => orders.list,
    subscribe: orders.subscribe,
    dialogs,
    store,
  });
  const dialog = () => dialogs.stack.find((d) => d.spec.testId === 'missed-orders-dialog');
  return { orders, dialogs, store, streak, dialog };
}

/** Orders 1…n, all waiting. */
const waitingOrders = (n: number): [number, string][] => Array.from({ length: n }, (_, i) => [i + 1, 'pending']);

/** The desk cancels a timed-out order: the streak is told first, then the order leaves the waiting group. */
function timeOut(d: ReturnType<typeof desk>, id: number, rest: [number, string][]) {
  // Once the id is known as timed out, the list change that follows skips it when looking for
  // answered orders.
  d.streak.missed(id);
  d.orders.set([[id, 'canceled'], ...rest]);
}

describe('two missed orders in a row', () => {
  it('does not carry a run over a logout: one missed before and one after is not two in a row', () => {
    const d = desk(waitingOrders(1));
    timeOut(d, 1, []);
    d.orders.forget();
    // Order 1 made the run 1 and the logout set it to 0. Orders 2 and 3 now wait under the new
    // login, so missing order 2 gives 1 again.
    d.orders.set(waitingOrders(3).slice(1));
    timeOut(d, 2, [[3, 'pending']]);
    expect(d.dialog()).toBeUndefined();
    expect(d.streak.missedInARow).toBe(1);
  });

  it('asks after the second, and closes the store only when told to', async () => {
    const d = desk(waitingOrders(2));
    timeOut(d, 1, [[2, 'pending']]);
    expect(d.dialog()).toBeUndefined();
    timeOut(d, 2, []);
    const shown = d.dialog();
    expect(shown?.spec.title).toBe(MissedOrderTexts.title);
    expect(shown?.spec.dismissible).toBe(false);
    expect(shown?.spec.actions?.map((a: { label: string }) => a.label)).toEqual([
      'إبقاء المتجر مفتوحاً',
      'إغلاق المتجر مؤقتاً',
    ]);
    expect(d.store.toggleStoreStatus).not.toHaveBeenCalled();
    shown?.close('close');
    // The switch is called only after the dialog's result has been awaited, so the call is polled
    // for.
    await vi.waitFor(() => expect(d.store.toggleStoreStatus).toHaveBeenCalledTimes(1));
  });

  it('"إبقاء المتجر مفتوحاً" leaves the store open, and the count starts again', async () => {
    const d = desk(waitingOrders(3));
    timeOut(d, 1, waitingOrders(3).slice(1));
    timeOut(d, 2, [[3, 'pending']]);
    d.dialog()?.close('keep');
    await Promise.resolve();
    expect(d.dialog()).toBeUndefined();
    expect(d.store.toggleStoreStatus).not.toHaveBeenCalled();
    // The run went back to 0 when the dialog opened, so this third miss makes it 1 and nothing is
    // asked.
    timeOut(d, 3, []);
    expect(d.dialog()).toBeUndefined();
  });

  // The last column is the number of dialogs open at the end. A cancelled order leaves the run at
  // 1, so order 3 makes 2 and the question appears. After the other two statuses the run restarts
  // and order 3 makes only 1.
  it.each([
    ['accepted', 'confirmed', 0],
    ['refused by the store', 'rejected', 0],
    ['cancelled by the customer', 'canceled', 1],
  ])('an order %s between two missed ones: the run is %s', (_how, status, dialogs) => {
    const d = desk(waitingOrders(3));
    timeOut(d, 1, waitingOrders(3).slice(1));
    d.orders.set([
      [2, status],
      [3, 'pending'],
    ]);
    timeOut(d, 3, []);
    expect(d.dialogs.stack.length).toBe(dialogs);
  });

  it('an order the staff answer and that leaves the list altogether also ends the run', () => {
    const d = desk(waitingOrders(3));
    timeOut(d, 1, waitingOrders(3).slice(1));
    // The run ends here, while order 2 is still listed with its new status. Once it is gone from
    // the list, its status can't be looked up.
    d.orders.set([
      [2, 'processing'],
      [3, 'pending'],
    ]);
    d.orders.set([[3, 'pending']]);
    timeOut(d, 3, []);
    expect(d.dialog()).toBeUndefined();
  });

  it('a store closed meanwhile is not switched back open by "إغلاق المتجر مؤقتاً"', async () => {
    const d = desk(waitingOrders(2));
    timeOut(d, 1, [[2, 'pending']]);
    timeOut(d, 2, []);
    // Changed while the dialog is open: the store's state is read after the choice, because the
    // switch is a toggle and would open a closed store.
    d.store.isStoreOpen = false;
    d.dialog()?.close('close');
    // A timer turn lets the pending promise steps of the answer finish first, so the missing call
    // means something.
    await new Promise((r) => setTimeout(r, 0));
    expect(d.store.toggleStoreStatus).not.toHaveBeenCalled();
  });

  it('the same order said twice counts once', () => {
    const d = desk(waitingOrders(1));
    d.streak.missed(1);
    // Counting this would reach 2, open the dialog and put the run back to 0.
    d.streak.missed(1);
    expect(d.streak.missedInARow).toBe(1);
  });
});
