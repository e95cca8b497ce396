/*
 * Checks how order JSON becomes `OrderModel` records and is written back. Raw answers come from
 * the fixture builders, and `orderJson` takes overrides so that a case can change one key. The
 * suites go from whole answers to the accepted forms of single values, then to wrong kinds, whose
 * error must carry the path of the bad key. The writing suite sends models through `toJson`, JSON
 * text and `fromJson` again, and the last suites cover the joined customer name and the history
 * page, where a bad order is set aside instead of failing the read.
 */
import { describe, expect, it } from 'vitest';
import { completedOrdersJson, currentOrdersJson, ORDER_KEYS, orderJson } from '../../test/fixtures/orders';
import { JsonReadError } from '../core/json_reader';
import { Customer, DeliveryAddress, OrderModel, PaginatedOrderModel, Payments } from './order_model';

describe('OrderModel.fromJson on the backend answers', () => {
  it('reads a delivery order with customer, address and split payment', () => {
    const order = OrderModel.fromJson(currentOrdersJson()[0]);
    expect(order.id).toBe(1042);
    expect(order.orderAmount).toBe(25);
    expect(order.couponDiscountAmount).toBe(3.5);
    expect(order.orderStatus).toBe('pending');
    expect(order.vendorStatus).toBeNull();
    expect(order.orderType).toBe('delivery');
    expect(order.createdAt).toBe('2026-12-19T21:40:12.000000Z');
    expect(order.deliveryAddress).toEqual(
      new DeliveryAddress({
        id: 311,
        address: 'حي النرجس، شارع الأمير سعود، مبنى 14',
        latitude: '24.8398291',
        longitude: '46.6512873',
        contactPersonName: 'سارة القحطاني',
        contactPersonNumber: '+966500000001',
      }),
    );
    expect(order.customer?.fullName).toBe('سارة القحطاني');
    expect(order.payments).toEqual([
      new Payments({ paymentMethod: 'wallet', paymentStatus: 'paid', amount: 10 }),
      new Payments({ paymentMethod: 'cash_on_delivery', paymentStatus: 'unpaid', amount: 15.5 }),
    ]);
    expect(order.taxStatus).toBe(true);
    expect(order.cutlery).toBe(true);
    expect(order.dmTips).toBe(2);
    expect(order.processingTime).toBe(20);
    // `fromJson` doesn't touch `isResent`, so a freshly read order keeps the field's default of
    // false.
    expect(order.isResent).toBe(false);
  });

  it('reads a take-away order whose address is plain text, and a sparse order', () => {
    // The leading comma skips the first order, which the test above covers. The names depend on
    // the order of the fixture's list, so reordering it breaks these checks.
    const [, takeAway, sparse] = currentOrdersJson().map((o) => OrderModel.fromJson(o));
    // A text address returns null before `readObject` is reached, which would otherwise refuse a
    // value that is not an object.
    expect(takeAway.deliveryAddress).toBeNull();
    expect(takeAway.customer?.fullName).toBe('خالد');
    // An empty list stays an empty list; it is not folded into null, so "none unavailable" and
    // "not given" remain distinct.
    expect(takeAway.unavailableItemIds).toEqual([]);
    expect(takeAway.payments).toBeNull();
    expect(sparse.vendorStatus).toBe('pending_admin_review');
    expect(sparse.customer).toBeNull();
    expect(sparse.couponDiscountAmount).toBeNull();
    expect(sparse.unavailableItemIds).toEqual([12, 15]);
    expect(sparse.taxStatus).toBe(false);
    expect(sparse.cutlery).toBe(false);
  });
});

