/*
 * Checks the order status rules: labels and colours, the status groups, the exported status sets
 * and the date handling behind "completed today". Most cases are table rows fed straight to the
 * pure functions, so no state passes from one test to the next. The rows lean on edges: wrong
 * case, stray spaces, empty text, absent values and moments near local midnight. The date cases
 * pass in a fixed current time and expect the process to run at UTC+3.
 */
import { describe, expect, it } from 'vitest';
import {
  _isToday,
  activeOrdersOf,
  closedByLiveUpdateStatuses,
  confirmedOrdersOf,
  getOrderStatusArabic,
  getOrderStatusColor,
  historyFilterAllStatuses,
  missedOrderCheckOf,
  noLongerCurrentStatuses,
  parseDateTime,
  pendingOrdersOf,
  pickedUpOrdersOf,
  readyOrdersOf,
  rejectedByLiveUpdateStatuses,
  rejectedOrdersOf,
  type StatusCarrier,
  todayCompletedOrdersOf,
} from './order_status';
import { AppTheme } from './theme';

describe('labels and colours', () => {
  // The last rows separate three kinds of input. A word without an entry, such as "refunded" or "
  // pending", comes back unchanged with grey. The empty string takes that path too, since it is
  // neither null nor undefined. Only null and undefined get the fixed unknown label.
  it.each([
    ['pending', 'قيد الانتظار', 0xffff9800],
    ['confirmed', 'مؤكد', 0xff2196f3],
    ['processing', 'جاري التحضير', 0xff9c27b0],
    ['cooking', 'جاري التحضير', 0xff9c27b0],
    ['handover', 'جاهز للتسليم', 0xff4caf50],
    ['ready_for_handover', 'جاهز للتسليم', 0xff4caf50],
    ['picked_up', 'تم الاستلام', 0xff2196f3],
    ['delivered', 'تم التوصيل', 0xff388e3c],
    ['canceled', 'ملغي', 0xffe84d4f],
    ['failed', 'فشل', 0xffe84d4f],
    ['store_busy', 'المتجر مشغول', 0xffe84d4f],
    ['items_unavailable', 'عناصر غير متوفرة', 0xfffdc52c],
    ['refunded', 'refunded', 0xff9f9f9f],
    ['Pending', 'Pending', 0xff9f9f9f],
    [' pending', ' pending', 0xff9f9f9f],
    ['', '', 0xff9f9f9f],
    [null, 'غير معروف', 0xff9f9f9f],
    [undefined, 'غير معروف', 0xff9f9f9f],
  ])('%j → %s', (status, label, color) => {
    expect(getOrderStatusArabic(status)).toBe(label);
    expect(getOrderStatusColor(status)).toBe(color);
    // The theme offers the same two lookups, so both ways in must agree on each row.
    expect(AppTheme.getOrderStatusArabic(status)).toBe(label);
    expect(AppTheme.getOrderStatusColor(status)).toBe(color);
  });
});

const groups = {
  pending: pendingOrdersOf,
  active: activeOrdersOf,
  confirmed: confirmedOrdersOf,
  ready: readyOrdersOf,
  pickedUp: pickedUpOrdersOf,
  rejected: rejectedOrdersOf,
} as const;
type Group = keyof typeof groups;

/**
 * Runs a list of one order through each filter; a result of length 1 means that group kept it.
 * Names come out in the key order of `groups`, and `toEqual` compares order, so the expected
 * arrays must follow it: "active" before "confirmed".
 */
function groupsOf(order: StatusCarrier): Group[] {
  return (Object.keys(groups) as Group[]).filter((g) => groups[g]([order]).length === 1);
}

describe('status groups', () => {
  // The vendor status rows show which groups look at it. Pending, active and rejected need exactly
  // null, so even '' shuts an order out; confirmed, ready and picked up ignore it. Hence
  // "processing" with "x" drops from two groups to "confirmed" alone.
  it.each<[string | null, string | null, Group[]]>([
    ['pending', null, ['pending']],
    ['pending', 'accepted_by_admin', []],
    ['pending', '', []],
    ['confirmed', null, ['active', 'confirmed']],
    ['processing', null, ['active', 'confirmed']],
    ['processing', 'x', ['confirmed']],
    ['cooking', null, ['active', 'confirmed']],
    ['handover', null, ['active', 'ready']],
    ['ready_for_handover', 'x', ['ready']],
    ['picked_up', null, ['pickedUp']],
    ['picked_up', 'x', ['pickedUp']],
    ['store_busy', null, ['rejected']],
    ['items_unavailable', null, ['rejected']],
    ['items_unavailable', 'x', []],
    ['Pending', null, []],
    ['Processing', null, []],
    ['delivered', null, []],
    [null, null, []],
  ])('status %j with vendor status %j is in %j', (orderStatus, vendorStatus, expected) => {
    expect(groupsOf({ orderStatus, vendorStatus })).toEqual(expected);
  });

  it('keep the list order, give a new list, and are empty for an absent list', () => {
    const orders = [
      { id: 1, orderStatus: 'pending', vendorStatus: null },
      { id: 2, orderStatus: 'processing', vendorStatus: null },
      { id: 3, orderStatus: 'pending', vendorStatus: null },
    ];
    const pending = pendingOrdersOf(orders);
    expect(pending.map((o) => o.id)).toEqual([1, 3]);
    // Shortening the result must leave the source at three orders, which would fail if a filter
    // handed back or edited the caller's own array.
    pending.pop();
    expect(orders).toHaveLength(3);
    expect(pendingOrdersOf(null)).toEqual([]);
    expect(todayCompletedOrdersOf(undefined)).toEqual([]);
  });

  // Differs from `pendingOrdersOf`, which would drop order 2 because its vendor status is set.
  it('the missed-order check takes every pending order, vendor status or not', () => {
    const orders = [
      { id: 1, orderStatus: 'pending', vendorStatus: null },
      { id: 2, orderStatus: 'pending', vendorStatus: 'x' },
      { id: 3, orderStatus: 'confirmed', vendorStatus: null },
    ];
    expect(missedOrderCheckOf(orders).map((o) => o.id)).toEqual([1, 2]);
  });
});

