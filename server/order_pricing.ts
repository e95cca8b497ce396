/*
 * Turns a compact order description into a full order object and its line objects, priced from the
 * store's catalogue. Each line is priced first and adds to running sums of gross, discount and
 * tax; the total, the payment split and the payment status follow from those sums and the
 * description. The result is returned, not stored here, and an unknown store or item throws.
 */
import { getStore, itemJson, storeAddons, storeItems, type VariationGroupDoc } from './catalogue_rows';
import { type Db, timestamp } from './db';

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

export interface LineSpec {
  itemId: number;
  quantity: number;
  /** Chosen option labels per variation group name; groups left out take their first option when required. */
  choices?: Record<string, string[]>;
  /**
   * The quantity is for the whole line, not for each unit of the item.
   */
  addOns?: { id: number; quantity: number }[];
  /** How the line's "variation" is written: a list of groups, the same list as a JSON text, or simple types. */
  variationForm?: 'groups' | 'text' | 'simple';
  /** Label key the groups use: the platform writes "label" in some answers and "level" in others. */
  labelKey?: 'label' | 'level';
  variant?: string;
}

export interface CustomerSpec {
  id: number;
  fName: string;
  lName: string | null;
  phone: string;
  email: string | null;
}

export interface OrderSpec {
  storeId: number;
  id?: number;
  status?: string;
  vendorStatus?: string | null;
  createdAt: Date;
  updatedAt?: Date;
  orderType: 'delivery' | 'take_away';
  customer: CustomerSpec | null;
  lines: LineSpec[];
  paymentMethod: 'cash_on_delivery' | 'digital_payment' | 'wallet' | 'partial_payment';
  /** For a split payment: the part paid from the wallet. */
  walletPart?: number;
  couponDiscount?: number;
  /**
   * Counted for delivery orders only; a take-away order gets 0.
   */
  tips?: number;
  note?: string | null;
  scheduleAt?: Date | null;
  cutlery?: boolean | number;
  /**
   * When true, catalogue prices already contain the tax, so it is reported but not added to the
   * total.
   */
  taxIncluded?: boolean;
  address?: { address: string; latitude: string; longitude: string } | null;
  /** Some platform answers carry the address as a JSON text instead of an object. */
  addressAsText?: boolean;
  additionalCharge?: number;
  extraPackaging?: number;
  processingTime?: number | null;
}

export interface BuiltOrder {
  doc: Record<string, unknown>;
  lines: Record<string, unknown>[];
}

