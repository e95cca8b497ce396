/**
 * The parts of an order and of its lines that the order screens draw. The records themselves live in
 * src/models; these shapes keep the pure view logic testable with small literals.
 */
export interface OrderView {
  id?: number | null;
  orderStatus?: string | null;
  orderType?: string | null;
  createdAt?: string | null;
  orderNote?: string | null;
  orderAmount?: number | null;
  storeDiscountAmount?: number | null;
  flashAdminDiscountAmount?: number | null;
  flashStoreDiscountAmount?: number | null;
  couponDiscountAmount?: number | null;
  totalTaxAmount?: number | null;
  deliveryCharge?: number | null;
  additionalCharge?: number | null;
  extraPackagingAmount?: number | null;
  dmTips?: number | null;
  detailsCount?: number | null;
  paymentMethod?: string | null;
  isResent?: boolean;
  customer?: { fullName: string; phone?: string | null } | null;
}

export interface AddOnView {
  name?: string | null;
  price?: number | null;
  quantity?: number | null;
}

export interface OrderLineView {
  itemId?: number | null;
  price?: number | null;
  quantity?: number | null;
  itemDetails?: { name?: string | null } | null;
  variationText: string;
  variant?: string | null;
  addOns?: readonly AddOnView[] | null;
}

/** Renders an amount with the store's currency; `ConfigModel.formatPrice` in the running desk. */
export type PriceFormatter = (amount: number | null | undefined) => string;
