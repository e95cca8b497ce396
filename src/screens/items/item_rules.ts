import type { DialogSpec } from '../../core/dialogs';
import { Colors } from '../../core/messenger';
import type { Item } from '../../models/item_model';

/** How close (in CSS pixels) to the end of the list the next page is asked for. */
export const NEXT_PAGE_DISTANCE = 200;

export interface NextPageState {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
  isLoading: boolean;
  isSearching: boolean;
  loaded: number;
  totalSize: number | null;
}

/** The next page is due within 200 px of the end, when nothing loads, no search is shown, and items remain. */
export function shouldLoadNextPage(s: NextPageState): boolean {
  const extent = s.scrollHeight - s.clientHeight;
  if (s.scrollTop < extent - NEXT_PAGE_DISTANCE) return false;
  if (s.isLoading || s.isSearching) return false;
  return s.loaded < (s.totalSize ?? 0);
}

/** "خصم: 13%" or "خصم: 5 ر.س"; null when the item has no discount. */
export function discountText(
  item: Pick<Item, 'discount' | 'discountType'>,
  currencySymbol: string | null,
): string | null {
  const discount = item.discount ?? 0;
  if (!(discount > 0)) return null;
  const whole = Math.round(discount);
  if (item.discountType === 'percent') return `خصم: ${whole}%`;
  return currencySymbol ? `خصم: ${whole} ${currencySymbol}` : `خصم: ${whole}`;
}

/** The delete question; an item without a name is asked about as "this item". */
export function deleteQuestion(name: string | null): string {
  return name ? `هل أنت متأكد من حذف "${name}"؟` : 'هل أنت متأكد من حذف هذا العنصر؟';
}

/** The delete confirmation of the items list and the edit form: answers true for "حذف". */
export function deleteDialogSpec(name: string | null): DialogSpec<boolean> {
  return {
    title: 'حذف العنصر',
    message: deleteQuestion(name),
    dismissible: true,
    testId: 'delete-item-dialog',
    actions: [
      { label: 'إلغاء', value: false, variant: 'text' },
      { label: 'حذف', value: true, color: Colors.error, variant: 'contained' },
    ],
  };
}

/** Every card has the same height, so the list can draw only the rows near the visible part. */
export const CARD_HEIGHT = 86;
export const CARD_PITCH = CARD_HEIGHT + 8;
/** Rows drawn beyond each edge of the visible part, in CSS pixels. */
export const OVERSCAN = 600;

/** The rows [start, end) to draw for a scroll position, with the list's top padding `offset`. */
export function visibleRows(
  scrollTop: number,
  height: number,
  count: number,
  offset = 0,
): { start: number; end: number } {
  const top = Math.max(0, scrollTop - offset - OVERSCAN);
  const bottom = scrollTop - offset + height + OVERSCAN;
  const start = Math.min(count, Math.floor(top / CARD_PITCH));
  const end = Math.min(count, Math.max(start, Math.ceil(bottom / CARD_PITCH)));
  return { start, end };
}

/**
 * A picture address as the page can load it: the backend may answer with a path of its own ("/uploads/…"),
 * which belongs to the backend's origin, not necessarily the page's. Anything but http(s) is not loaded.
 */
export function pictureAddress(url: string | null, baseUrl: string | null): string | null {
  if (!url) return null;
  try {
    const resolved = new URL(url, baseUrl ?? undefined);
    return resolved.protocol === 'https:' || resolved.protocol === 'http:' ? resolved.href : null;
  } catch {
    return null;
  }
}
