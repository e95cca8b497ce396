import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openFromSideMenu } from './support/desk';
import { deskJourney } from './support/journey';

const stack = deskJourney('order-actions');

/** Two different items of the demo store, by name. */
function twoItems(): { id: number; name: string }[] {
  // Sorted by id, so the same two items come back in a known order; the unavailable-items test
  // relies on that to tell tap order from id order.
  return stack.standIn.db
    .prepare('SELECT id, name FROM items WHERE store_id = ? ORDER BY id LIMIT 2')
    .all(stack.storeId) as {
    id: number;
    name: string;
  }[];
}

async function placeOrder(body: Record<string, unknown> = {}): Promise<number> {
  const order = (await stack.dev('/dev/orders', body)) as { id: number };
  return order.id;
}

function backendOrder(id: number): {
  order_status: string;
  reason: string | null;
  unavailable_item_ids: string | null;
} {
  // Reads the row straight from the database, so a test sees what was stored and not what the desk
  // believes. The cast checks nothing: the id must be that of a placed order.
  return stack.standIn.db
    .prepare('SELECT order_status, reason, unavailable_item_ids FROM orders WHERE id = ?')
    .get(id) as { order_status: string; reason: string | null; unavailable_item_ids: string | null };
}

/** The status changes the desk itself sent for one order, oldest first. */
function vendorChanges(id: number): string[] {
  // The actor filter leaves out the statuses a test sets through the dev route, so preparing an
  // order as "cooking" does not show up among the desk's own changes.
  const rows = stack.standIn.db
    .prepare("SELECT to_status FROM order_status_log WHERE order_id = ? AND actor = 'vendor' ORDER BY id")
    .all(id) as { to_status: string }[];
  return rows.map((r) => r.to_status);
}

const route = (p: Page) => p.evaluate(() => document.body.dataset.route);

/** Opens a waiting order from its card on the home screen and waits for its action area. */
async function openPending(p: Page, id: number): Promise<void> {
  // No refresh is needed: the click itself waits until the card of a freshly placed order has
  // appeared.
  await p.locator(`[data-testid="pending-order-card"][data-order-id="${id}"]`).click();
  await p.waitForFunction((want) => document.body.dataset.route === want, `/order-details/${id}`);
  await p.getByTestId('status-banner').waitFor();
}

/** Opens an order through the side menu and the orders board, from the given tab. */
async function openFromBoard(p: Page, id: number, tab: number): Promise<void> {
  // The tab has to be the one that lists the order's present status, or the card never appears: 1
  // for "cooking", 2 for "ready_for_handover".
  await openFromSideMenu(p, 'الطلبات الحالية', '/orders', 'click');
  await p.getByTestId(`board-tab-${tab}`).click();
  await p.locator(`[data-testid="board-order-card"][data-order-id="${id}"]`).click();
  await p.waitForFunction((want) => document.body.dataset.route === want, `/order-details/${id}`);
  await p.getByTestId('status-banner').waitFor();
}

/**
 * Takes the last one in the document, should the page hold more than one details screen.
 */
const details = (p: Page): Locator => p.getByTestId('order-details').last();

/**
 * The host object lives in the page's window, so it is read there, and the jobs are copied into
 * plain objects that can be handed back to the test.
 */
async function printerJobs(p: Page): Promise<{ width: number; png: string }[]> {
  return p.evaluate(() => {
    const host = (window as unknown as { nolvaHost: { printer: { jobs(): { width: number; png: string }[] } } })
      .nolvaHost;
    return host.printer.jobs().map((j) => ({ width: j.width, png: j.png }));
  });
}

