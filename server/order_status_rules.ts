/** Orders still being worked on by the store: waiting, in the kitchen, ready or on their way. */
export const CURRENT_STATUSES = [
  'pending',
  'confirmed',
  'processing',
  'cooking',
  'handover',
  'ready_for_handover',
  'picked_up',
] as const;

/** Orders the history lists; the filter "all" takes every one of them. */
export const COMPLETED_STATUSES = [
  'delivered',
  'canceled',
  'refunded',
  'failed',
  'store_busy',
  'items_unavailable',
] as const;

/** What the store itself may move an order to, from each state. */
export const VENDOR_TRANSITIONS: Readonly<Record<string, readonly string[]>> = {
  pending: ['confirmed', 'processing', 'store_busy', 'items_unavailable', 'canceled'],
  confirmed: ['processing', 'cooking', 'handover', 'store_busy', 'items_unavailable'],
  processing: ['cooking', 'handover'],
  cooking: ['handover'],
  handover: ['picked_up'],
  ready_for_handover: ['picked_up'],
};

export function vendorMayChange(from: string, to: string): boolean {
  // Own keys only: a status word such as "constructor" must not reach the object's prototype.
  return Object.hasOwn(VENDOR_TRANSITIONS, from) && VENDOR_TRANSITIONS[from].includes(to);
}
