import { ignoreExpected } from '../core/app_logger';
import { isJsonMap, type JsonMap } from '../core/json_reader';
import type { OrderDetailsModel } from '../models/order_details_model';
import { OrderModel } from '../models/order_model';
import type { LocalDatabaseService } from '../services/local_database_service';
import type { OrderService } from '../services/order_service';
import type { DetailsLoadSeam } from './order_seam';

/** Waits before the second and third pass of a details load. */
const DETAILS_PASS_WAIT_MS = 700;
const DETAILS_PASSES = 3;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A cache write left to finish behind the answer: the cached copy is a convenience, its failure ignored. */
const cacheFailure = (what: string) => (error: unknown) =>
  ignoreExpected(`the cached ${what} of an order is a convenience`, error);

/** The backend gave no order: a cached copy stays, marked as possibly out of date; without one, the load failed. */
function markUnconfirmed(c: DetailsLoadSeam): void {
  c.selectedOrderStale = c.selectedOrder !== null;
  c.selectedOrderFailed = c.selectedOrder === null;
}

/**
 * Loads `selectedOrder` and its lines: the cached copy at once, then up to three backend passes (waiting
 * 700 ms and 1400 ms between them) until both the order and its lines are in. True when lines are shown. The
 * answer is cached on the way out, without waiting for the writes.
 */
export async function loadOrderDetails(
  c: DetailsLoadSeam,
  orderService: OrderService,
  localDatabase: LocalDatabaseService,
  orderId: number,
): Promise<boolean> {
  c._detailsOrderId = orderId;
  const load = ++c.detailsLoads;
  const generation = c._loginGeneration;
  // A logout clears the request too, so a load of the login that ended shows and caches nothing.
  const isCurrentRequest = () => c._detailsOrderId === orderId && c._isSameLogin(generation);
  c.selectedOrder = null;
  c.selectedOrderDetails = null;
  c.selectedOrderFailed = false;
  c.selectedOrderStale = false;
  c._notifyAll();

  // Both cached copies are asked for together and shown in the order of the rules: one round trip to the
  // database instead of two in a row, and one draw for both.
  const [cached, cachedLines] = await Promise.all([
    localDatabase.getCachedResponse(`order_${orderId}`).catch((error: unknown) => {
      ignoreExpected('a cached order that cannot be read counts as none', error);
      return undefined;
    }),
    localDatabase.getCachedOrderItems(orderId).catch((error: unknown) => {
      ignoreExpected('cached order lines that cannot be read count as none', error);
      return undefined;
    }),
  ]);
  try {
    if (isJsonMap(cached) && isCurrentRequest()) {
      c.selectedOrder = OrderModel.fromJson(cached);
      c._notifyAll();
    }
  } catch (error) {
    ignoreExpected('a cached order that cannot be read counts as none', error);
  }
  if (cachedLines && cachedLines.length > 0 && isCurrentRequest()) {
    c.selectedOrderDetails = cachedLines;
    c._notifyAll();
  }
  c._notifyAll();

  let order: OrderModel | null = null;
  let parsed: OrderDetailsModel[] | null = null;
  let raw: JsonMap[] | null = null;
  try {
    for (let pass = 0; pass < DETAILS_PASSES; pass++) {
      // Lines are written a moment after the order on the backend; give it time.
      if (pass > 0) await wait(pass * DETAILS_PASS_WAIT_MS);
      const [passOrder, passLines] = await Promise.all([
        orderService.getOrderById(orderId),
        orderService.getOrderDetailsWithRaw(orderId),
      ]);
      if (order === null) order = passOrder;
      if (passLines && passLines.parsed.length > 0) {
        parsed = passLines.parsed;
        raw = passLines.raw;
      }
      if (order !== null && parsed !== null) break;
    }
  } catch (error) {
    // An answer that cannot be read ends the load like no answer: the screen must not wait for ever.
    if (isCurrentRequest()) markUnconfirmed(c);
    c._notifyAll();
    throw error;
  }

  if (isCurrentRequest()) {
    if (order !== null) c.selectedOrder = order;
    else markUnconfirmed(c);
    if (parsed !== null) c.selectedOrderDetails = parsed;
    if (order !== null && parsed !== null && load === c.detailsLoads) {
      c.freshDetails = { load, order, lines: parsed, status: order.orderStatus, updatedAt: order.updatedAt };
    }
  }
  // Shown and answered at once. The cache writes are queued, in this order, and not waited for: the database
  // runs its requests one after another, so a later read of them (or the logout's clearing) still comes after.
  const toCache = order ?? (isCurrentRequest() ? c.selectedOrder : null);
  if (toCache !== null && c._isSameLogin(generation)) {
    void localDatabase.cacheResponse(`order_${orderId}`, toCache.toJson()).catch(cacheFailure('copy'));
  }
  if (raw !== null && c._isSameLogin(generation)) {
    void localDatabase.cacheOrderItems(orderId, raw).catch(cacheFailure('lines'));
  }
  c._notifyAll();
  const shown = isCurrentRequest() ? c.selectedOrderDetails : parsed;
  return shown !== null && shown.length > 0;
}
