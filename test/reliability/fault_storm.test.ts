import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrderMessages } from '../../src/controllers/order_controller';
import { Colors, withOpacity } from '../../src/core/messenger';
import { until } from '../support/realtime';
import { type ReliabilityDesk, reliabilitySeed, seededRandom, startReliabilityDesk } from '../support/reliability_desk';
import { driveFakeTime, FaultStorm, trackFetch } from '../support/reliability_storm';

// Staff work through 50 orders while the backend fails 30 % of its answers with a 5xx and leaves 10 % without
// any answer. The client's time-outs (15 s per attempt, 30 s for a status change) run on fake time that jumps
// only when nothing but hung requests is left, so each time-out ends a request that truly hangs.

const ORDERS = 50;
const ERROR_SHARE = 0.3;
const HANG_SHARE = 0.1;
const TRIES_PER_STEP = 4;
const REJECTIONS = new Set(['store_busy', 'items_unavailable']);

interface Attempt {
  orderId: number;
  status: string;
  result: boolean;
  before: string;
  after: string;
}

let desk: ReliabilityDesk | null = null;
let restoreFetch: (() => void) | null = null;
let storm: FaultStorm | null = null;

afterEach(async () => {
  vi.useRealTimers();
  storm?.detach();
  storm = null;
  restoreFetch?.();
  restoreFetch = null;
  await desk?.close();
  desk = null;
});

describe('fault storm', () => {
  it('every status change is confirmed by the backend or rolled back with its message', async () => {
    const seed = reliabilitySeed('fault storm');
    const random = seededRandom(seed);
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    process.on('uncaughtException', onUnhandled);
    try {
      const current = await startReliabilityDesk({ standIn: { random: seededRandom(seed ^ 0x85ebca6b) } });
      desk = current;
      const sim = current.running.standIn.sim;
      const orders = current.orders;
      await current.wiring._loadData();
      await until(() => current.subscribed(), 'the subscription');

      const ids: number[] = [];
      for (let i = 0; i < ORDERS; i++) ids.push(await current.placeOrder({ line_count: 2 }));
      await until(
        () => ids.every((id) => orders.currentOrders?.some((order) => order.id === id)),
        'the placed orders on the desk',
      );

      const backendStatus = (id: number) => String(sim.inspect(id).order.order_status);
      const vendorChanges = (id: number) => sim.inspect(id).status_log.filter((entry) => entry.actor === 'vendor');
      const failureMessages = () =>
        current.shown.filter((item) => item.message === OrderMessages.statusUpdateFailed).length;
      const shownStatus = (id: number) => orders.currentOrders?.find((order) => order.id === id)?.orderStatus;

      const fetches = trackFetch();
      restoreFetch = fetches.restore;
      const faults = new FaultStorm(current.running.standIn, random, ERROR_SHARE, HANG_SHARE);
      storm = faults;
      faults.attach();
      faults.setFaulting(true);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const quiet = () => faults.busyCount === 0 && fetches.pending() === faults.hungCount;

      const attempts: Attempt[] = [];
      for (const id of ids) {
        const plan =
          random() < 0.7
            ? ['processing', 'handover', 'picked_up']
            : [random() < 0.5 ? 'store_busy' : 'items_unavailable'];
        for (const status of plan) {
          let done = false;
          for (let tryNo = 0; tryNo < TRIES_PER_STEP && !done; tryNo++) {
            const before = backendStatus(id);
            const changesBefore = vendorChanges(id).length;
            const failuresBefore = failureMessages();
            const itemIds = status === 'items_unavailable' ? [Number(sim.inspect(id).lines[0]?.item_id)] : undefined;
            const reason =
              status === 'store_busy' ? 'المتجر مشغول' : status === 'items_unavailable' ? 'نفد' : undefined;

            const result = await driveFakeTime(orders.updateOrderStatus(id, status, reason, itemIds), quiet);
            const after = backendStatus(id);
            attempts.push({ orderId: id, status, result, before, after });
            const where = `order ${id} → ${status}, try ${tryNo + 1} (seed ${seed})`;

            if (result) {
              // Confirmed: the backend took exactly this change, once.
              expect(after, where).toBe(status);
              const changes = vendorChanges(id);
              expect(changes.length, where).toBe(changesBefore + 1);
              expect(changes.at(-1)?.to_status, where).toBe(status);
              if (REJECTIONS.has(status)) expect(shownStatus(id), where).toBeUndefined();
              else expect(shownStatus(id), where).toBe(status);
              done = true;
            } else {
              // Rolled back: the backend has nothing of it, the desk shows the old status and says so.
              expect(after, where).toBe(before);
              expect(vendorChanges(id).length, where).toBe(changesBefore);
              expect(shownStatus(id), where).toBe(before);
              expect(failureMessages(), where).toBe(failuresBefore + 1);
              const last = current.shown.at(-1);
              expect(last?.title, where).toBe('خطأ');
              expect(last?.backgroundColor, where).toBe(withOpacity(Colors.error, 0.1));
            }
            expect(orders.isLoading, where).toBe(false);
          }
          // A step that never went through leaves the order where it is, as staff would.
          if (!done) break;
        }
      }

      faults.setFaulting(false);
      vi.useRealTimers();
      // What the desk shows at the end is what the backend holds.
      for (const order of orders.currentOrders ?? []) {
        if (order.id === null) continue;
        expect(order.orderStatus, `order ${order.id} (seed ${seed})`).toBe(backendStatus(order.id));
      }
      expect(sim.faults.list(), 'every decided fault was used by its request').toEqual([]);
      const refused = attempts.filter((attempt) => !attempt.result).length;
      console.log(
        `[reliability] fault storm: ${attempts.length} status changes, ${refused} rolled back; ` +
          `${faults.tally.requests} requests, ${faults.tally.errors} answered 5xx, ${faults.tally.hangs} never answered`,
      );
      // The storm was a storm: both kinds of fault met status changes, and some changes still went through.
      expect(faults.tally.hangs).toBeGreaterThan(10);
      expect(faults.tally.errors).toBeGreaterThan(50);
      expect(refused).toBeGreaterThan(5);
      expect(attempts.length - refused).toBeGreaterThan(ORDERS);

      // Calm again: the desk still takes a new order and a change of its status.
      faults.detach();
      const fresh = await current.placeOrder();
      await until(() => shownStatus(fresh) === 'pending', 'a new order after the storm', 10_000);
      expect(await orders.updateOrderStatus(fresh, 'processing')).toBe(true);
      expect(backendStatus(fresh)).toBe('processing');
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
      process.off('uncaughtException', onUnhandled);
    }
  }, 120_000);
});
