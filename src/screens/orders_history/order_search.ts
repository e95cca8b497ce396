/** What the history's search box holds: an order number, a name or phone to filter by, or nothing. */
export type HistorySearch =
  { kind: 'none' } | { kind: 'number'; orderId: number; digits: string } | { kind: 'text'; text: string };

/** Arabic-Indic (٠–٩) and Persian (۰–۹) digits as the plain digits 0–9; the rest of the text unchanged. */
export function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/** Reads the box: digits (a leading "#" allowed, in either digit form) are an order number; anything else is text. */
export function readSearch(input: string): HistorySearch {
  const text = westernDigits(input).trim();
  if (text === '') return { kind: 'none' };
  const digits = text.replace(/^#\s*/, '');
  if (/^\d{1,15}$/.test(digits)) {
    const orderId = Number(digits);
    if (orderId > 0) return { kind: 'number', orderId, digits };
  }
  return { kind: 'text', text };
}

interface Searchable {
  id?: number | null;
  customer?: { fullName: string; phone?: string | null } | null;
}

const onlyDigits = (text: string) => westernDigits(text).replace(/\D/g, '');

/**
 * The loaded orders the search matches: by the customer's name (any case), by phone (digits only, so spaces
 * and "+" do not matter), or, for digits, by the order number as well.
 */
export function filterHistory<T extends Searchable>(orders: readonly T[], search: HistorySearch): readonly T[] {
  if (search.kind === 'none') return orders;
  const needle = search.kind === 'number' ? search.digits : search.text.toLocaleLowerCase();
  // A phone is looked for only when what was typed is a phone: digits, maybe spaced or with "+".
  const phoneNeedle = needle.replace(/[\s+\-()]/g, '');
  const asPhone = /^\d{3,}$/.test(phoneNeedle) ? phoneNeedle : null;
  return orders.filter((order) => {
    if (search.kind === 'number' && String(order.id ?? '').includes(search.digits)) return true;
    const name = westernDigits(order.customer?.fullName ?? '').toLocaleLowerCase();
    if (name.includes(needle)) return true;
    const phone = onlyDigits(order.customer?.phone ?? '');
    return asPhone !== null && phone.includes(asPhone);
  });
}
