/** The caller a bearer token stands for. */
export interface VendorIdentity {
  vendorId: number;
  storeId: number;
}