describe('accepting an order', () => {
  it('sends "processing", prints the receipt by itself and returns to the home screen', async () => {
    const p = await stack.openDesk();
    const id = await placeOrder();
    await openPending(p, id);
    await details(p).getByRole('button', { name: 'تأكيد وطباعة' }).click();

    // The return to the home screen marks the end of the acceptance, which is why the row, the log
    // and the print jobs can each be read once afterwards, without polling.
    await p.waitForFunction(() => document.body.dataset.route === '/home', undefined, { timeout: 20_000 });
    expect(backendOrder(id).order_status).toBe('processing');
    expect(vendorChanges(id)).toEqual(['processing']);
    const jobs = await printerJobs(p);
    expect(jobs).toHaveLength(1);
    expect(jobs[0].width).toBe(390);
  });

  it('a double press sends one status change', async () => {
    const p = await stack.openDesk();
    const id = await placeOrder();
    await openPending(p, id);
    // Counted at the desk: the stand-in would refuse a second change from "processing" without logging it.
    let statusRequests = 0;
    p.on('request', (r) => {
      if (r.url().includes('/api/v1/vendor/update-order-status')) statusRequests++;
    });
    // Both presses come without a pause for the screen to settle, so it is the desk that has to
    // swallow the second one.
    await details(p).getByRole('button', { name: 'تأكيد وطباعة' }).dblclick();

    await p.waitForFunction(() => document.body.dataset.route === '/home', undefined, { timeout: 20_000 });
    expect(vendorChanges(id)).toEqual(['processing']);
    expect(statusRequests).toBe(1);
    expect(await printerJobs(p)).toHaveLength(1);
  });

  it('a refused acceptance leaves the order waiting and the button ready again, with no dialog', async () => {
    const p = await stack.openDesk();
    const id = await placeOrder();
    await openPending(p, id);
    // Ten failures rather than one, so that a repeated attempt would not get through and turn the
    // refusal into an acceptance.
    await stack.dev('/dev/faults', { path: '/api/v1/vendor/update-order-status', status: 500, count: 10 });
    await details(p).getByRole('button', { name: 'تأكيد وطباعة' }).click();

    await p.getByText('فشل تحديث حالة الطلب — تراجع التغيير').waitFor({ timeout: 20_000 });
    const button = details(p).getByRole('button', { name: 'تأكيد وطباعة' });
    // Polled, because the button may become ready a moment after the message appears.
    await expect.poll(() => button.isEnabled()).toBe(true);
    expect(await route(p)).toBe(`/order-details/${id}`);
    // That dialog is for lines that fail to load once the status has gone through; here the status
    // itself was refused.
    expect(await p.getByTestId('lines-failed-dialog').count()).toBe(0);
    expect(backendOrder(id).order_status).toBe('pending');
    expect(await printerJobs(p)).toHaveLength(0);
  });

  it('when the lines cannot be loaded asks to retry, and "إعادة" reloads without sending the status again', async () => {
    const p = await stack.openDesk();
    const id = await placeOrder();
    // Set before the order is opened, so the screen never gets any lines, and with a count high
    // enough to last through the loads of the acceptance until the faults are cleared.
    await stack.dev('/dev/faults', { path: '/api/v1/vendor/order-details', method: 'GET', status: 500, count: 1000 });
    await openPending(p, id);
    await details(p).getByText('لا توجد عناصر').waitFor();
    let statusRequests = 0;
    p.on('request', (r) => {
      if (r.url().includes('/api/v1/vendor/update-order-status')) statusRequests++;
    });
    await details(p).getByRole('button', { name: 'تأكيد وطباعة' }).click();

    const dialog = p.getByTestId('lines-failed-dialog');
    await dialog.getByText('تعذّر تحميل الأصناف').waitFor({ timeout: 40_000 });
    // The backend has already taken the acceptance when the dialog opens, so the retry may only
    // load the lines and print.
    expect(backendOrder(id).order_status).toBe('processing');
    expect(await route(p)).toBe(`/order-details/${id}`);

    // The faults go before the press; otherwise the retry would run into the same failure.
    await stack.dev('/dev/faults', undefined, 'DELETE');
    await dialog.getByRole('button', { name: 'إعادة' }).click();
    await p.waitForFunction(() => document.body.dataset.route === '/home', undefined, { timeout: 20_000 });
    expect(vendorChanges(id)).toEqual(['processing']);
    // The listener was attached before the acceptance, so this one request covers both the first
    // press and the retry.
    expect(statusRequests).toBe(1);
    expect(await printerJobs(p)).toHaveLength(1);
  });
});

describe('rejecting an order', () => {
  it('store busy reaches the backend with its reason; the order leaves the list and the screen closes', async () => {
    const p = await stack.openDesk();
    const id = await placeOrder();
    await openPending(p, id);
    await details(p).getByRole('button', { name: 'المتجر مشغول' }).click();
    await p.getByTestId('store-busy-dialog').getByRole('button', { name: 'نعم، مشغول' }).click();

    await p.waitForFunction(() => document.body.dataset.route === '/home', undefined, { timeout: 20_000 });
    // Compares only the two named columns; the list of unavailable items is not looked at here.
    expect(backendOrder(id)).toMatchObject({ order_status: 'store_busy', reason: 'المتجر مشغول' });
    await p.getByText('تم إرسال الرد للإدارة').waitFor();
    // The card may go slightly later than the route changes, so its absence is polled.
    await expect.poll(() => p.locator(`[data-testid="pending-order-card"][data-order-id="${id}"]`).count()).toBe(0);
  });

  it('items unavailable names two items in tap order, without a dash part for a blank note', async () => {
    const [a, b] = twoItems();
    const p = await stack.openDesk();
    const id = await placeOrder({ itemIds: [a.id, b.id] });
    await openPending(p, id);
    // Once the second item's name is on the screen the lines are loaded, and the dialog has
    // something to list.
    await details(p).getByText(b.name).first().waitFor();
    await details(p).getByRole('button', { name: 'عناصر غير متوفرة' }).click();

    const dialog = p.getByTestId('unavailable-items-dialog');
    const confirm = dialog.getByRole('button', { name: 'تأكيد' });
    // With no item ticked yet there is nothing to report, so the answer cannot be confirmed.
    expect(await confirm.isDisabled()).toBe(true);
    // Ticked against id order on purpose: with ids 1 and 2 the backend must hold [2,1] and name
    // the second item first. Sorted output would fail the comparison below.
    await dialog.getByRole('checkbox', { name: new RegExp(b.name) }).click();
    await dialog.getByRole('checkbox', { name: new RegExp(a.name) }).click();
    // Spaces alone count as no note, so the stored reason has to end with the last item's name.
    await dialog.getByLabel('ملاحظة إضافية').fill('   ');
    await confirm.click();

    await p.waitForFunction(() => document.body.dataset.route === '/home', undefined, { timeout: 20_000 });
    expect(backendOrder(id)).toEqual({
      order_status: 'items_unavailable',
      reason: `عناصر غير متوفرة: ${b.name}, ${a.name}`,
      unavailable_item_ids: JSON.stringify([b.id, a.id]),
    });
    await expect.poll(() => p.locator(`[data-testid="pending-order-card"][data-order-id="${id}"]`).count()).toBe(0);
  });
});

