import { useCallback, useEffect, useMemo, useState } from 'react';
import { OrderMarks } from '../controllers/order_marks';
import { sl } from '../core/di';
import { appNavigator } from '../core/navigation';
import { pendingOrdersOf } from '../core/order_status';
import { acceptTimeoutOf } from './home/home_wiring';
import { OrderActionArea } from './order_details/order_actions';
import { createOrderActionsFlow } from './order_details/order_actions_wiring';
import { OrderDetailsView } from './order_details/order_details_view';
import { useRoute } from './shell/route_context';
import { currentConfig, orderController, startLoad, usePriceFormatter } from './widgets/order_controller_access';
import { parseOrderId } from './widgets/order_format';
import { OrderPullToRefresh } from './widgets/order_pull_refresh';
import { useObservable } from './widgets/use_observable';

const onBack = () => appNavigator.pop();
/** Stands in before the marks are registered (a screen drawn alone), so the hook order never changes. */
const noMarks = new OrderMarks();

/** Route "/order-details/:id": the order controller's selected order, with its actions. */
export function OrderDetailsScreen() {
  const { entry } = useRoute();
  // Read once: the route's id names the order for the whole life of the screen.
  const [orderId] = useState(() => parseOrderId(entry.params.id));
  const controller = useObservable(orderController());
  const formatPrice = usePriceFormatter();
  const [isConfirming, setConfirming] = useState(false);
  const flow = useMemo(
    () =>
      orderId === null
        ? null
        : createOrderActionsFlow(orderId, controller, () => appNavigator.isShown(entry.key), setConfirming),
    [orderId, controller, entry.key],
  );

  useEffect(() => {
    if (orderId !== null) startLoad(controller.getOrderDetails(orderId));
  }, [orderId, controller]);
  const marks = useObservable(sl.isRegistered(OrderMarks) ? sl.get(OrderMarks) : noMarks);
  useEffect(() => {
    // Opened: the card stops saying the order changed; the reprint stays offered here until it prints.
    if (orderId !== null) marks.opened(orderId);
  }, [orderId, marks]);

  // Another order's copy (one opened before, still arriving) is never drawn or acted on here.
  const order = orderId !== null && controller.selectedOrder?.id === orderId ? controller.selectedOrder : null;
  const lines = order ? controller.selectedOrderDetails : null;
  // The same between draws, so that the app bar is drawn only when the order's number, date or state changes.
  const onPrint = useCallback(() => flow?.printInvoice(), [flow]);
  // The same between draws while the order drawn is the same object, so that the action area is drawn only
  // when its status or flags change. A reload brings a new object, and with it new handlers.
  const onConfirm = useCallback(() => {
    if (order && flow) void flow.confirmAndPrint(order);
  }, [flow, order]);
  const onUnavailable = useCallback(() => void flow?.showUnavailableItems(), [flow]);
  const onStoreBusy = useCallback(() => void flow?.showStoreBusy(), [flow]);
  const onReprint = useCallback(() => flow?.reprint(), [flow]);
  const onAdvance = useCallback(
    (status: string) => {
      if (orderId !== null) void controller.updateOrderStatus(orderId, status);
    },
    [controller, orderId],
  );
  const reload = () => {
    if (orderId !== null) startLoad(controller.getOrderDetails(orderId));
  };
  return (
    <OrderDetailsView
      orderId={orderId}
      order={order}
      lines={lines}
      formatPrice={formatPrice}
      loadFailed={!order && controller.selectedOrderFailed}
      stale={order !== null && controller.selectedOrderStale}
      onRetry={reload}
      waitingTimeoutSeconds={order && pendingOrdersOf([order]).length > 0 ? acceptTimeoutOf(currentConfig()) : null}
      onPrint={onPrint}
      onBack={onBack}
      wrapBody={(body) => (
        <OrderPullToRefresh
          testId="order-details-scroll"
          onRefresh={() => (orderId === null ? Promise.resolve() : controller.getOrderDetails(orderId).catch(() => {}))}
        >
          {body}
        </OrderPullToRefresh>
      )}
      actions={
        order &&
        flow && (
          <OrderActionArea
            status={order.orderStatus}
            orderType={order.orderType}
            reprint={marks.reprintDue(orderId)}
            onReprint={onReprint}
            isLoading={controller.isLoading}
            isConfirming={isConfirming}
            onConfirm={onConfirm}
            onUnavailable={onUnavailable}
            onStoreBusy={onStoreBusy}
            onAdvance={onAdvance}
            onPrint={onPrint}
          />
        )
      }
    />
  );
}
