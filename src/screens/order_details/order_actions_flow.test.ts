import { describe, expect, it } from 'vitest';
import type { DialogSpec } from '../../core/dialogs';
import type { OrderLineView } from '../widgets/order_view_types';
import { type InvoiceRequest, OrderActionsFlow, type UnavailableChoice } from './order_actions_flow';

/**
 * The flow is generic over the order type, so an id and a status are enough to tell the order as
 * pressed from the reloaded one.
 */
interface Order {
  id: number;
  orderStatus: string;
}

/**
 * Price and quantity are fixed because the tests look at item ids, names and the number of lines.
 */
const line = (itemId: number, name: string | null): OrderLineView => ({
  itemId,
  price: 5,
  quantity: 1,
  itemDetails: { name },
  variationText: '',
});

/** A controller that answers as told and records what it was asked. */
function fakeController(answers: { update?: boolean[]; details?: boolean[]; fresh?: boolean } = {}) {
  // One argument list per request, kept whole so that a test can also check the reason and the
  // item ids.
  const updates: unknown[][] = [];
  // Counts calls of `getOrderDetails`; the reload simulated inside a status change is not counted.
  let detailsCalls = 0;
  const c = {
    selectedOrder: { id: 7, orderStatus: 'pending' } as Order | null,
    selectedOrderDetails: [] as OrderLineView[] | null,
    linesAfterLoad: [line(1, 'برجر')] as OrderLineView[] | null,
    updates,
    // A getter, because a plain property would keep the 0 it was given when the object was built.
    get detailsCalls() {
      return detailsCalls;
    },
    // The request is recorded before the first wait, so it is visible even to callers that do not
    // wait for the answer.
    async updateOrderStatus(...args: unknown[]) {
      updates.push(args);
      await Promise.resolve();
      // Answers are used up from the front, and an exhausted or missing list means accepted.
      const accepted = answers.update?.shift() ?? true;
      // An accepted change reloads the details itself, as the controller does.
      if (accepted && answers.fresh) {
        // Lines and order are replaced together, the state in which the flow may skip its own
        // load.
        c.selectedOrderDetails = c.linesAfterLoad;
        c.selectedOrder = { id: 7, orderStatus: 'processing' };
      }
      return accepted;
    },
    // The load count serves as the mark, so freshness below also requires that no separate load
    // ran since the mark was taken.
    detailsMark: () => detailsCalls,
    // The status change's own reload counts when it brought the lines and the answer says they are fresh.
    hasFreshDetails: (_id: number, mark: number) => answers.fresh === true && detailsCalls === mark,
    async getOrderDetails() {
      detailsCalls++;
      await Promise.resolve();
      const ok = answers.details?.shift() ?? true;
      // A failed load drops the lines but leaves the selected order as it was.
      c.selectedOrderDetails = ok ? c.linesAfterLoad : null;
      if (ok) c.selectedOrder = { id: 7, orderStatus: 'processing' };
      // Succeeding with an empty or null list also answers false.
      return ok && (c.linesAfterLoad?.length ?? 0) > 0;
    },
  };
  // The methods above work on `c` rather than `this`, so they see whatever a test assigns to the
  // returned object, such as other lines to load.
  return c;
}

function setup(
  controller: ReturnType<typeof fakeController>,
  dialogAnswers: (boolean | undefined)[] = [],
  autoPrint?: boolean,
) {
  const asked: DialogSpec<boolean>[] = [];
  const invoices: { request: InvoiceRequest<Order, OrderLineView>; replace: boolean }[] = [];
  const confirming: boolean[] = [];
  // The defaults describe a screen still shown, a confirmed store-busy question and a cancelled
  // items question.
  const state = {
    shown: true,
    home: 0,
    storeBusy: true,
    choice: undefined as UnavailableChoice | undefined,
    unprinted: [] as number[],
  };
  // Without `autoPrint` both printing callbacks are left out altogether, which exercises the
  // flow's default of printing on accept.
  const flow = new OrderActionsFlow<Order, OrderLineView>({
    controller,
    orderId: 7,
    isShown: () => state.shown,
    setConfirming: (v) => confirming.push(v),
    // Once the queued answers run out this gives undefined, which the flow takes as no retry.
    ask: async (spec) => {
      asked.push(spec);
      return dialogAnswers.shift();
    },
    openInvoice: (request, replace) => invoices.push({ request, replace }),
    returnHome: () => state.home++,
    askStoreBusy: async () => state.storeBusy,
    askUnavailableItems: async () => state.choice,
    ...(autoPrint === undefined
      ? {}
      : { autoPrintOnAccept: () => autoPrint, acceptedUnprinted: (id: number) => state.unprinted.push(id) }),
  });
  return { flow, asked, invoices, confirming, state };
}

