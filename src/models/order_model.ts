import {
  type JsonMap,
  readAmount,
  readEach,
  readFlag,
  readInt,
  readIntList,
  readObject,
  readObjectList,
  readRawList,
  readRecord,
  readText,
  textOf,
  type UnreadableElement,
} from '../core/json_reader';

/** A record's own fields, for building one in code (everything optional, absent = null). */
type Init<T> = { [K in keyof T]?: T[K] };

export class Customer {
  id: number | null = null;
  fName: string | null = null;
  lName: string | null = null;
  phone: string | null = null;
  email: string | null = null;
  imageFullUrl: string | null = null;

  constructor(init: Init<CustomerFields> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): Customer {
    return readRecord(value, (m) => {
      const o = new Customer();
      o.id = readInt(m, 'id');
      o.fName = readText(m, 'f_name');
      o.lName = readText(m, 'l_name');
      o.phone = readText(m, 'phone');
      o.email = readText(m, 'email');
      o.imageFullUrl = readText(m, 'image_full_url');
      return o;
    });
  }

  /** First and last name with one space between, trimmed; "" when there are no names. */
  get fullName(): string {
    return `${this.fName ?? ''} ${this.lName ?? ''}`.trim();
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      f_name: this.fName,
      l_name: this.lName,
      phone: this.phone,
      email: this.email,
      image_full_url: this.imageFullUrl,
    };
  }
}
type CustomerFields = Pick<Customer, 'id' | 'fName' | 'lName' | 'phone' | 'email' | 'imageFullUrl'>;

/** What an order without a customer's name is shown under. */
export const NO_CUSTOMER_NAME = 'عميل';

/** The customer's name as the desk shows it: the full name, or "عميل" when there are no names. */
export function customerName(customer: { fullName: string } | null | undefined): string {
  return customer?.fullName ? customer.fullName : NO_CUSTOMER_NAME;
}

export class DeliveryAddress {
  id: number | null = null;
  address: string | null = null;
  /** Coordinates arrive as texts and stay texts. */
  latitude: string | null = null;
  longitude: string | null = null;
  contactPersonName: string | null = null;
  contactPersonNumber: string | null = null;

  constructor(init: Init<DeliveryAddressFields> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): DeliveryAddress {
    return readRecord(value, (m) => {
      const o = new DeliveryAddress();
      o.id = readInt(m, 'id');
      o.address = readText(m, 'address');
      o.latitude = readText(m, 'latitude');
      o.longitude = readText(m, 'longitude');
      o.contactPersonName = readText(m, 'contact_person_name');
      o.contactPersonNumber = readText(m, 'contact_person_number');
      return o;
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      address: this.address,
      latitude: this.latitude,
      longitude: this.longitude,
      contact_person_name: this.contactPersonName,
      contact_person_number: this.contactPersonNumber,
    };
  }
}
type DeliveryAddressFields = Pick<
  DeliveryAddress,
  'id' | 'address' | 'latitude' | 'longitude' | 'contactPersonName' | 'contactPersonNumber'
>;

/** One part of a split payment. */
export class Payments {
  paymentMethod: string | null = null;
  paymentStatus: string | null = null;
  amount: number | null = null;

  constructor(init: Init<PaymentsFields> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): Payments {
    return readRecord(value, (m) => {
      const o = new Payments();
      o.paymentMethod = readText(m, 'payment_method');
      o.paymentStatus = readText(m, 'payment_status');
      o.amount = readAmount(m, 'amount');
      return o;
    });
  }

