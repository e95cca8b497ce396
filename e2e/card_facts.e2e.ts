import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DESK_SIZES, fingerContext } from './support/finger';
import { deskJourney } from './support/journey';

const stack = deskJourney('card-facts');

async function place(body: Record<string, unknown>): Promise<Record<string, unknown>> {
  return (await stack.dev('/dev/orders', body)) as Record<string, unknown>;
}

const card = (p: Page, id: unknown) => p.locator(`[data-testid="pending-order-card"][data-order-id="${id}"]`);

describe('the facts on a waiting card', () => {
  it.each(DESK_SIZES)(
    'at %s: cash with its amount, paid, the note mark, and no taller on a phone',
    async (_n, size) => {
      const p = await stack.openDesk(fingerContext(size));
      // Two lines in the note, so that the wide card can be seen to show just the first.
      const cash = await place({
        paymentMethod: 'cash_on_delivery',
        note: 'بدون بصل\nالباب الخلفي',
        orderType: 'delivery',
      });
      const paid = await place({ paymentMethod: 'digital_payment', note: '', orderType: 'delivery' });
      await card(p, cash.id).waitFor();
      await card(p, paid.id).waitFor();

      const cashCard = card(p, cash.id);
      expect(await cashCard.getByTestId('card-payment').innerText()).toBe('الدفع عند الاستلام');
      const toCollect = cashCard.getByTestId('card-amount');
      expect(await toCollect.getAttribute('data-kind')).toBe('collect');
      expect(await toCollect.innerText()).toContain((cash.order_amount as number).toFixed(2));
      expect(await cashCard.getByTestId('card-note-mark').innerText()).toBe('ملاحظة');
      const noteLine = cashCard.getByTestId('card-note-line');
      // From 600 px wide the card shows the note's first line; below that the line is hidden and
      // only the mark tells of a note.
      if (size.width >= 600) expect(await noteLine.innerText()).toBe('بدون بصل');
      else expect(await noteLine.isVisible()).toBe(false);

      const paidCard = card(p, paid.id);
      expect(await paidCard.getByTestId('card-payment').innerText()).toBe('مدفوع');
      expect(await paidCard.getByTestId('card-note-mark').count()).toBe(0);

      const heights = await Promise.all([cashCard.boundingBox(), paidCard.boundingBox()]);
      // Only the cash card has a note, so equal heights show that a note adds nothing to a narrow
      // card.
      if (size.width < 600) expect(heights[0]!.height).toBe(heights[1]!.height);
      // Nothing of the card runs past its edge.
      const overflow = await cashCard.evaluate((el) => el.scrollWidth - el.clientWidth);
      expect(overflow).toBeLessThanOrEqual(0);
    },
  );

  it.each(DESK_SIZES)('at %s: a split payment shows the part to collect and the total whole', async (_n, size) => {
    const p = await stack.openDesk(fingerContext(size));
    // The wallet pays the first 20 of a split payment: an order of 20 or less is paid in full, so take a larger one.
    let split = await place({
      paymentMethod: 'partial_payment',
      note: 'بدون بصل',
      orderType: 'delivery',
      lineCount: 4,
    });
    // Amounts vary from order to order: with 18, 20, then 27, two retries run and the 27 is kept.
    // Ten retries at most; the smaller orders stay waiting, so the card is found by the last id.
    for (let tries = 0; (split.order_amount as number) <= 20 && tries < 10; tries++) {
      split = await place({ paymentMethod: 'partial_payment', note: 'بدون بصل', orderType: 'delivery', lineCount: 4 });
    }
    const splitCard = card(p, split.id);
    await splitCard.waitFor();
    // innerText gives the full text even when an ellipsis cuts it on screen, so the widths are
    // compared, on the chip's inner label where the cutting happens.
    const unclipped = (testId: string) =>
      splitCard.getByTestId(testId).evaluate((el) => {
        const label = el.querySelector('.MuiChip-label') ?? el;
        return label.scrollWidth <= label.clientWidth;
      });
    // The digit after the label sets a split payment apart from plain cash, whose chip ends at the
    // label.
    expect(await splitCard.getByTestId('card-payment').innerText()).toMatch(/^الدفع عند الاستلام \d/);
    expect(await unclipped('card-payment')).toBe(true);
    expect(await unclipped('card-amount')).toBe(true);
    expect(await splitCard.getByTestId('card-amount').innerText()).toContain((split.order_amount as number).toFixed(2));
    expect(await splitCard.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
  });

  it('the details announce the note at the top, and a tap brings the note into view', async () => {
    const p = await stack.openDesk(fingerContext(DESK_SIZES[2][1]));
    const order = await place({ paymentMethod: 'cash_on_delivery', note: 'اتصل قبل الوصول بخمس دقائق', lineCount: 8 });
    await card(p, order.id).getByRole('button', { name: 'عرض الطلب' }).tap();
    const top = p.getByTestId('note-announcement');
    await top.waitFor();
    expect(await top.innerText()).toContain('ملاحظة العميل');
    expect(await top.innerText()).toContain('اتصل قبل الوصول بخمس دقائق');
    const [announced, banner] = await Promise.all([top.boundingBox(), p.getByTestId('status-banner').boundingBox()]);
    expect(announced!.y).toBeLessThan(banner!.y);
    expect(announced!.height).toBeGreaterThanOrEqual(48);
    await top.tap();
    await expect.poll(() => p.getByTestId('note-card').isVisible()).toBe(true);
    // isVisible is true for an element scrolled out of view, so the box, measured from the
    // viewport's top, is polled until the scroll has brought all of it inside.
    await expect
      .poll(async () => {
        const box = await p.getByTestId('note-card').boundingBox();
        return box !== null && box.y >= 0 && box.y + box.height <= 915;
      })
      .toBe(true);
  });
});
