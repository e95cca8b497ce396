/*
 * Checks the day's counting rules and the duration text on plain objects, without a backend or a
 * store. The clock stands at 00:30 on 1 January, so a step of one day back also crosses a month
 * and a year.
 */
import { describe, expect, it } from 'vitest';
import { durationText, startOfDay, summarizeDay } from './day_summary_rules';
import type { OrderTimes } from './order_timeline';

// A fixed day in the device's own zone: the rules count from its midnight.
const NOW = new Date(2025, 0, 1, 0, 30);
const at = (h: number, m = 0, dayOffset = 0) => {
  // Date carries an out-of-range day over: an offset of -1 gives day 0 of January, which is 31
  // December 2024.
  const d = new Date(2025, 0, 1 + dayOffset, h, m);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:00`;
};
const order = (id: number, orderStatus: string, orderAmount: number, createdAt: string) => ({
  id,
  orderStatus,
  orderAmount,
  createdAt,
});

describe('summarizeDay', () => {
  // Order 5 is canceled but has a missed time, so it counts as missed instead. Orders 10 and 11
  // took 60 and 30 seconds, a mean of 45,000 ms whatever their status; 12 has no arrival and stays
  // out of the mean.
  const times = new Map<number, OrderTimes>([
    [5, { missed: NOW.getTime() }],
    [10, { arrived: 1_000, accepted: 61_000 }],
    [11, { arrived: 5_000, accepted: 35_000 }],
    [12, { accepted: 9_000 }],
  ]);
  const timesOf = (id: number) => times.get(id);

  it('counts each kind of today, the sales of the delivered, and leaves other days out', () => {
    // Order 1 is listed twice and counts once. Orders 8 and 9 sit just outside the day, whose end
    // is exclusive, and 13 has no readable date, so sales are 40.1 + 10.2.
    const figures = summarizeDay(
      [
        order(1, 'delivered', 40.1, at(0, 5)),
        order(2, 'delivered', 10.2, at(0, 10)),
        order(1, 'delivered', 40.1, at(0, 5)),
        order(3, 'store_busy', 99, at(0, 1)),
        order(4, 'items_unavailable', 99, at(0, 2)),
        order(5, 'canceled', 99, at(0, 3)),
        order(6, 'canceled', 99, at(0, 4)),
        order(7, 'failed', 99, at(0, 4)),
        order(8, 'delivered', 500, at(23, 59, -1)),
        order(9, 'delivered', 500, at(0, 0, 1)),
        order(10, 'processing', 12, at(0, 20)),
        order(11, 'refunded', 12, at(0, 21)),
        order(12, 'processing', 12, at(0, 22)),
        order(13, 'delivered', 7, 'not a date'),
      ],
      timesOf,
      NOW,
    );
    expect(figures).toEqual({
      delivered: 2,
      sales: 50.3,
      rejected: 2,
      canceled: 2,
      missed: 1,
      averageAcceptMs: 45_000,
    });
  });

  it('no orders: zeros and no average', () => {
    // The average is null, not 0, so that no data does not read as instant acceptance.
    expect(summarizeDay([], timesOf, NOW)).toEqual({
      delivered: 0,
      sales: 0,
      rejected: 0,
      canceled: 0,
      missed: 0,
      averageAcceptMs: null,
    });
  });

  it('the day starts at local midnight', () => {
    expect(startOfDay(new Date(2025, 0, 1, 23, 59, 59)).getTime()).toBe(new Date(2025, 0, 1).getTime());
  });
});

describe('durationText', () => {
  // Rounding to whole seconds comes before the split into minutes: 59,600 ms becomes 60 seconds
  // and so reads as one minute, not as 60 seconds.
  it.each([
    [null, '—'],
    [0, '0 ث'],
    [45_400, '45 ث'],
    [59_600, '1 د 00 ث'],
    [185_000, '3 د 05 ث'],
  ])('%j ms reads %j', (ms, want) => {
    expect(durationText(ms)).toBe(want);
  });
});
