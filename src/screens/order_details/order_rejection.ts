import type { OrderLineView } from '../widgets/order_view_types';

export const storeBusyReason = 'المتجر مشغول';
export const unavailableNoteMaxLength = 120;

/**
 * Tapping a row: its item id leaves the selection when present, otherwise joins it at the end. The
 * selection keeps tap order, which is the order the reason names the items in.
 */
export function toggleSelection(selected: readonly number[], itemId: number): number[] {
  return selected.includes(itemId) ? selected.filter((id) => id !== itemId) : [...selected, itemId];
}

/** The name an unavailable item goes by in the reason: the first line's item name, else "#" + id. */
export function unavailableItemName(itemId: number, lines: readonly OrderLineView[]): string {
  const line = lines.find((l) => l.itemId === itemId);
  const name = line?.itemDetails?.name;
  return name ? name : `#${itemId}`;
}

/** "عناصر غير متوفرة: A, B" and, when the trimmed note is not blank, " — " and the note. */
export function unavailableReason(selected: readonly number[], lines: readonly OrderLineView[], note: string): string {
  const names = selected.map((id) => unavailableItemName(id, lines)).join(', ');
  const trimmed = note.trim();
  return `عناصر غير متوفرة: ${names}${trimmed ? ` — ${trimmed}` : ''}`;
}

/** The note as typed, kept to its limits: 120 characters on at most two lines. */
export function limitNote(text: string): string {
  const [first, ...rest] = text.split('\n');
  const twoLines = rest.length > 0 ? `${first}\n${rest.join(' ')}` : first;
  return twoLines.slice(0, unavailableNoteMaxLength);
}
