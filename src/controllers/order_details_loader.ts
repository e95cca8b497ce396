import { ignoreExpected } from '../core/app_logger';
import { isJsonMap, type JsonMap } from '../core/json_reader';
import type { OrderDetailsModel } from '../models/order_details_model';
import { OrderModel } from '../models/order_model';
import type { LocalDatabaseService } from '../services/local_database_service';
import type { OrderService } from '../services/order_service';
import type { DetailsLoadSeam } from './order_seam';

/**
 * True when `orderId`'s order and lines now shown are, unchanged, what a load started after `mark` (a count of
 * `_detailsLoads` taken before) brought from the backend; a load that starts forgets them.
 */
export function hasFreshDetails(c: DetailsLoadSeam, orderId: number, mark: number): boolean {
  const fresh = c._freshDetails;
  return (
    fresh !== null &&
    fresh.load > mark &&
    fresh.order.id === orderId &&
    c.selectedOrder === fresh.order &&
    c.selectedOrderDetails === fresh.lines &&
    fresh.order.orderStatus === fresh.status &&
    fresh.order.updatedAt === fresh.updatedAt &&
    c._isSameLogin(fresh.generation)
  );
}

/** Waits before the second and third pass of a details load. */
const DETAILS_PASS_WAIT_MS = 700;
const DETAILS_PASSES = 3;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Starts a cache write of the order or its lines and leaves it to finish behind the answer; the database takes
 * it in the order started. The cached copy is a convenience: a failure is ignored, as a waited one was.
 */
function queueCacheWrite(write: () => Promise<void>, what: 'copy' | 'lines'): void {
  const ignored = (error: unknown) => ignoreExpected(`the cached ${what} of an order is a convenience`, error);
  try {
    write().catch(ignored);
  } catch (error) {
    ignored(error);
  }
}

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
  c._detailsLoads += 1;
  const load = c._detailsLoads;
  c._freshDetails = null;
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
    if (order !== null && parsed !== null && load === c._detailsLoads) {
      const { orderStatus: status, updatedAt } = order;
      c._freshDetails = { load, order, lines: parsed, status, updatedAt, generation };
    }
  }
  // Shown and answered at once. The cache writes are queued, in this order, and not waited for: the database
  // runs its requests one after another, so a later read of them (or the logout's clearing) still comes after.
  const toCache = order ?? (isCurrentRequest() ? c.selectedOrder : null);
  if (toCache !== null && c._isSameLogin(generation)) {
    queueCacheWrite(() => localDatabase.cacheResponse(`order_${orderId}`, toCache.toJson()), 'copy');
  }
  if (raw !== null && c._isSameLogin(generation)) {
    const lines = raw;
    queueCacheWrite(() => localDatabase.cacheOrderItems(orderId, lines), 'lines');
  }
  c._notifyAll();
  const shown = isCurrentRequest() ? c.selectedOrderDetails : parsed;
  return shown !== null && shown.length > 0;
}
