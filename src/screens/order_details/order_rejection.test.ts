/*
 * Checks the pure helpers behind the unavailable-items dialog: the reason text, the tap-ordered
 * selection and the note limit.
 */
import { describe, expect, it } from 'vitest';
import { OrderDetailsModel } from '../../models/order_details_model';
import { limitNote, toggleSelection, unavailableReason } from './order_rejection';

const line = (itemId: number, name?: string) =>
  OrderDetailsModel.fromJson({ item_id: itemId, price: 1, item_details: name ? { id: itemId, name } : null });

describe('unavailable items reason', () => {
  // Id 12 occurs twice with different names, and the expected texts use the name of the first
  // line; id 20 has a line but no name.
  const lines = [line(12, 'برجر'), line(15, 'بطاطس'), line(12, 'برجر مكرر'), line(20)];

  it('names two items in tap order and has no dash part for a blank note', () => {
    expect(unavailableReason([15, 12], lines, '   ')).toBe('عناصر غير متوفرة: بطاطس, برجر');
  });

  it('adds the trimmed note after a dash', () => {
    expect(unavailableReason([12], lines, '  نفذ اليوم ')).toBe('عناصر غير متوفرة: برجر — نفذ اليوم');
  });

  it('writes an item without name, or without line, as "#" and its id', () => {
    expect(unavailableReason([20, 99], lines, '')).toBe('عناصر غير متوفرة: #20, #99');
  });

  it('keeps the selection an ordered set: a second tap removes, a new tap appends', () => {
    let s: number[] = [];
    // Traced: 15, 12, 20 are appended, the next 12 is removed, and the last 12 goes to the end.
    for (const id of [15, 12, 20, 12, 12]) s = toggleSelection(s, id);
    expect(s).toEqual([15, 20, 12]);
  });

  it('keeps the note to 120 characters on two lines', () => {
    expect(limitNote('a'.repeat(130))).toHaveLength(120);
    // The second line break becomes a space, so no text is lost.
    expect(limitNote('one\ntwo\nthree')).toBe('one\ntwo three');
  });
});
