/*
 * Connects the shared order controller to the board. The screen re-reads the controller's lists on
 * each draw, passes them on as five groups in a fixed order, and asks for a load once it has
 * mounted. Refreshing calls the same load method; tapping a card leads to the details route.
 */
import { useEffect } from 'react';
import { sl } from '../core/di';
import { appNavigator } from '../core/navigation';
import { NotificationService } from '../services/notification_service';
import { OrdersBoardView } from './orders/orders_board_view';
import { useOrderAges } from './widgets/order_age_view';
import { orderController, startLoad, usePriceFormatter } from './widgets/order_controller_access';
import type { OrderView } from './widgets/order_view_types';
import { useObservable } from './widgets/use_observable';

/** Route "/orders": the board over the order controller's current orders. */
export function OrdersScreen() {
  const controller = useObservable(orderController());
  const formatPrice = usePriceFormatter();
  const ageOf = useOrderAges();
  useEffect(() => {
    // The effect depends on the controller object, so a redraw that yields the same object starts
    // no further load.
    startLoad(controller.getCurrentOrders());
  }, [controller]);
  // A list that is null or not there yet counts as 0. With 3 orders held, a reload keeps the board
  // and shows no spinner.
  const held = controller.currentOrders?.length ?? 0;
  return (
    <OrdersBoardView
      groups={[
        controller.pendingOrders,
        controller.confirmedOrders,
        controller.readyOrders,
        controller.pickedUpOrders,
        controller.rejectedOrders,
      ]}
      showSpinner={controller.isLoading && held === 0}
      formatPrice={formatPrice}
      ageOf={ageOf}
      onOpen={openOrderFromCard}
      onRefresh={() => controller.getCurrentOrders().catch(() => {})}
      onBack={() => appNavigator.pop()}
    />
  );
}

/** A card opens its order; opening an order silences the new-order notification. */
function openOrderFromCard(order: OrderView): void {
  // Catches null and undefined, though an id of 0 passes. Without this the route would end in
  // "undefined".
  if (order.id == null) return;
  sl.get(NotificationService).cancelAlarmNotification();
  appNavigator.pushNamed(`/order-details/${order.id}`);
}