  toJson(): Record<string, unknown> {
    return { payment_method: this.paymentMethod, payment_status: this.paymentStatus, amount: this.amount };
  }
}
type PaymentsFields = Pick<Payments, 'paymentMethod' | 'paymentStatus' | 'amount'>;

/** Tax included in the prices: a boolean as is; otherwise the text "1" or "included". */
function readTaxStatus(m: JsonMap): boolean {
  const value = m.tax_status;
  if (typeof value === 'boolean') return value;
  const text = textOf(value);
  return text === '1' || text === 'included';
}

/** Some answers carry the address as plain text; that reads as no address. */
function readDeliveryAddress(m: JsonMap): DeliveryAddress | null {
  if (typeof m.delivery_address === 'string') return null;
  return readObject(m, 'delivery_address', DeliveryAddress.fromJson);
}

/** The data fields of an order (everything but its methods). */
export type OrderModelFields = {
  [K in keyof OrderModel as OrderModel[K] extends (...args: never[]) => unknown ? never : K]: OrderModel[K];
};

/** One order of the store as the backend describes it. */
export class OrderModel {
  id: number | null = null;
  orderAmount: number | null = null;
  couponDiscountAmount: number | null = null;
  paymentStatus: string | null = null;
  orderStatus: string | null = null;
  /** Any value takes the order out of the pending, active and rejected groups. */
  vendorStatus: string | null = null;
  totalTaxAmount: number | null = null;
  paymentMethod: string | null = null;
  orderNote: string | null = null;
  orderType: string | null = null;
  /** The backend's timestamp text; parse with `parseDateTime` where a date is needed. */
  createdAt: string | null = null;
  updatedAt: string | null = null;
  deliveryCharge: number | null = null;
  scheduleAt: string | null = null;
  otp: string | null = null;
  deliveryAddress: DeliveryAddress | null = null;
  storeDiscountAmount: number | null = null;
  storeName: string | null = null;
  storePhone: string | null = null;
  storeLogoFullUrl: string | null = null;
  detailsCount: number | null = null;
  moduleType: string | null = null;
  customer: Customer | null = null;
  dmTips: number | null = null;
  processingTime: number | null = null;
  /** True when the tax is included in the prices. */
  taxStatus = false;
  cutlery = false;
  unavailableItemNote: string | null = null;
  unavailableItemIds: number[] | null = null;
  payments: Payments[] | null = null;
  additionalCharge: number | null = null;
  flashAdminDiscountAmount: number | null = null;
  flashStoreDiscountAmount: number | null = null;
  extraPackagingAmount: number | null = null;
  referrerBonusAmount: number | null = null;
  /** Set by the live path when the backend sends the order again; never written to JSON. */
  isResent = false;

  constructor(init: Partial<OrderModelFields> = {}) {
    Object.assign(this, init);
  }

  /** Reads an order; a value of the wrong kind fails the whole read with a `JsonReadError` naming the key. */
  static fromJson(value: unknown): OrderModel {
    return readRecord(value, (m) => {
      // Set field by field: no options object to build and copy for every cached row and live order.
      const o = new OrderModel();
      o.id = readInt(m, 'id');
      o.orderAmount = readAmount(m, 'order_amount');
      o.couponDiscountAmount = readAmount(m, 'coupon_discount_amount');
      o.paymentStatus = readText(m, 'payment_status');
      o.orderStatus = readText(m, 'order_status');
      o.vendorStatus = readText(m, 'vendor_status');
      o.totalTaxAmount = readAmount(m, 'total_tax_amount');
      o.paymentMethod = readText(m, 'payment_method');
      o.orderNote = readText(m, 'order_note');
      o.orderType = readText(m, 'order_type');
      o.createdAt = readText(m, 'created_at');
      o.updatedAt = readText(m, 'updated_at');
      o.deliveryCharge = readAmount(m, 'delivery_charge');
      o.scheduleAt = readText(m, 'schedule_at');
      o.otp = readText(m, 'otp');
      o.deliveryAddress = readDeliveryAddress(m);
      o.storeDiscountAmount = readAmount(m, 'store_discount_amount');
      o.storeName = readText(m, 'store_name');
      o.storePhone = readText(m, 'store_phone');
      o.storeLogoFullUrl = readText(m, 'store_logo_full_url');
      o.detailsCount = readInt(m, 'details_count');
      o.moduleType = readText(m, 'module_type');
      o.customer = readObject(m, 'customer', Customer.fromJson);
      o.dmTips = readAmount(m, 'dm_tips');
      o.processingTime = readInt(m, 'processing_time');
      o.taxStatus = readTaxStatus(m);
      o.cutlery = readFlag(m, 'cutlery');
      o.unavailableItemNote = readText(m, 'unavailable_item_note');
      o.unavailableItemIds = readIntList(m, 'unavailable_item_ids');
      o.payments = readObjectList(m, 'payments', Payments.fromJson);
      o.additionalCharge = readAmount(m, 'additional_charge');
      o.flashAdminDiscountAmount = readAmount(m, 'flash_admin_discount_amount');
      o.flashStoreDiscountAmount = readAmount(m, 'flash_store_discount_amount');
      o.extraPackagingAmount = readAmount(m, 'extra_packaging_amount');
      o.referrerBonusAmount = readAmount(m, 'referrer_bonus_amount');
      return o;
    });
  }

