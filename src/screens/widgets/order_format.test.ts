/*
 * Pins how backend timestamps become the board's and the history's date texts, and which route
 * texts count as an order id. Unreadable dates come back unchanged, while unreadable ids give
 * null.
 */
import { describe, expect, it } from 'vitest';
import { formatBoardDate, formatOrderDate, parseIsoDateTime, parseOrderId } from './order_format';

// Unit tests run in Asia/Riyadh (UTC+3): a UTC text must move by three hours.
describe('order date forms', () => {
  // Texts without a zone are read as local and keep their hour. 22:30 UTC becomes 01:30 the next
  // day, here carrying day, month and year over.
  it.each([
    ['2024-03-07T06:05:00.000000Z', '09:05 - 7/3', '2024/03/07  09:05'],
    ['2024-03-07 09:05:00', '09:05 - 7/3', '2024/03/07  09:05'],
    ['2024-03-07T09:05:00+03:00', '09:05 - 7/3', '2024/03/07  09:05'],
    ['2024-12-31T22:30:00Z', '01:30 - 1/1', '2025/01/01  01:30'],
    ['2024-03-07', '00:00 - 7/3', '2024/03/07  00:00'],
  ])('%s reads %s on the board and %s in the history', (text, board, history) => {
    expect(formatBoardDate(text)).toBe(board);
    expect(formatOrderDate(text)).toBe(history);
  });

  // 30 February must be refused, not rolled over into March.
  it.each(['أمس', '2024-13-01 10:00:00', '2024-02-30T10:00:00Z', '2024-03-07T25:00:00', ''])(
    'shows %j unchanged when it does not parse',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
      expect(formatBoardDate(text)).toBe(text);
      expect(formatOrderDate(text)).toBe(text);
    },
  );

  it('gives an empty text for an absent time', () => {
    expect(formatBoardDate(null)).toBe('');
    expect(formatOrderDate(undefined)).toBe('');
  });
});

describe('parseOrderId', () => {
  it.each([
    ['12', 12],
    ['007', 7],
    ['0', 0],
  ])('reads %j as %d', (text, id) => expect(parseOrderId(text)).toBe(id));

  // `Number` alone would accept several of these, such as " 12", "1e3" and "-3"; the last one
  // exceeds the limit of 15 digits.
  it.each(['12abc', 'abc', '-3', '1.5', ' 12', '1e3', '', '9999999999999999999'])('refuses %j', (text) => {
    expect(parseOrderId(text)).toBeNull();
  });

  it('asks for order 0 when the route carries no id', () => {
    expect(parseOrderId(undefined)).toBe(0);
  });
});
