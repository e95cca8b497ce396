/*
 * Checks what is read from an order's plain fields: how it is paid, the first line of its note and
 * whether it is scheduled. The objects are written out by hand in the shape the functions take,
 * with no model in between. Most cases are table rows of a name, the input and the expected
 * result, where null means there is nothing to say.
 */
import { describe, expect, it } from 'vitest';
import { noteFirstLine, paymentFact, scheduledFor, scheduledText } from './order_facts';

const part = (paymentMethod: string, paymentStatus: string, amount: number) => ({
  paymentMethod,
  paymentStatus,
  amount,
});

describe('paymentFact', () => {
  // Split orders are decided by their parts, before the order's own payment status is looked at.
  // Of the 70 only the unpaid cash part, 50.1, is collected; once that part is paid the cash sum
  // is 0, which gives "paid".
  it.each([
    [
      'cash, unpaid: the whole amount',
      { paymentMethod: 'cash_on_delivery', paymentStatus: 'unpaid', orderAmount: 45.5 },
      { kind: 'cash', toCollect: 45.5 },
    ],
    ['cash without an amount collects 0', { paymentMethod: 'cash_on_delivery' }, { kind: 'cash', toCollect: 0 }],
    [
      'cash the platform marks paid',
      { paymentMethod: 'cash_on_delivery', paymentStatus: 'paid', orderAmount: 9 },
      { kind: 'paid' },
    ],
    ['digital', { paymentMethod: 'digital_payment', paymentStatus: 'paid', orderAmount: 9 }, { kind: 'paid' }],
    ['wallet', { paymentMethod: 'wallet', orderAmount: 9 }, { kind: 'paid' }],
    [
      'split: the unpaid cash part',
      {
        paymentMethod: 'partial_payment',
        orderAmount: 70,
        payments: [part('wallet', 'paid', 20), part('cash_on_delivery', 'unpaid', 50.1)],
      },
      { kind: 'cash', toCollect: 50.1 },
    ],
    [
      'split with the cash part paid',
      {
        paymentMethod: 'partial_payment',
        orderAmount: 70,
        payments: [part('wallet', 'paid', 20), part('cash_on_delivery', 'paid', 50)],
      },
      { kind: 'paid' },
    ],
    ['an unknown method says nothing', { paymentMethod: 'cheque', orderAmount: 9 }, null],
    ['no method says nothing', {}, null],
  ])('%s', (_name, order, want) => {
    expect(paymentFact(order)).toEqual(want);
  });
});

describe('noteFirstLine', () => {
  // In the last row, trimming the whole note drops the blank lines in front, and trimming each
  // line drops the spaces after the first text.
  it.each([
    [null, ''],
    ['   ', ''],
    ['بدون بصل', 'بدون بصل'],
    ['\n  \n  الباب الخلفي  \nاتصل عند الوصول', 'الباب الخلفي'],
  ])('%j gives %j', (orderNote, want) => {
    expect(noteFirstLine({ orderNote })).toBe(want);
  });
});

describe('scheduledFor', () => {
  // The limit is five minutes after creation: 4 minutes is below it and gives null, 60 minutes is
  // past it.
  it.each([
    ['the same as the creation: wanted now', '2025-03-16T10:00:00Z', '2025-03-16T10:00:00Z', null],
    ['four minutes later: wanted now', '2025-03-16T10:00:00Z', '2025-03-16T10:04:00Z', null],
    ['an hour later: scheduled', '2025-03-16T10:00:00Z', '2025-03-16T11:00:00Z', '2025-03-16T11:00:00.000Z'],
    ['no time', '2025-03-16T10:00:00Z', null, null],
    ['a text that does not parse', '2025-03-16T10:00:00Z', 'soon', null],
  ])('%s', (_name, createdAt, scheduleAt, want) => {
    // Compared in UTC, so the result does not depend on the time zone of the machine.
    expect(scheduledFor({ createdAt, scheduleAt })?.toISOString() ?? null).toBe(want);
  });

  it('writes the time, and the day when it is another day', () => {
    // Months count from 0 here, so 2 is March and prints as 3. These dates are built in local
    // time, as `scheduledText` reads them, so the texts hold in any zone.
    const now = new Date(2025, 2, 16, 9, 0);
    expect(scheduledText(new Date(2025, 2, 16, 14, 5), now)).toBe('مجدول 14:05');
    expect(scheduledText(new Date(2025, 2, 17, 9, 30), now)).toBe('مجدول 17/3 09:30');
  });
});
