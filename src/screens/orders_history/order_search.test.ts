/*
 * Checks the history search in its three steps: turning digits into plain ones, reading the box
 * into a kind of search, and filtering orders by the result. The tables list inputs beside the
 * expected results, and the last one runs all three steps together.
 */
import { describe, expect, it } from 'vitest';
import { filterHistory, readSearch, westernDigits } from './order_search';

describe('westernDigits', () => {
  it.each([
    ['١٠٠٠٤٥', '100045'],
    ['۱۲۳', '123'],
    ['طلب ٧ و 8', 'طلب 7 و 8'],
    ['', ''],
  ])('%j reads %j', (text, want) => {
    expect(westernDigits(text)).toBe(want);
  });
});

describe('readSearch', () => {
  it.each([
    ['', { kind: 'none' }],
    ['   ', { kind: 'none' }],
    ['100045', { kind: 'number', orderId: 100045, digits: '100045' }],
    ['١٠٠٠٤٥', { kind: 'number', orderId: 100045, digits: '100045' }],
    [' #١٢ ', { kind: 'number', orderId: 12, digits: '12' }],
    ['0', { kind: 'text', text: '0' }],
    ['1234567890123456', { kind: 'text', text: '1234567890123456' }],
    ['ريم', { kind: 'text', text: 'ريم' }],
    ['+966 50', { kind: 'text', text: '+966 50' }],
  ])('%j is %j', (input, want) => {
    // Sixteen digits stay text because an order number may have fifteen at most, and "0" does
    // because the number must be above zero.
    expect(readSearch(input)).toEqual(want);
  });
});

describe('filterHistory', () => {
  // The order with a null customer can be found only by its number.
  const orders = [
    { id: 100001, customer: { fullName: 'ريم الدوسري', phone: '+966 50 123 4567' } },
    { id: 100002, customer: { fullName: 'Omar Hamad', phone: '0551112222' } },
    { id: 100003, customer: null },
  ];
  // Goes through `readSearch` as the view does, so a change in how input is classified shows up
  // here too.
  const ids = (input: string) => filterHistory(orders, readSearch(input)).map((o) => o.id);

  it.each([
    ['', [100001, 100002, 100003]],
    ['ريم', [100001]],
    ['omar', [100002]],
    ['٠٥٥١١', [100002]],
    ['+966 50 123', [100001]],
    ['1234567', [100001]],
    ['100003', [100003]],
    ['nobody', []],
  ])('%j matches %j', (input, want) => {
    // "1234567" is read as an order number yet finds 100001, whose phone reduces to 966501234567
    // and contains it.
    expect(ids(input)).toEqual(want);
  });
});