/**
 * Still 'pending', so a receipt showing 'processing' must have taken the reloaded order and not
 * this argument.
 */
const pending: Order = { id: 7, orderStatus: 'pending' };

describe('accepting an order', () => {
  it('sends "processing", then replaces the details by an auto-printing receipt that returns home', async () => {
    const c = fakeController();
    const { flow, invoices, state, asked } = setup(c);
    await flow.confirmAndPrint(pending);
    expect(c.updates).toEqual([[7, 'processing']]);
    expect(invoices).toHaveLength(1);
    expect(invoices[0].replace).toBe(true);
    expect(invoices[0].request.autoPrint).toBe(true);
    expect(invoices[0].request.order.orderStatus).toBe('processing');
    expect(invoices[0].request.lines.map((l) => l.itemId)).toEqual([1]);
    // No receipt screen exists here, so the test plays its part and reports the end of printing.
    invoices[0].request.onFinished?.();
    expect(state.home).toBe(1);
    expect(asked).toHaveLength(0);
  });

  it.each([
    ['on', true, true, []],
    ['off', false, false, [7]],
  ] as const)(
    'with printing on accept %s, the receipt opens auto-printing: %s',
    async (_l, auto, printsItself, marked) => {
      const c = fakeController();
      const { flow, invoices, state } = setup(c, [], auto);
      await flow.confirmAndPrint(pending);
      expect(invoices).toHaveLength(1);
      expect(invoices[0].replace).toBe(true);
      expect(invoices[0].request.autoPrint).toBe(printsItself);
      // Without automatic printing no `onFinished` is passed, so nothing takes the user home.
      expect(invoices[0].request.onFinished !== undefined).toBe(printsItself);
      // Printing by hand: the card says the ticket is missing until it is printed.
      expect(state.unprinted).toEqual(marked);
    },
  );

  it.each([
    ['fresh from the status change', true, 0],
    ['not known to be fresh', false, 1],
  ] as const)(
    'prints the details the accept brought when %s, loading them again otherwise',
    async (_l, fresh, loads) => {
      // With `fresh`, the status change fills in lines and order while the count stays equal to
      // the mark, 0, so no load follows. Without it the flow loads once itself.
      const c = fakeController({ fresh });
      const { flow, invoices } = setup(c);
      await flow.confirmAndPrint(pending);
      expect(c.detailsCalls).toBe(loads);
      expect(invoices).toHaveLength(1);
      expect(invoices[0].request.order.orderStatus).toBe('processing');
      expect(invoices[0].request.lines.map((l) => l.itemId)).toEqual([1]);
    },
  );

  it('sends one status change when pressed twice before the first finishes', async () => {
    const c = fakeController();
    const { flow, invoices } = setup(c);
    // Both calls start in the same synchronous turn. The first sets the flag before its first
    // wait, so the second returns at the guard.
    await Promise.all([flow.confirmAndPrint(pending), flow.confirmAndPrint(pending)]);
    expect(c.updates).toHaveLength(1);
    expect(invoices).toHaveLength(1);
  });

  it('stops quietly with the flag cleared when the backend refuses', async () => {
    const c = fakeController({ update: [false] });
    const { flow, invoices, asked, confirming } = setup(c);
    await flow.confirmAndPrint(pending);
    // A refusal ends the sequence before any load, and no dialog is expected because the flow
    // leaves the message to the controller.
    expect(c.detailsCalls).toBe(0);
    expect(invoices).toHaveLength(0);
    expect(asked).toHaveLength(0);
    expect(confirming).toEqual([true, false]);
    expect(flow.isConfirming).toBe(false);
  });

  it('asks to retry when the lines cannot be loaded; "لاحقاً" leaves the order accepted', async () => {
    const c = fakeController({ details: [false] });
    const { flow, invoices, asked, confirming } = setup(c, [false]);
    await flow.confirmAndPrint(pending);
    expect(asked.map((a) => a.title)).toEqual(['تعذّر تحميل الأصناف']);
    expect(asked[0].dismissible).toBe(false);
    expect(asked[0].actions?.map((a) => a.label)).toEqual(['لاحقاً', 'إعادة']);
    expect(invoices).toHaveLength(0);
    expect(confirming.at(-1)).toBe(false);
    expect(c.updates).toHaveLength(1);
  });

  it('"إعادة" reloads the lines without sending the status again, as often as asked', async () => {
    // The first failure belongs to the accept and the second to the first retry; the second retry
    // succeeds. That makes three loads and two questions for one status change.
    const c = fakeController({ details: [false, false, true] });
    const { flow, invoices, asked } = setup(c, [true, true]);
    await flow.confirmAndPrint(pending);
    expect(asked.map((a) => a.title)).toEqual(['تعذّر تحميل الأصناف', 'ما زال يتعذّر تحميل الأصناف']);
    expect(asked[1].actions?.map((a) => a.label)).toEqual(['حسناً', 'إعادة']);
    expect(c.detailsCalls).toBe(3);
    expect(c.updates).toHaveLength(1);
    expect(invoices).toHaveLength(1);
    expect(invoices[0].request.autoPrint).toBe(true);
  });

  it('treats a load that succeeds with no lines as a failure', async () => {
    const c = fakeController();
    c.linesAfterLoad = [];
    const { flow, invoices, asked } = setup(c, [false]);
    await flow.confirmAndPrint(pending);
    expect(invoices).toHaveLength(0);
    expect(asked).toHaveLength(1);
  });

  it('opens nothing once the screen has been left during the wait', async () => {
    const c = fakeController({ details: [false] });
    const { flow, invoices, asked, state, confirming } = setup(c);
    // Not awaited yet: the flow is now waiting for the status change, so the screen is gone before
    // any later step runs.
    const running = flow.confirmAndPrint(pending);
    state.shown = false;
    await running;
    expect(asked).toHaveLength(0);
    expect(invoices).toHaveLength(0);
    // The flow clears its own flag but does not call back into a screen that has been left, so no
    // false is recorded.
    expect(confirming).toEqual([true]);
  });
});