describe('advancing and cancelled orders', () => {
  // Each row gives the status set beforehand, the board tab listing it, the button to press and
  // the status that must be sent: a "cooking" order is opened from tab 1, and its button sends
  // "handover".
  it.each([
    ['cooking', 1, 'جاهز للتسليم', 'handover'],
    ['ready_for_handover', 2, 'تم التسليم للسائق', 'picked_up'],
  ])('a %s order sends its next status', async (status, tab, label, sent) => {
    const p = await stack.openDesk();
    // A delivery: its hand-over goes to the driver.
    const id = await placeOrder({ order_type: 'delivery' });
    await stack.dev(`/dev/orders/${id}/status`, { order_status: status });
    await openFromBoard(p, id, tab);
    await details(p).getByRole('button', { name: label }).click();

    // The details stay open after this press, so no route change marks the end; the stored status
    // is polled instead.
    await expect.poll(() => backendOrder(id).order_status, { timeout: 15_000 }).toBe(sent);
    expect(vendorChanges(id)).toEqual([sent]);
    // The screen stays and shows the new status with its own buttons.
    await details(p).getByText('تم تحديث حالة الطلب').or(p.getByText('تم تحديث حالة الطلب')).first().waitFor();
    expect(await route(p)).toBe(`/order-details/${id}`);
    // The pressed button has to be gone, or the same step could be sent again from the new status.
    expect(await details(p).getByRole('button', { name: label }).count()).toBe(0);
  });

  it('a status the platform sends for the open order shows at once in the banner and the buttons', async () => {
    const p = await stack.openDesk();
    const id = await placeOrder();
    await openPending(p, id);
    const screen = details(p);
    // Seeing the button of the waiting state first makes sure that what follows is a change on an
    // open screen, not its first drawing.
    await screen.getByRole('button', { name: 'تأكيد وطباعة' }).waitFor();
    expect(await screen.getByTestId('status-label').textContent()).toBe('قيد الانتظار');

    // Written into the order the screen already holds: no reload brings a new copy.
    await stack.dev(`/dev/orders/${id}/status`, { order_status: 'confirmed' });
    // The new button is the sign that the status has arrived; the label and the missing old button
    // are then read once.
    await screen.getByRole('button', { name: 'بدء التحضير' }).waitFor();
    expect(await screen.getByTestId('status-label').textContent()).toBe('مؤكد');
    expect(await screen.getByRole('button', { name: 'تأكيد وطباعة' }).count()).toBe(0);
    expect(await route(p)).toBe(`/order-details/${id}`);
  });

  it('a cancelled order shows no action buttons and a disabled print button', async () => {
    const p = await stack.openDesk();
    const id = await placeOrder();
    await stack.dev(`/dev/orders/${id}/status`, { order_status: 'canceled' });
    // The desk announces the cancellation first.
    await p.getByTestId('order-cancel-alert').getByRole('button', { name: 'حسناً' }).click();
    // Cancelled orders are reached through the history, not through a card on the home screen.
    await openFromSideMenu(p, 'سجل الطلبات', '/orders-history', 'click');
    await p.locator(`[data-testid="history-order-row"][data-order-id="${id}"]`).click();
    await p.waitForFunction((want) => document.body.dataset.route === want, `/order-details/${id}`);

    const screen = details(p);
    await screen.getByTestId('canceled-notice').waitFor();
    // The notice is awaited first because a count does not wait: zero on a screen not yet drawn
    // would prove nothing.
    expect(await screen.getByTestId('order-actions').count()).toBe(0);
    const print = screen.getByRole('button', { name: 'لا يمكن طباعة طلب ملغي' });
    expect(await print.isDisabled()).toBe(true);
    // The print button carries a different name on a cancelled order, so the usual one must not
    // stand beside it.
    expect(await screen.getByRole('button', { name: 'طباعة الفاتورة' }).count()).toBe(0);
  });
});