describe('status sets', () => {
  it.each([
    [historyFilterAllStatuses, ['delivered', 'canceled', 'store_busy', 'items_unavailable', 'failed']],
    [noLongerCurrentStatuses, ['delivered', 'canceled', 'refunded', 'failed', 'store_busy', 'items_unavailable']],
    [closedByLiveUpdateStatuses, ['delivered', 'canceled', 'refunded', 'failed']],
    [rejectedByLiveUpdateStatuses, ['store_busy', 'items_unavailable']],
  ])('%#', (set, members) => {
    // Sorted copies make this a comparison of members only, so reordering a set is harmless while
    // an added or missing word fails.
    expect([...set].sort()).toEqual([...members].sort());
  });
});

// The local date getters decide these results, so the zone matters. At UTC, for example, the row
// 21:30Z on the 18th would stay on the 18th and give false.
describe('_isToday and todayCompletedOrders (zone Asia/Riyadh, UTC+3)', () => {
  // 2026-12-19 10:00 local.
  const now = new Date(2026, 11, 19, 10, 0, 0);

  it.each([
    ['yesterday 23:59 local', '2026-12-18 23:59:59', false],
    ['today 00:00 local', '2026-12-19 00:00:00', true],
    ['today 23:59 local, T form', '2026-12-19T23:59:00', true],
    ['21:30 UTC yesterday = 00:30 local today', '2026-12-18T21:30:00.000000Z', true],
    ['20:59 UTC yesterday = 23:59 local yesterday', '2026-12-18T20:59:00Z', false],
    ['22:00 UTC today = 01:00 local tomorrow', '2026-12-19T22:00:00.000000Z', false],
    ['an explicit offset: 05:00+05:00 = 03:00 local', '2026-12-19T05:00:00+05:00', true],
    ['an explicit offset: 01:00+05:00 = 23:00 local yesterday', '2026-12-19T01:00:00+05:00', false],
    ['a date alone (local)', '2026-12-19', true],
    ['unparseable text', 'yesterday', false],
    ['a day past the month end', '2026-02-30 10:00:00', false],
    ['an empty text', '', false],
    ['absent', null, false],
  ])('%s: %j → %s', (_name, text, expected) => {
    // Passing `now` keeps the result independent of the day the tests run.
    expect(_isToday(text, now)).toBe(expected);
  });

  // Order 2 sits exactly on local midnight and has a vendor status, yet counts. Order 4 fails on
  // status alone, order 3 on its date, and orders 5 and 6 because their creation time does not
  // parse or is absent.
  it('counts only delivered and refunded orders created today', () => {
    const history = [
      { id: 1, orderStatus: 'delivered', vendorStatus: null, createdAt: '2026-12-19 08:00:00' },
      { id: 2, orderStatus: 'refunded', vendorStatus: 'x', createdAt: '2026-12-19 00:00:00' },
      { id: 3, orderStatus: 'delivered', vendorStatus: null, createdAt: '2026-12-18 23:59:00' },
      { id: 4, orderStatus: 'canceled', vendorStatus: null, createdAt: '2026-12-19 08:00:00' },
      { id: 5, orderStatus: 'delivered', vendorStatus: null, createdAt: 'not a date' },
      { id: 6, orderStatus: 'delivered', vendorStatus: null, createdAt: null },
    ];
    expect(todayCompletedOrdersOf(history, now).map((o) => o.id)).toEqual([1, 2]);
  });

  it('parses microseconds and keeps the instant of zoned texts', () => {
    // Digits past the millisecond are cut: .123456 becomes 123 ms.
    expect(parseDateTime('2026-12-19T21:40:12.123456Z')?.toISOString()).toBe('2026-12-19T21:40:12.123Z');
    // A text without a zone is local, so 21:40:12 at UTC+3 is 18:40:12 in UTC.
    expect(parseDateTime('2026-12-19 21:40:12')?.toISOString()).toBe('2026-12-19T18:40:12.000Z');
  });
});
