import { describe, expect, it } from 'vitest';
import { boardDate } from '../e2e/support/board_date';
import { formatBoardDate } from '../src/screens/widgets/order_format';

// The journeys' own reading of the board's date must agree with the desk's rule on every day of the year,
// not only on days whose day and month both have two digits. Unit tests run in Riyadh's zone, as the journeys'
// browsers do, so the desk's formatter is the reference.
describe("the journeys' board date", () => {
  it.each([
    ['2027-01-03T18:29:00Z', '21:29 - 3/1'],
    ['2026-12-31T21:00:00Z', '00:00 - 1/1'],
    ['2027-02-28T21:05:00Z', '00:05 - 1/3'],
    ['2027-03-31T20:59:00Z', '23:59 - 31/3'],
    ['2024-03-07T06:05:00Z', '09:05 - 7/3'],
    ['2027-10-10T10:10:00Z', '13:10 - 10/10'],
    ['2027-12-31T20:30:00Z', '23:30 - 31/12'],
  ])('%s reads %s, as the desk writes it', (iso, expected) => {
    expect(boardDate(iso)).toBe(expected);
    expect(formatBoardDate(iso)).toBe(expected);
  });
});