  /** All 35 keys in their fixed order, each with its value or null; `isResent` is not written. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      order_amount: this.orderAmount,
      coupon_discount_amount: this.couponDiscountAmount,
      payment_status: this.paymentStatus,
      order_status: this.orderStatus,
      vendor_status: this.vendorStatus,
      total_tax_amount: this.totalTaxAmount,
      payment_method: this.paymentMethod,
      order_note: this.orderNote,
      order_type: this.orderType,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      delivery_charge: this.deliveryCharge,
      schedule_at: this.scheduleAt,
      otp: this.otp,
      delivery_address: this.deliveryAddress?.toJson() ?? null,
      store_discount_amount: this.storeDiscountAmount,
      store_name: this.storeName,
      store_phone: this.storePhone,
      store_logo_full_url: this.storeLogoFullUrl,
      details_count: this.detailsCount,
      module_type: this.moduleType,
      customer: this.customer?.toJson() ?? null,
      dm_tips: this.dmTips,
      processing_time: this.processingTime,
      tax_status: this.taxStatus,
      cutlery: this.cutlery,
      unavailable_item_note: this.unavailableItemNote,
      unavailable_item_ids: this.unavailableItemIds ? [...this.unavailableItemIds] : null,
      payments: this.payments?.map((p) => p.toJson()) ?? null,
      additional_charge: this.additionalCharge,
      flash_admin_discount_amount: this.flashAdminDiscountAmount,
      flash_store_discount_amount: this.flashStoreDiscountAmount,
      extra_packaging_amount: this.extraPackagingAmount,
      referrer_bonus_amount: this.referrerBonusAmount,
    };
  }

  /** An independent copy (the lists and nested records are copied too). */
  copy(): OrderModel {
    const order = OrderModel.fromJson(this.toJson());
    order.isResent = this.isResent;
    return order;
  }
}

/** One page of the history endpoint. */
export class PaginatedOrderModel {
  totalSize: number | null = null;
  limit: string | null = null;
  offset: string | null = null;
  /** Absent (not empty) when the answer has no "orders". */
  orders: OrderModel[] | null = null;
  /** Orders of the page that could not be read, left out of `orders` (not part of the JSON). */
  unreadable: UnreadableElement[] = [];

  constructor(
    init: Partial<Pick<PaginatedOrderModel, 'totalSize' | 'limit' | 'offset' | 'orders' | 'unreadable'>> = {},
  ) {
    Object.assign(this, init);
  }

  /** One order that cannot be read is left out (and named in `unreadable`) rather than failing the page. */
  static fromJson(value: unknown): PaginatedOrderModel {
    return readRecord(value, (m) => {
      const list = readRawList(m, 'orders');
      const read = list === null ? null : readEach(list, 'orders', OrderModel.fromJson);
      return new PaginatedOrderModel({
        totalSize: readInt(m, 'total_size'),
        limit: textOf(m.limit),
        offset: textOf(m.offset),
        orders: read?.items ?? null,
        unreadable: read?.unreadable ?? [],
      });
    });
  }
}
