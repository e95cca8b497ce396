/** Date texts of the order screens. Every form converts the backend's timestamp to the device's local time. */

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads an ISO-8601 date or date-time ("2024-03-07T06:05:00.000000Z", "2024-03-07 09:05:00",
 * "2024-03-07T09:05:00+03:00"). A text without zone is a local time. Out-of-range fields (month 13,
 * hour 25) do not parse rather than roll over into another day.
 */
export function parseIsoDateTime(text: string | null | undefined): Date | null {
  if (text == null) return null;
  const m = isoPattern.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  let date: Date;
  if (zone) {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2)) : 0));
    }
    date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000);
    if (new Date(Date.UTC(year, month - 1, day)).getUTCDate() !== day) return null;
  } else {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    if (date.getDate() !== day) return null;
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Board card: "09:05 - 7/3"; absent gives "", a text that does not parse is shown as it came. */
export function formatBoardDate(text: string | null | undefined): string {
  if (text == null) return '';
  const d = parseIsoDateTime(text);
  if (!d) return text;
  return `${two(d.getHours())}:${two(d.getMinutes())} - ${d.getDate()}/${d.getMonth() + 1}`;
}

/**
 * History card and details screen: "2024/03/07  09:05" (two spaces); absent gives "", a text that does
 * not parse is shown as it came.
 */
export function formatOrderDate(text: string | null | undefined): string {
  if (text == null) return '';
  const d = parseIsoDateTime(text);
  if (!d) return text;
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}  ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "1234" → 1234; anything that is not a plain decimal integer in the safe range → null. */
export function parseOrderId(text: string | null | undefined): number | null {
  if (text == null) return 0;
  if (!/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}
