/*
 * Checks how the outcome of a print changes an order's marks and what the staff are asked. A rig
 * joins real order marks to a scripted dialog answer and a reprint counter; the tests run an
 * outcome function, then read all three back.
 */
import { describe, expect, it } from 'vitest';
import { OrderMarks } from '../../controllers/order_marks';
import type { DialogSpec } from '../../core/dialogs';
import {
  acceptNotPrinted,
  notPrintedTitle,
  type ReceiptOutcomeDeps,
  receiptPrinted,
  reprintLabel,
} from './receipt_outcome';

/**
 * The answer is fixed up front: true asks for a reprint, false puts it off, undefined is a dialog
 * closed without a choice.
 */
function rig(answer: boolean | undefined) {
  const asked: DialogSpec<boolean>[] = [];
  let reprints = 0;
  const marks = new OrderMarks();
  const deps: ReceiptOutcomeDeps = {
    orderId: 41,
    marks,
    ask: async (spec) => {
      asked.push(spec);
      return answer;
    },
    reprint: () => reprints++,
  };
  // The count is handed out through a function, because a plain number would stay at the 0 it had
  // here.
  return { deps, asked, marks, reprints: () => reprints };
}

describe('an accept whose receipt did not reach paper', () => {
  it.each([
    ['reprint', true, 1],
    ['later', false, 0],
    ['dismissed', undefined, 0],
  ] as const)('marks the card and tells why; answered %s', async (_label, answer, reprints) => {
    const r = rig(answer);
    await acceptNotPrinted(r.deps, 'الطابعة غير جاهزة — حُفظت صورة الفاتورة');
    expect(r.marks.marksOf(41)).toEqual(['unprinted']);
    expect(r.asked).toHaveLength(1);
    expect(r.asked[0].title).toBe(notPrintedTitle);
    expect(r.asked[0].message).toBe('الطابعة غير جاهزة — حُفظت صورة الفاتورة');
    expect(r.asked[0].actions?.map((a) => a.label)).toEqual(['لاحقاً', reprintLabel]);
    expect(r.reprints()).toBe(reprints);
  });

  it('a receipt on paper clears what the card said', async () => {
    const r = rig(false);
    await acceptNotPrinted(r.deps, 'x');
    // A second mark beside the unprinted one, so that a single successful print has to clear both.
    r.marks.markEdited(41);
    receiptPrinted(r.deps);
    expect(r.marks.marksOf(41)).toEqual([]);
    expect(r.marks.reprintDue(41)).toBeNull();
  });
});