describe('OrderModel value forms', () => {
  // Booleans pass through unchanged. Other values are turned into text and compared with "1" and
  // "included", so the number 1 matches by way of "1". The comparison is exact, which is why
  // "Included" with a capital reads as false.
  it.each([
    ['JSON true', true, true],
    ['number 1', 1, true],
    ['text "1"', '1', true],
    ['text "included"', 'included', true],
    ['JSON false', false, false],
    ['number 0', 0, false],
    ['text "0"', '0', false],
    ['text "excluded"', 'excluded', false],
    ['text "Included"', 'Included', false],
    ['null', null, false],
  ])('tax_status given as %s reads as %s', (_name, value, expected) => {
    expect(OrderModel.fromJson(orderJson({ tax_status: value })).taxStatus).toBe(expected);
  });

  it('tax_status missing reads as false', () => {
    const json = orderJson();
    // With the key gone the reader sees undefined instead of the null used in the table above, and
    // both must end as false.
    delete json.tax_status;
    expect(OrderModel.fromJson(json).taxStatus).toBe(false);
  });

  // `cutlery` goes through the shared flag reader and not the tax rule: true, 1 and "1" count as
  // yes, while words such as "yes" or "true" read as false without an error.
  it.each([
    [true, true],
    ['1', true],
    [1, true],
    [false, false],
    ['0', false],
    ['yes', false],
    ['true', false],
    [null, false],
  ])('cutlery given as %j reads as %s', (value, expected) => {
    expect(OrderModel.fromJson(orderJson({ cutlery: value })).cutlery).toBe(expected);
  });

  it('reads an integer amount as a number and keeps fractions', () => {
    const order = OrderModel.fromJson(orderJson({ order_amount: 25, delivery_charge: 7.25 }));
    expect(order.orderAmount).toBe(25);
    expect(order.deliveryCharge).toBe(7.25);
  });

  // The two text rows stop at the string check in `readDeliveryAddress`; the null row passes it
  // and gets its null from `readObject`.
  it.each([
    ['a JSON string', 'عنوان نصي', null],
    ['an empty string', '', null],
    ['null', null, null],
  ])('delivery_address given as %s reads as no address', (_name, value, expected) => {
    expect(OrderModel.fromJson(orderJson({ delivery_address: value })).deliveryAddress).toBe(expected);
  });

  it('a delivery address with text coordinates reads', () => {
    const order = OrderModel.fromJson(orderJson({ delivery_address: { id: 1, latitude: '24.1', longitude: '46.2' } }));
    expect(order.deliveryAddress?.latitude).toBe('24.1');
  });
});

describe('OrderModel wrong kinds fail the whole read, naming the key', () => {
  // The third column is the expected error path. A dot leads into a nested record and a zero-based
  // index into a list, so the bad "15" in `[12, '15']` is reported as `unavailable_item_ids[1]`.
  // An empty list given as the address is not a string, so it misses the plain-text exception and
  // is refused under `delivery_address`.
  it.each([
    ['amount given as text', { order_amount: '25' }, 'order_amount'],
    ['id given as text', { id: '1042' }, 'id'],
    ['id given as a fraction', { id: 1042.5 }, 'id'],
    ['status given as a number', { order_status: 3 }, 'order_status'],
    ['note given as an object', { order_note: { text: 'x' } }, 'order_note'],
    [
      'numeric latitude',
      { delivery_address: { id: 1, latitude: 24.8, longitude: '46.6' } },
      'delivery_address.latitude',
    ],
    ['delivery address as a list', { delivery_address: [] }, 'delivery_address'],
    ['customer as a text', { customer: 'سارة' }, 'customer'],
    ['customer id as text', { customer: { id: '77' } }, 'customer.id'],
    ['unavailable ids as an object', { unavailable_item_ids: { a: 1 } }, 'unavailable_item_ids'],
    ['unavailable id as text', { unavailable_item_ids: [12, '15'] }, 'unavailable_item_ids[1]'],
    ['payments as an object', { payments: { amount: 1 } }, 'payments'],
    ['payment amount as text', { payments: [{ amount: 1 }, { amount: '2' }] }, 'payments[1].amount'],
    ['payment that is not an object', { payments: [7] }, 'payments[0]'],
    ['details count as a fraction', { details_count: 2.5 }, 'details_count'],
  ])('%s', (_name, overrides, path) => {
    // The error is caught by hand so that its class, path and message can be checked on one
    // object. If nothing is thrown, `error` stays undefined and the `toBeInstanceOf` check fails.
    let error: unknown;
    try {
      OrderModel.fromJson(orderJson(overrides));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonReadError);
    expect((error as JsonReadError).path).toBe(path);
    expect((error as Error).message).toContain(`"${path}"`);
  });

  // Vitest spreads an array row into arguments, so each value sits in its own array; `[[1, 2]]`
  // passes the list `[1, 2]` as one argument.
  it.each([[null], ['text'], [[1, 2]], [5]])('a value that is not an object (%j) is refused', (value) => {
    expect(() => OrderModel.fromJson(value)).toThrow(JsonReadError);
  });
});

