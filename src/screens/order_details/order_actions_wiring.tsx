/*
 * Builds the action flow for one details screen by connecting it to the order controller, dialogs,
 * navigator and print services. State is read through getters and functions at the moment the flow
 * needs it, since the flow looks again after each request. The receipt screen is loaded lazily and
 * opened with arguments built from the flow's request.
 */
import { hasFreshDetails } from '../../controllers/fresh_details';
import { OrderMarks } from '../../controllers/order_marks';
import { sl } from '../../core/di';
import { dialogs } from '../../core/dialogs';
import { appNavigator } from '../../core/navigation';
import type { OrderDetailsModel } from '../../models/order_details_model';
import type { OrderModel } from '../../models/order_model';
import { PrintSettings } from '../../services/print_settings';
import { leaveReceipt, RECEIPT_ROUTE } from '../invoice/receipt_outcome';
import type { InvoiceScreenArgs } from '../invoice_screen';
import { lazyScreen } from '../shell/lazy_screen';
import type { OrderScreensController } from '../widgets/order_controller_access';
import { StoreBusyDialogContent, UnavailableItemsDialogContent } from './order_actions';
import { OrderActionsFlow, type UnavailableChoice } from './order_actions_flow';

// The receipt and its raster code are fetched on the first print (or prefetched while the desk is idle).
const InvoiceScreen = lazyScreen(
  () => import('../invoice_screen'),
  (m) => m.InvoiceScreen,
);

/**
 * The action sequence of one details screen, wired to the desk: the controller (seen only while it holds
 * this screen's order), the dialogs, and the receipt screen.
 */
export function createOrderActionsFlow(
  orderId: number,
  controller: OrderScreensController,
  isShown: () => boolean,
  setConfirming: (value: boolean) => void,
): OrderActionsFlow<OrderModel, OrderDetailsModel> {
  // If the screen is for order 7 and the controller has moved on to order 9, this gives null, so
  // the flow cannot print another order's receipt from here.
  const own = () => (controller.selectedOrder?.id === orderId ? controller.selectedOrder : null);
  return new OrderActionsFlow<OrderModel, OrderDetailsModel>({
    controller: {
      // A getter, because accepting an order can replace the selected one; a value copied at
      // creation would be out of date.
      get selectedOrder() {
        return own();
      },
      // Lines are withheld together with the order, as they belong to whichever order the
      // controller holds.
      get selectedOrderDetails() {
        return own() ? controller.selectedOrderDetails : null;
      },
      updateOrderStatus: (id, status, reason, ids) => controller.updateOrderStatus(id, status, reason, ids),
      getOrderDetails: (id) => controller.getOrderDetails(id),
      // Read before the status change and handed back to `hasFreshDetails` after it.
      detailsMark: () => controller.detailsLoads,
      hasFreshDetails: (id, mark) => hasFreshDetails(controller, id, mark),
    },
    orderId,
    isShown,
    setConfirming,
    ask: (spec) => dialogs.ask(spec),
    openInvoice: (request, replace) => {
      const args: InvoiceScreenArgs = {
        order: request.order,
        lines: request.lines,
        autoPrint: request.autoPrint,
        ...(request.onFinished ? { onFinished: request.onFinished } : {}),
      };
      // After an accept the receipt takes the place of the details screen; prints on demand and
      // reprints go on top of it.
      if (replace) appNavigator.pushReplacementScreen(RECEIPT_ROUTE, InvoiceScreen, args);
      else appNavigator.pushScreen(RECEIPT_ROUTE, InvoiceScreen, args);
    },
    returnHome: () => appNavigator.popToFirst(),
    leaveReceipt,
    // Prints automatically when no settings are registered. The setting is read at each accept, so
    // a change applies to the next one.
    autoPrintOnAccept: () => !sl.isRegistered(PrintSettings) || sl.get(PrintSettings).read().autoPrint,
    acceptedUnprinted: (id) => {
      if (sl.isRegistered(OrderMarks)) sl.get(OrderMarks).add(id, 'unprinted');
    },
    askStoreBusy: async () =>
      (await dialogs.ask<boolean>({
        dismissible: true,
        testId: 'store-busy',
        // Dismissing gives undefined, which the comparison with true turns into a refusal.
        render: (close) => <StoreBusyDialogContent close={close} />,
      })) === true,
    askUnavailableItems: (lines) =>
      dialogs.ask<UnavailableChoice>({
        dismissible: true,
        testId: 'unavailable-items',
        // The flow passes its own copy of the lines, so a reload does not change the list being
        // chosen from.
        render: (close) => <UnavailableItemsDialogContent lines={lines} close={close} />,
      }),
  });
}