describe('printing and rejecting', () => {
  it('prints on demand over the details screen, without auto-print; nothing without an order', () => {
    const c = fakeController();
    c.selectedOrderDetails = null;
    const { flow, invoices } = setup(c);
    flow.printInvoice();
    // Missing lines become an empty list, so a receipt asked for by hand still opens.
    expect(invoices).toEqual([{ request: { order: c.selectedOrder, lines: [], autoPrint: false }, replace: false }]);
    c.selectedOrder = null;
    flow.printInvoice();
    expect(invoices).toHaveLength(1);
  });

  it('sends "store_busy" with its reason only when confirmed', async () => {
    const c = fakeController();
    const { flow, state } = setup(c);
    state.storeBusy = false;
    await flow.showStoreBusy();
    expect(c.updates).toHaveLength(0);
    state.storeBusy = true;
    await flow.showStoreBusy();
    // The flow does not wait for this request; the check holds because the fake records it
    // synchronously.
    expect(c.updates).toEqual([[7, 'store_busy', 'المتجر مشغول']]);
  });

  it('sends "items_unavailable" with the named reason and the ids in selection order', async () => {
    const c = fakeController();
    c.selectedOrderDetails = [line(12, 'برجر'), line(15, 'بطاطس')];
    const { flow, state } = setup(c);
    // Chosen in the opposite order to the lines, to show that names and ids both follow the
    // selection. The blank note adds nothing to the reason.
    state.choice = { itemIds: [15, 12], note: '  ' };
    await flow.showUnavailableItems();
    expect(c.updates).toEqual([[7, 'items_unavailable', 'عناصر غير متوفرة: بطاطس, برجر', [15, 12]]]);
  });

  it('sends nothing when the unavailable-items dialog is cancelled', async () => {
    const c = fakeController();
    // `choice` is left undefined, which is what a dismissed dialog gives.
    const { flow } = setup(c);
    await flow.showUnavailableItems();
    expect(c.updates).toHaveLength(0);
  });
});
