import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { nodeWebSocketFactory } from '../../src/platform/node/websocket';
import type { WebSocketFactory } from '../../src/platform/websocket';
import { until } from '../support/realtime';
import { type ReliabilityDesk, reliabilitySeed, seededRandom, startReliabilityDesk } from '../support/reliability_desk';

// An hour of bad network squeezed into a minute: while the platform places 100 orders, the realtime server
// keeps dropping the desk and for 20 s turns every new connection away. The desk's own back-off runs on
// real time, so this test takes as long as the outage does.

const ORDERS = 100;
const PLACING_MS = 60_000;
const REFUSAL_MS = 20_000;
const SETTLE_MS = 5_000;

let desk: ReliabilityDesk | null = null;

afterEach(async () => {
  desk?.running.standIn.sim.refuseRealtime(false);
  await desk?.close();
  desk = null;
});

describe('realtime outage', () => {
  it(
    'every order placed through drops and a refusal ends up in the current orders exactly once',
    async () => {
      const seed = reliabilitySeed('realtime outage');
      const random = seededRandom(seed);
      const pause = (from: number, to: number) => from + random() * (to - from);

      // Every socket the desk opens, with the moment it opened (relative to the start of placing).
      const opened: number[] = [];
      let startedAt = Number.POSITIVE_INFINITY;
      const countingFactory: WebSocketFactory = (url) => {
        opened.push(performance.now() - startedAt);
        return nodeWebSocketFactory(url);
      };
      const current = await startReliabilityDesk({
        standIn: { random: seededRandom(seed ^ 0x9e3779b9) },
        host: { webSocket: countingFactory },
      });
      desk = current;
      const hub = current.running.standIn.hub;
      await current.wiring._loadData();
      await until(() => current.subscribed(), 'the first subscription');

      // The plan, all drawn from the seed: when each order is placed, when the refusal starts, and when
      // within it the one live connection is cut (late enough that a refused attempt still follows).
      const placeAt = Array.from({ length: ORDERS - 1 }, () => random() * PLACING_MS).sort((a, b) => a - b);
      placeAt.push(PLACING_MS);
      const refuseFrom = pause(4_000, 24_000);
      const refuseTo = refuseFrom + REFUSAL_MS;
      const cutInRefusalAt = refuseFrom + pause(10_000, 16_000);

      startedAt = performance.now();
      const elapsed = () => performance.now() - startedAt;
      const reach = async (at: number) => {
        const left = at - elapsed();
        if (left > 0) await sleep(left);
      };

      const placed: number[] = [];
      const placing = (async () => {
        for (const at of placeAt) {
          await reach(at);
          placed.push(await current.placeOrder());
        }
      })();

      const refusing = (async () => {
        await reach(refuseFrom);
        hub.setRefuseConnections(true);
        await reach(refuseTo);
        hub.setRefuseConnections(false);
      })();

      // Drops at random moments while the desk is subscribed; none in the 3 s before the refusal, so that
      // the refusal meets a live connection, which is then cut at its planned moment.
      let drops = 0;
      let effectiveDrops = 0;
      let cutInRefusal = false;
      const dropping = (async () => {
        while (elapsed() < PLACING_MS) {
          while (!current.subscribed() && elapsed() < PLACING_MS) await sleep(10);
          await sleep(pause(100, 800));
          const now = elapsed();
          if (now >= PLACING_MS) break;
          if (!cutInRefusal && now >= refuseFrom - 3_000) {
            await reach(cutInRefusalAt);
            cutInRefusal = true;
          }
          drops++;
          if (hub.dropAllConnections() > 0) effectiveDrops++;
        }
      })();

      await Promise.all([placing, refusing, dropping]);
      const lastPlacedAt = performance.now();

      const shownOnce = () => {
        const ids = current.orders.currentOrders?.map((order) => order.id) ?? [];
        return placed.every((id) => ids.filter((other) => other === id).length === 1);
      };
      try {
        await until(shownOnce, 'every placed order in the current orders', SETTLE_MS);
      } catch (error) {
        const ids = new Set(current.orders.currentOrders?.map((order) => order.id));
        const missing = placed.filter((id) => !ids.has(id));
        throw new Error(
          `${String(error)}; seed ${seed}; missing ${JSON.stringify(missing)}; ` +
            `refusal ${Math.round(refuseFrom)}–${Math.round(refuseTo)} ms; drops ${effectiveDrops}/${drops}`,
        );
      }
      const settledInMs = performance.now() - lastPlacedAt;

      const ids = current.orders.currentOrders?.map((order) => order.id) ?? [];
      expect(placed).toHaveLength(ORDERS);
      expect(new Set(ids).size, 'no order listed twice').toBe(ids.length);
      const backendIds = current.running.standIn.sim.currentOrders().map((order) => order.id);
      expect([...ids].sort()).toEqual([...backendIds].sort());
      expect(current.orders.pendingOrders).toHaveLength(ORDERS);
      expect(current.alarm.isRinging, 'the alarm rings for the waiting orders').toBe(true);
      expect(effectiveDrops, `drops that cut a connection (of ${drops})`).toBeGreaterThanOrEqual(10);
      expect(
        opened.filter((at) => at > refuseFrom && at < refuseTo).length,
        'attempts turned away during the refusal',
      ).toBeGreaterThanOrEqual(1);
      expect(current.reports.map((report) => report.reason)).toEqual([]);
      console.log(
        `[reliability] realtime outage: ${effectiveDrops} drops, refusal from ${Math.round(refuseFrom)} ms, ` +
          `${opened.length} sockets opened, settled ${Math.round(settledInMs)} ms after the last order`,
      );
    },
    PLACING_MS + 60_000,
  );
});
