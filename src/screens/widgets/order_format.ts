import { parseDateTime } from '../../core/order_status';

/** Date texts of the order screens. Every form converts the backend's timestamp to the device's local time. */

/** The backend's timestamp (ISO-8601, local when it carries no zone), read the same way everywhere. */
export function parseIsoDateTime(text: string | null | undefined): Date | null {
  return parseDateTime(text);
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

/** "14:05": an epoch time on the device's clock. */
export function clockTime(epochMs: number): string {
  const d = new Date(epochMs);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}
