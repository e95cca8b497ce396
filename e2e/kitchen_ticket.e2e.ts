/*
 * Follows an order from its acceptance by finger to the paper, with the virtual printer standing
 * at the end. Helpers open the desk, place an order and tap accept; the tests then compare what
 * the printer holds (its jobs and saved images) with what the screen says (report, card marks,
 * route, alarm) and with the order's status in the backend. The printer's state is switched from
 * inside the page, and this must happen before the tap that prints. Printing and routing finish
 * separately, so both are waited for.
 */
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { fingerContext, PHONE, TABLET_LANDSCAPE, TABLET_PORTRAIT } from './support/finger';
import { deskJourney } from './support/journey';

// The kitchen always gets its ticket: by finger at the tablet's and a phone's sizes, the sound locked (no
// gesture flag), against the stand-in and the virtual printer.
const stack = deskJourney('kitchen-ticket', { soundLocked: true });

/**
 * One finished print as the virtual printer lists it. Width and height are pixels of the image,
 * `png` is that image in base64, and `fedPx` is kept apart from the height.
 */
interface Job {
  id: number;
  width: number;
  height: number;
  png: string;
  fedPx: number;
}

/**
 * Runs in the page, where the printer lives, and brings back a serialized copy: a list read
 * earlier does not grow with later prints, so each check asks again.
 */
const jobs = (p: Page) => p.evaluate(() => (window.nolvaHost!.printer as { jobs(): Job[] }).jobs());
/**
 * Just the number crosses over from the page; the saved images themselves stay there.
 */
const savedCount = (p: Page) =>
  p.evaluate(async () => (await (window.nolvaHost!.printer as { saved(): Promise<unknown[]> }).saved()).length);
/**
 * These tests use 1 for a printer that is not ready and 0 for one that is.
 */
const setStatus = (p: Page, code: number) =>
  p.evaluate((c) => (window.nolvaHost!.printer as { setStatus(code: number): void }).setStatus(c), code);
const alarmState = (p: Page) => p.evaluate(() => document.documentElement.dataset.alarm);
const route = (p: Page) => p.evaluate(() => document.body.dataset.route);

function backendStatus(id: number): string {
  const row = stack.standIn.db.prepare('SELECT order_status FROM orders WHERE id = ?').get(id) as {
    order_status: string;
  };
  return row.order_status;
}

/** A printed job's ink: black pixels of a pure black-and-white page (zero would be a blank page). */
function inkOf(job: Job): number {
  const png = PNG.sync.read(Buffer.from(job.png, 'base64'));
  let black = 0;
  // The decoded data has four bytes a pixel, so a row of 390 pixels takes 1560. On a
  // black-and-white page the first of the four is enough to tell black from white.
  for (let i = 0; i < png.data.length; i += 4) if (png.data[i] === 0) black++;
  return black;
}

async function untilRoute(p: Page, want: string): Promise<void> {
  await p.waitForFunction((w) => document.body.dataset.route === w, want, { timeout: 20_000 });
}

/** Opens a waiting order from its card and taps "تأكيد وطباعة". */
async function tapAccept(p: Page, id: number): Promise<void> {
  await p.locator(`[data-testid="pending-order-card"][data-order-id="${id}"]`).tap();
  await untilRoute(p, `/order-details/${id}`);
  // More than one details element can match, and the last in the document is the one tapped.
  await p.getByTestId('order-details').last().getByRole('button', { name: 'تأكيد وطباعة' }).tap();
}

/** At `size`, with the printer not ready, a waiting order accepted: the report that it did not print. */
async function acceptWithPrinterDown(size: { width: number; height: number }, lineCount: number) {
  const p = await stack.openDesk(fingerContext(size));
  // Comes before the order is placed, so the accept cannot find the printer ready.
  await setStatus(p, 1);
  const id = await stack.placeOrder({ line_count: lineCount });
  await tapAccept(p, id);
  const report = p.getByTestId('receipt-not-printed');
  await report.waitFor({ timeout: 20_000 });
  return { p, id, report };
}

/** At `size`, a waiting order accepted with the printer ready, back home once its receipt printed. */
async function acceptPrinted(size: { width: number; height: number }) {
  const p = await stack.openDesk(fingerContext(size));
  const id = await stack.placeOrder({ line_count: 1 });
  await tapAccept(p, id);
  await untilRoute(p, '/home');
  // The route can be back at home before the print is done, hence the poll. Callers start with
  // exactly one job on the printer and count on from there.
  await expect.poll(async () => (await jobs(p)).length, { timeout: 20_000 }).toBe(1);
  return { p, id };
}

