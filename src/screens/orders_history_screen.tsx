import { useEffect } from 'react';
import { appNavigator } from '../core/navigation';
import { OrdersHistoryView } from './orders_history/orders_history_view';
import { orderController, startLoad, usePriceFormatter } from './widgets/order_controller_access';
import { useObservable } from './widgets/use_observable';

/** Route "/orders-history": the order controller's history under the filter it holds. */
export function OrdersHistoryScreen() {
  const controller = useObservable(orderController());
  const formatPrice = usePriceFormatter();
  useEffect(() => {
    // Without reload and without a filter: what is held shows at once and the last filter stays.
    startLoad(controller.getHistoryOrders(false));
  }, [controller]);
  return (
    <OrdersHistoryView
      history={controller.historyOrders}
      isLoading={controller.isLoading}
      formatPrice={formatPrice}
      onOpen={(order) => {
        if (order.id != null) appNavigator.pushNamed(`/order-details/${order.id}`);
      }}
      onFilter={(value) => startLoad(controller.getHistoryOrders(true, value))}
      onBack={() => appNavigator.pop()}
    />
  );
}