describe('OrderModel.toJson', () => {
  it('writes all 35 keys in order, nested records with their six keys', () => {
    const json = OrderModel.fromJson(currentOrdersJson()[0]).toJson();
    // Comparing the key arrays checks the order as well as the names; `toEqual` on the objects
    // themselves would ignore key order.
    expect(Object.keys(json)).toEqual(ORDER_KEYS);
    expect(Object.keys(json.customer as object)).toEqual([
      'id',
      'f_name',
      'l_name',
      'phone',
      'email',
      'image_full_url',
    ]);
    expect(Object.keys(json.delivery_address as object)).toEqual([
      'id',
      'address',
      'latitude',
      'longitude',
      'contact_person_name',
      'contact_person_number',
    ]);
    expect(json.payments).toEqual([
      { payment_method: 'wallet', payment_status: 'paid', amount: 10 },
      { payment_method: 'cash_on_delivery', payment_status: 'unpaid', amount: 15.5 },
    ]);
    expect(json.tax_status).toBe(true);
    expect(json.cutlery).toBe(true);
  });

  it('writes null for every absent value', () => {
    const json = new OrderModel({ id: 5 }).toJson();
    // Absent values must still appear as keys holding null. An undefined value would disappear in
    // `JSON.stringify`, and the written order would lose the key.
    expect(Object.keys(json)).toEqual(ORDER_KEYS);
    expect(json.customer).toBeNull();
    expect(json.delivery_address).toBeNull();
    expect(json.payments).toBeNull();
    // `taxStatus` is a plain boolean with a default, so an order built without it writes false,
    // not null.
    expect(json.tax_status).toBe(false);
  });

  it.each(currentOrdersJson().map((o) => [o.id, o] as const))(
    'order %s reads back equal through JSON text',
    (_id, raw) => {
      const order = OrderModel.fromJson(raw);
      // Going through JSON text proves that the output holds nothing that text cannot carry. The
      // comparison is with the first model and not with `raw`, because reading may already drop
      // information, such as an address given as plain text.
      const back = OrderModel.fromJson(JSON.parse(JSON.stringify(order.toJson())));
      expect(back).toEqual(order);
      expect(back.toJson()).toEqual(order.toJson());
    },
  );

  it('a resent order reads back equal but no longer resent', () => {
    const order = OrderModel.fromJson(orderJson());
    order.isResent = true;
    const back = OrderModel.fromJson(JSON.parse(JSON.stringify(order.toJson())));
    expect(back.isResent).toBe(false);
    // `isResent` is not in the JSON, so the order read back has false. Spreading both models into
    // plain objects and setting that one field to true shows that the remaining fields survived.
    expect({ ...back, isResent: true }).toEqual({ ...order });
  });

  it('copy is independent of the original', () => {
    const order = OrderModel.fromJson(orderJson());
    order.isResent = true;
    const copy = order.copy();
    // `copy` rebuilds the order from its own JSON, so the lists are new arrays. Pushing a third
    // payment here must leave the original with its two.
    copy.payments?.push(new Payments({ amount: 1 }));
    // The JSON step inside `copy` loses `isResent`, so `copy` has to set it again afterwards; this
    // check fails if that step is removed.
    expect(copy.isResent).toBe(true);
    expect(order.payments).toHaveLength(2);
  });
});

describe('Customer.fullName', () => {
  // A missing part counts as empty text around the joining space, and the final trim removes what
  // is left over. In the last row the outer spaces and the blank last name all go, leaving the
  // bare first name.
  it.each([
    ['سارة', 'القحطاني', 'سارة القحطاني'],
    ['خالد', null, 'خالد'],
    [null, 'الشهري', 'الشهري'],
    [null, null, ''],
    ['  نورة ', ' ', 'نورة'],
  ])('%j + %j gives %j', (fName, lName, expected) => {
    expect(new Customer({ fName, lName }).fullName).toBe(expected);
  });
});

describe('PaginatedOrderModel', () => {
  it('reads a history page', () => {
    const page = PaginatedOrderModel.fromJson(completedOrdersJson());
    expect(page.totalSize).toBe(2);
    // `limit` and `offset` are kept as text, while `totalSize` is read as an integer.
    expect(page.limit).toBe('25');
    expect(page.offset).toBe('1');
    expect(page.orders?.map((o) => [o.id, o.orderStatus])).toEqual([
      [1001, 'delivered'],
      [1000, 'canceled'],
    ]);
  });

  it('an answer without "orders" has no order list (absent, not empty)', () => {
    expect(PaginatedOrderModel.fromJson({ total_size: 0, limit: 10, offset: 1 }).orders).toBeNull();
  });

  it('an order that cannot be read is left out and named; the rest of the page reads', () => {
    // Four elements go in: the second has a text amount and the third is not an object. The first
    // and last are kept in their original order.
    const page = PaginatedOrderModel.fromJson({ orders: [{ id: 1 }, { id: 2, order_amount: '3' }, 7, { id: 3 }] });
    expect(page.orders?.map((o) => o.id)).toEqual([1, 3]);
    // `index` is the position in the answer's list, not in `orders`. The id can still be reported
    // when another key is at fault, as with 2, but the bare 7 has no id to give, so it is null.
    // Error paths start at the page, hence `orders[1].order_amount`.
    expect(page.unreadable.map((u) => [u.index, u.id, u.error.path])).toEqual([
      [1, 2, 'orders[1].order_amount'],
      [2, null, 'orders[2]'],
    ]);
  });

  it('"orders" that is not a list still fails the page', () => {
    // Leaving out bad elements applies inside a list. When "orders" is itself the wrong kind there
    // are no elements to sort out, so the whole read fails.
    expect(() => PaginatedOrderModel.fromJson({ orders: { id: 1 } })).toThrow(/"orders"/);
  });
});