/** Prices a set of lines against the store's catalogue and writes the platform's order and line objects. */
export function buildOrder(db: Db, spec: OrderSpec, orderId: number): BuiltOrder {
  const store = getStore(db, spec.storeId);
  if (!store) throw new Error(`no store ${spec.storeId}`);
  const addons = storeAddons(db, spec.storeId);
  const items = new Map(storeItems(db, spec.storeId).map((item) => [item.id, item]));
  const created = timestamp(spec.createdAt);
  const updated = timestamp(spec.updatedAt ?? spec.createdAt);

  let subtotal = 0;
  let itemDiscount = 0;
  let lineTax = 0;
  // The store's tax is a percentage, so 15 becomes 0.15; a store without one is taxed at 0.
  const taxRate = (store.tax ?? 0) / 100;
  const lines: Record<string, unknown>[] = [];
  spec.lines.forEach((line, index) => {
    const item = items.get(line.itemId);
    if (!item) throw new Error(`no item ${line.itemId} in store ${spec.storeId}`);
    const groups = JSON.parse(item.food_variations) as VariationGroupDoc[];
    const labelKey = line.labelKey ?? 'label';
    let optionTotal = 0;
    const chosenGroups: { name: string; values: Record<string, string>[] }[] = [];
    for (const group of groups) {
      // Choices given for a group win, even an empty list. Without any, a required group takes its
      // first option and an optional one adds nothing.
      const wanted = line.choices?.[group.name] ?? (group.required === 'on' ? [group.values[0]?.label] : []);
      // Filtering the group's own values keeps the catalogue's order and ignores labels it doesn't
      // have. A group left with no option is not written at all.
      const values = group.values.filter((value) => wanted.includes(value.label));
      if (values.length === 0) continue;
      optionTotal += values.reduce((sum, value) => sum + Number(value.optionPrice), 0);
      chosenGroups.push({
        name: group.name,
        values: values.map((value) => ({ [labelKey]: value.label, optionPrice: value.optionPrice })),
      });
    }
    const unit = item.price + optionTotal;
    // An add-on the store doesn't have is dropped silently, whereas an unknown item throws.
    const lineAddons = (line.addOns ?? []).flatMap((chosen) => {
      const addon = addons.get(chosen.id);
      return addon ? [{ id: addon.id, name: addon.name, price: addon.price, quantity: chosen.quantity }] : [];
    });
    const addOnTotal = lineAddons.reduce((sum, addon) => sum + addon.price * addon.quantity, 0);
    // A percentage is taken from the item's base price, without options or add-ons. For a price of
    // 20 with options of 5, 10 % gives 2 each, so 6 for a quantity of 3. Any other discount type
    // is an amount per unit.
    const discountEach = item.discount_type === 'percent' ? (item.price * item.discount) / 100 : item.discount;
    const discount = round2(discountEach * line.quantity);
    const gross = unit * line.quantity + addOnTotal;
    // With tax included, the tax is the share contained in the gross: 115 at 15 % holds 115 − 115
    // / 1.15 = 15. Otherwise it comes on top of the discounted amount: gross 100 less 10 at 15 %
    // gives 13.50.
    const tax = round2(spec.taxIncluded ? gross - gross / (1 + taxRate) : (gross - discount) * taxRate);
    subtotal += gross;
    itemDiscount += discount;
    lineTax += tax;

    let variation: unknown = chosenGroups;
    if (line.variationForm === 'text') variation = JSON.stringify(chosenGroups);
    // The simple form loses the group names: each chosen option becomes an entry of its own with a
    // numeric price.
    if (line.variationForm === 'simple') {
      variation = chosenGroups.flatMap((group) =>
        group.values.map((value) => ({ type: value[labelKey], price: Number(value.optionPrice) })),
      );
    }
    lines.push({
      id: orderId * 100 + index + 1,
      item_id: item.id,
      order_id: orderId,
      price: round2(unit),
      item_details: itemJson(item, addons),
      variation,
      add_ons: lineAddons.map(({ name, price, quantity }) => ({ name, price, quantity })),
      discount_on_item: discount,
      discount_type: 'discount_on_product',
      quantity: line.quantity,
      tax_amount: tax,
      variant: line.variant ?? null,
      created_at: created,
      updated_at: created,
      total_add_on_price: round2(addOnTotal),
    });
  });

  // Delivery costs a flat 12, whatever the address or the amount.
  const delivery = spec.orderType === 'delivery' ? 12 : 0;
  const coupon = spec.couponDiscount ?? 0;
  const tips = spec.orderType === 'delivery' ? (spec.tips ?? 0) : 0;
  const additional = spec.additionalCharge ?? 0;
  const packaging = spec.extraPackaging ?? 0;
  const taxTotal = round2(lineTax);
  // With a subtotal of 100, item discounts of 10, a coupon of 5, tax of 13.50 and delivery of 12,
  // the total is 110.50, or 97 when tax is included. The coupon comes off here only, so it doesn't
  // change the tax worked out per line.
  const total = round2(
    subtotal - itemDiscount - coupon + (spec.taxIncluded ? 0 : taxTotal) + delivery + tips + additional + packaging,
  );

  // A partial payment counts as unpaid for the order as a whole, since its cash part is still due.
  const paid = spec.paymentMethod === 'digital_payment' || spec.paymentMethod === 'wallet';
  let payments: Record<string, unknown>[] | null = null;
  if (spec.paymentMethod === 'partial_payment') {
    // The wallet part is 20 unless given, and is capped at the total so that the cash part can't
    // go below zero: a total of 110.50 splits into 20 and 90.50, a total of 15 into 15 and 0.
    const wallet = Math.min(spec.walletPart ?? 20, total);
    payments = [
      { payment_method: 'wallet', payment_status: 'paid', amount: wallet },
      { payment_method: 'cash_on_delivery', payment_status: 'unpaid', amount: round2(total - wallet) },
    ];
  }

  let deliveryAddress: unknown = null;
  // A take-away order keeps a null address even when the description has one.
  if (spec.orderType === 'delivery' && spec.address) {
    // The contact is the customer; trimming removes the space left by a missing last name.
    const address = {
      id: orderId + 5000,
      address: spec.address.address,
      latitude: spec.address.latitude,
      longitude: spec.address.longitude,
      contact_person_name: spec.customer ? `${spec.customer.fName} ${spec.customer.lName ?? ''}`.trim() : null,
      contact_person_number: spec.customer?.phone ?? null,
    };
    deliveryAddress = spec.addressAsText ? JSON.stringify(address) : address;
  }

  // Values left out of the description get defaults here: status `pending`, and the creation time
  // as the schedule. The `otp` is computed from the order id, so it is repeatable and has four
  // digits: id 1 gives 1000 + 7919 = 8919.
  const doc: Record<string, unknown> = {
    id: orderId,
    order_amount: total,
    coupon_discount_amount: coupon,
    payment_status: paid ? 'paid' : 'unpaid',
    order_status: spec.status ?? 'pending',
    vendor_status: spec.vendorStatus ?? null,
    total_tax_amount: taxTotal,
    payment_method: spec.paymentMethod,
    order_note: spec.note ?? null,
    order_type: spec.orderType,
    created_at: created,
    updated_at: updated,
    delivery_charge: delivery,
    schedule_at: spec.scheduleAt ? timestamp(spec.scheduleAt) : created,
    otp: String(1000 + ((orderId * 7919) % 9000)),
    delivery_address: deliveryAddress,
    store_discount_amount: round2(itemDiscount),
    store_name: store.name,
    store_phone: store.phone,
    store_logo_full_url: store.logo_full_url,
    details_count: lines.length,
    module_type: store.module_type,
    customer: spec.customer
      ? {
          id: spec.customer.id,
          f_name: spec.customer.fName,
          l_name: spec.customer.lName,
          phone: spec.customer.phone,
          email: spec.customer.email,
          image_full_url: null,
        }
      : null,
    dm_tips: tips,
    processing_time: spec.processingTime ?? null,
    tax_status: spec.taxIncluded ? 'included' : 'excluded',
    cutlery: spec.cutlery ?? false,
    unavailable_item_note: null,
    unavailable_item_ids: null,
    payments,
    additional_charge: additional,
    flash_admin_discount_amount: 0,
    flash_store_discount_amount: 0,
    extra_packaging_amount: packaging,
    referrer_bonus_amount: 0,
  };
  return { doc, lines };
}