/** From the home screen's side menu, by finger, to the printer settings. */
async function openPrinterSettings(p: Page): Promise<void> {
  await p
    .getByRole('button', { name: /القائمة/ })
    .first()
    .tap();
  await p.getByRole('button', { name: 'الطابعة', exact: true }).tap();
  await untilRoute(p, '/printer-settings');
}

/** The running order's card on the home screen's "جارية" tab. */
async function runningCard(p: Page, id: number): Promise<Locator> {
  // An accepted order has left the pending cards, so its card is looked for under this tab, which
  // has to be opened again after a reload.
  await p.getByRole('tab', { name: 'جارية' }).tap();
  const card = p.locator(`[data-testid="order-card"][data-order-id="${id}"]`);
  await card.waitFor({ timeout: 20_000 });
  return card;
}

describe('the kitchen always gets its ticket', () => {
  it.each([
    ['1280 × 800', TABLET_LANDSCAPE],
    ['412 × 915', PHONE],
  ])('at %s, a note holding U+0001 and ESC is accepted and prints one 390-px receipt', async (_, size) => {
    const p = await stack.openDesk(fingerContext(size));
    const id = await stack.placeOrder({ line_count: 2, note: 'بدون\u0001 بصل\u001B — 🌶️ حار' });
    await tapAccept(p, id);
    await untilRoute(p, '/home');
    await expect.poll(async () => (await jobs(p)).length, { timeout: 20_000 }).toBe(1);
    const [job] = await jobs(p);
    // The size is checked exactly, but a blank page could have it too; the ink count that follows
    // rules that out.
    expect([job.width, job.fedPx]).toEqual([390, 40]);
    expect(inkOf(job)).toBeGreaterThan(2000);
    expect(backendStatus(id)).toBe('processing');
    // This is what an event object turns into when it is used as text, so it would appear if an
    // error event were shown as a message.
    expect(await p.getByText('[object Event]').count()).toBe(0);
    expect(await p.getByTestId('receipt-not-printed').count()).toBe(0);
  });

  it('with the printer not ready, the accept says it did not print, keeps the image and marks the card; the reprint prints one and clears it', async () => {
    const { p, id, report } = await acceptWithPrinterDown(TABLET_PORTRAIT, 2);
    expect(await report.textContent()).toContain('تم قبول الطلب — لم تُطبع الفاتورة');
    // A failed print does not undo the accept: the desk is back home and the backend has the order
    // in processing, with no job on the printer.
    expect(await route(p)).toBe('/home');
    expect(backendStatus(id)).toBe('processing');
    expect(await jobs(p)).toEqual([]);
    // The image is kept for later while the list of jobs stays empty; saving is asynchronous, so
    // the count is polled.
    await expect.poll(() => savedCount(p)).toBe(1);
    // Nothing says it printed.
    expect(await p.getByText('تم الطباعة بنجاح').count()).toBe(0);

    await report.getByRole('button', { name: 'لاحقاً' }).tap();
    const card = await runningCard(p, id);
    await card.getByText('لم تُطبع').waitFor();

    // Still marked after a reload: the ticket is still missing.
    await p.reload();
    await (await runningCard(p, id)).getByText('لم تُطبع').waitFor();

    // The printer is made ready before the reprint is tapped. The reload came earlier, so the mark
    // has been shown to outlive the page by now.
    await setStatus(p, 0);
    await (await runningCard(p, id)).tap();
    await untilRoute(p, `/order-details/${id}`);
    await p.getByTestId('order-details').last().getByRole('button', { name: 'إعادة الطباعة' }).tap();
    await expect.poll(async () => (await jobs(p)).length, { timeout: 20_000 }).toBe(1);
    expect((await jobs(p))[0].width).toBe(390);
    // A reprint stays on the order's details, unlike an accept, which leads back home. The button
    // must then be gone, since nothing is left to reprint.
    await untilRoute(p, `/order-details/${id}`);
    expect(await p.getByTestId('order-details').last().getByRole('button', { name: 'إعادة الطباعة' }).count()).toBe(0);
    await p.getByRole('button', { name: 'رجوع' }).last().tap();
    await untilRoute(p, '/home');
    expect(await (await runningCard(p, id)).getByText('لم تُطبع').count()).toBe(0);
    // Counted once more at the very end: going back home must not have set off a second print.
    expect(await jobs(p)).toHaveLength(1);
  });

  it('the reprint offered right after the accept prints once the printer is back', async () => {
    const { p, id, report } = await acceptWithPrinterDown(TABLET_LANDSCAPE, 1);
    await setStatus(p, 0);
    await report.getByRole('button', { name: 'إعادة الطباعة' }).tap();
    await expect.poll(async () => (await jobs(p)).length, { timeout: 20_000 }).toBe(1);
    await untilRoute(p, '/home');
    expect(await (await runningCard(p, id)).getByText('لم تُطبع').count()).toBe(0);
  });

  it('an accepted order edited by the platform rings the cue, marks its card, and the reprint prints the edited receipt', async () => {
    const { p, id } = await acceptPrinted(TABLET_PORTRAIT);
    // Kept as the measure for the edited ticket, which is compared with it in height and in
    // content.
    const first = (await jobs(p))[0];

    await stack.dev(`/dev/orders/${id}/edit`, {});
    // Polled right after the edit and before the card is opened, because the cue ends by itself
    // and could be over by then.
    await expect.poll(() => alarmState(p), { timeout: 10_000 }).toBe('cue');
    const card = await runningCard(p, id);
    await card.getByText('تم تعديل الطلب').waitFor({ timeout: 10_000 });
    // A short cue: it ends by itself.
    await expect.poll(() => alarmState(p), { timeout: 10_000 }).toBe('silent');

    await card.tap();
    await untilRoute(p, `/order-details/${id}`);
    await p.getByTestId('order-details').last().getByRole('button', { name: 'طباعة الفاتورة المعدلة' }).tap();
    // Two in total: the receipt from the accept and the edited one, which is therefore at index 1.
    await expect.poll(async () => (await jobs(p)).length, { timeout: 20_000 }).toBe(2);
    const edited = (await jobs(p))[1];
    // The platform added a bottle of water, or one more when the order had one: a new ticket, never shorter.
    expect(edited.width).toBe(390);
    expect(edited.height).toBeGreaterThanOrEqual(first.height);
    // One more of a line already there may leave the height as it was, so the image itself has to
    // differ.
    expect(edited.png).not.toBe(first.png);
    await untilRoute(p, `/order-details/${id}`);
    await p.getByRole('button', { name: 'رجوع' }).last().tap();
    expect(await (await runningCard(p, id)).getByText('تم تعديل الطلب').count()).toBe(0);
  });

  it('a customer cancelling an accepted order rings the cue with its dialog', async () => {
    const { p, id } = await acceptPrinted(TABLET_LANDSCAPE);
    await stack.dev(`/dev/orders/${id}/cancel`, {});
    await p.getByTestId('order-cancel-alert').waitFor({ timeout: 10_000 });
    await expect.poll(() => alarmState(p), { timeout: 10_000 }).toBe('cue');
  });

  it('with two copies set in the printer settings, one accept prints two whole receipts', async () => {
    const p = await stack.openDesk(fingerContext(TABLET_PORTRAIT));
    await openPrinterSettings(p);
    await p.getByRole('button', { name: '2', exact: true }).tap();
    // The choice has to show as pressed before the test leaves the settings, or the order might be
    // accepted with the old number of copies.
    await expect
      .poll(() => p.getByRole('button', { name: '2', exact: true }).getAttribute('aria-pressed'))
      .toBe('true');
    // A precondition for the rest: the test prints through the accept alone and never taps a print
    // button for the order.
    expect(await p.getByLabel('طباعة تلقائية عند القبول').isChecked()).toBe(true);
    await p.getByRole('button', { name: 'رجوع' }).last().tap();
    await untilRoute(p, '/home');

    const id = await stack.placeOrder({ line_count: 2 });
    await tapAccept(p, id);
    await untilRoute(p, '/home');
    await expect.poll(async () => (await jobs(p)).length, { timeout: 20_000 }).toBe(2);
    const [a, b] = await jobs(p);
    expect([a.width, b.width, a.fedPx, b.fedPx]).toEqual([390, 390, 40, 40]);
    // Byte for byte the same image, so the second copy is a whole receipt and not a remainder of
    // the first.
    expect(b.png).toBe(a.png);
  });

  it('the test page is as wide as the receipts, with ink on it, and the printed list survives a reload', async () => {
    const p = await stack.openDesk(fingerContext(TABLET_LANDSCAPE));
    await openPrinterSettings(p);
    await p.getByRole('button', { name: 'طباعة تجريبية' }).tap();
    await expect.poll(async () => (await jobs(p)).length, { timeout: 20_000 }).toBe(1);
    const [page] = await jobs(p);
    expect(page.width).toBe(390);
    // The border, the texts and the ruler: ink, far from a blank frame.
    expect(inkOf(page)).toBeGreaterThan(3000);

    await p.reload();
    // Each job is cut down to its id, its width and whether its image equals the one from before
    // the reload, so a failure shows three short values in place of a long base64 text. The poll
    // gives the list time to come back.
    await expect
      .poll(async () => (await jobs(p)).map((j) => [j.id, j.width, j.png === page.png]), { timeout: 20_000 })
      .toEqual([[1, 390, true]]);
  });
});
