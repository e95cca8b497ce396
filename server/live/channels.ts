/** The realtime channel of a store's desk: the only channel a desk may subscribe to. */
export function vendorChannel(storeId: number): string {
  return `private-vendor-orders.${storeId}`;
}
