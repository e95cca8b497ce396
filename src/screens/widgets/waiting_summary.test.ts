/*
 * Checks the waiting line and the last-contact text against a fixed instant, so results do not
 * depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { orderJson } from '../../../test/fixtures/orders';
import { OrderModel } from '../../models/order_model';
import { lastHeardText } from '../home/connection_bar';
import { waitingLineOf, waitingSummaryOf } from './waiting_summary';

const NOW = Date.parse('2026-03-01T12:00:00Z');

/**
 * Places an order's creation before `NOW`; null gives an order without a creation time.
 */
function waiting(id: number, createdSecondsAgo: number | null): OrderModel {
  const createdAt = createdSecondsAgo === null ? null : new Date(NOW - createdSecondsAgo * 1000).toISOString();
  return OrderModel.fromJson(orderJson({ id, order_status: 'pending', vendor_status: null, created_at: createdAt }));
}

describe('the waiting orders line', () => {
  it('counts them and names the one whose window ends first, wherever it is in the list', () => {
    // With a 300 second window, 290, 55 and 200 seconds remain, so the middle order is nearest.
    const orders = [waiting(1, 10), waiting(2, 245), waiting(3, 100)];
    const summary = waitingSummaryOf(orders, 300, NOW);
    expect(summary).toEqual({ count: 3, nearestId: 2, nearestSeconds: 55 });
    expect(waitingLineOf(summary)).toBe('طلبات بانتظار القبول: 3 — أقربها ينتهي بعد 00:55');
  });

  it('a window already over reads 00:00; orders without a readable time are counted but never named', () => {
    // Order 1 is 100 seconds past its window, which is clamped to 0 instead of going negative.
    expect(waitingLineOf(waitingSummaryOf([waiting(1, 400), waiting(2, null)], 300, NOW))).toBe(
      'طلبات بانتظار القبول: 2 — أقربها ينتهي بعد 00:00',
    );
    // Without a deadline there are no seconds to show, so only the count is left.
    expect(waitingLineOf(waitingSummaryOf([waiting(2, null)], 300, NOW))).toBe('طلبات بانتظار القبول: 1');
  });
});

describe('when the desk last heard from the platform', () => {
  // Partial minutes are dropped: 150 000 ms is two and a half minutes and reads as two.
  it.each([
    [null, 'لم يتم الاتصال بعد'],
    [20_000, 'آخر اتصال قبل أقل من دقيقة'],
    [60_000, 'آخر اتصال قبل دقيقة'],
    [150_000, 'آخر اتصال قبل دقيقتين'],
    [3 * 60_000 + 5_000, 'آخر اتصال قبل 3 دقائق'],
    [25 * 60_000, 'آخر اتصال قبل 25 دقيقة'],
  ])('%s ms ago: "%s"', (ago, text) => {
    expect(lastHeardText(ago === null ? null : NOW - ago, NOW)).toBe(text);
  });
});
