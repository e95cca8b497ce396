import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeOrderJson } from '../../test/fixtures/orders';
import { OrderController } from '../controllers/order_controller';
import { sl } from '../core/di';
import { matchRoute } from '../core/navigation';
import { Observable } from '../core/observable';
import { OrderModel } from '../models/order_model';
import { OrderDetailsScreen } from './order_details_screen';
import { RouteContext } from './shell/route_context';

/** Holds one selected order, as the controller does between loads. */
class HeldOrder extends Observable {
  currentOrders = null;
  historyOrders = null;
  selectedOrderDetails = [];
  isLoading = false;
  pendingOrders = [];
  confirmedOrders = [];
  readyOrders = [];
  pickedUpOrders = [];
  rejectedOrders = [];
  constructor(readonly selectedOrder: OrderModel | null) {
    super();
  }
  async getCurrentOrders() {}
  async getHistoryOrders() {}
  async getOrderDetails() {
    return false;
  }
  async updateOrderStatus() {
    return false;
  }
}

function renderAt(location: string, held: OrderModel | null): string {
  // Registered before the render, since the screen asks for its controller while drawing. The
  // double cast is needed because HeldOrder has just the members used here and is not an
  // OrderController to the type checker.
  sl.register(OrderController, () => new HeldOrder(held) as unknown as OrderController);
  const { pattern, params } = matchRoute(location);
  return renderToStaticMarkup(
    <RouteContext.Provider value={{ key: 1, location, pattern, params }}>
      <OrderDetailsScreen />
    </RouteContext.Provider>,
  );
}

// Each case registers its own controller, so the registrations are dropped before the next one.
afterEach(() => sl.reset());

describe('order details screen', () => {
  it.each(['/order-details/abc', '/order-details/12x', '/order-details/-4'])(
    '%s shows "not found" instead of a spinner, even while another order is held',
    (location) => {
      // Order 12 is held on purpose: a lenient parse that read "12x" as 12 would match it and draw
      // the banner.
      const html = renderAt(location, OrderModel.fromJson(fakeOrderJson(12)));
      expect(html).toContain('order-not-found');
      expect(html).not.toContain('order-details-loading');
      expect(html).not.toContain('status-banner');
    },
  );

  it('never draws another order held from an earlier opening', () => {
    // The route asks for 12 while 99 is held, so the ids differ and the screen has to treat its
    // order as not yet loaded.
    const html = renderAt('/order-details/12', OrderModel.fromJson(fakeOrderJson(99)));
    expect(html).toContain('order-details-loading');
    expect(html).not.toContain('طلب #99');
  });

  it('draws the held order of its own id with its actions', () => {
    const html = renderAt('/order-details/12', OrderModel.fromJson(fakeOrderJson(12)));
    expect(html).toContain('status-banner');
    expect(html).toContain('تأكيد وطباعة');
  });
});
