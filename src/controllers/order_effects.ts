import type { DialogService } from '../core/dialogs';
import type { Messenger } from '../core/messenger';
import type { AppNavigator } from '../core/navigation';
import type { OrderModel } from '../models/order_model';

/** The order alarm as the order flow drives it: brought in step with the waiting orders, or stopped. */
export interface OrderAlarm {
  syncWithUnacknowledged(): void;
  stop(): Promise<void>;
}

/** The device notifications the order flow touches. */
export interface OrderNotices {
  /** Removes the new-order and cancellation notifications. */
  cancelAlarmNotification(): void;
  /** Says again that an order waits (after a refused change was undone). */
  reshowAlarm(): Promise<void>;
  /** Announces waiting orders not announced before. */
  notifyMissedOrders(orders: readonly OrderModel[]): Promise<void>;
}

/** Changes the platform makes to an order the kitchen already works on: they must not pass quietly. */
export interface LateChanges {
  /** An accepted order was edited: its ticket is out of date. */
  edited(orderId: number): void;
  /** An accepted order was cancelled (its cancellation dialog is shown beside). */
  canceled(orderId: number): void;
}

/**
 * Everything the order controller reaches beyond its data: given when it is made (the start-up wiring passes
 * the real ones, tests pass plain fakes), so the controller imports no service and no global.
 */
export interface OrderEffects {
  alarm: OrderAlarm;
  notices: OrderNotices;
  navigator: Pick<AppNavigator, 'currentRouteName' | 'pop' | 'pushReplacementNamed'>;
  messenger: Pick<Messenger, 'show' | 'message' | 'success' | 'error' | 'items'>;
  dialogs: Pick<DialogService, 'show'>;
  /** Absent where nobody needs to hear of them (tests of other flows). */
  lateChanges?: LateChanges;
}
