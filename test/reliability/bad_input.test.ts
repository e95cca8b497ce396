import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { type WebSocket, WebSocketServer } from 'ws';
import { sl } from '../../src/core/di';
import { JsonReadError } from '../../src/core/json_reader';
import { OrderDetailsModel } from '../../src/models/order_details_model';
import { OrderModel } from '../../src/models/order_model';
import { nodeWebSocketFactory } from '../../src/platform/node/websocket';
import { LocalDatabaseService } from '../../src/services/local_database_service';
import { loadFixture } from '../fixtures/orders';
import { until } from '../support/realtime';
import { type ReliabilityDesk, reliabilitySeed, seededRandom, startReliabilityDesk } from '../support/reliability_desk';
import {
  damageText,
  EVERY_KIND,
  type Json,
  mutate,
  oddValue,
  pathsOf,
  withValueAt,
} from '../support/reliability_mutate';

// Thousands of broken frames, payloads and order documents at the desk: none may crash it, each failure is
// reported under its reason, and afterwards the desk still takes a real order.

const SOCKET_FRAMES = 4_000;
const RANDOM_DOCUMENTS = 2_000;
const HANDLER_PAYLOADS = 2_000;
const PUBLISHED_PAYLOADS = 1_000;
// liveOrderEvent: a well-read event the order flow did not take (unknown order or status, stale, another store).
const KNOWN_REASONS = new Set(['wsOnMessage', 'wsParsePayload', 'liveOrderEvent']);
const STATUSES = ['pending', 'processing', 'handover', 'picked_up', 'canceled', 'delivered', 'store_busy', 'failed'];

/**
 * Which realtime server the desk's next connection goes to; a connection already open is not
 * affected.
 */
type Mode = 'fuzz' | 'stand-in';

let desk: ReliabilityDesk | null = null;
let fuzzServer: WebSocketServer | null = null;

afterEach(async () => {
  await desk?.close();
  desk = null;
  // Takes the server out of the shared variable before waiting, so the next test starts with none.
  const server = fuzzServer;
  fuzzServer = null;
  if (server) {
    // Closing a `ws` server does not end its open connections, and the callback waits for them, so
    // they are cut first.
    for (const client of server.clients) client.terminate();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});

function isObject(value: unknown): value is Record<string, unknown> {
  // `typeof` also gives 'object' for null and for arrays, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * What the realtime protocol says a frame costs in reports: a frame that is not a JSON object (or whose event
 * is not a text) is reported as "wsOnMessage", an event payload that is not a JSON object as
 * "wsParsePayload", and a new order that cannot be read as an order as "wsOnMessage" again.
 */
function reasonsFor(text: string): string[] {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return ['wsOnMessage'];
  }
  if (!isObject(frame)) return ['wsOnMessage'];
  const event = frame.event;
  // Without an event the frame is ignored, so even broken `data` costs no report.
  if (event === undefined || event === null) return [];
  if (typeof event !== 'string') return ['wsOnMessage'];
  // Holds only because this test sends handshake frames with broken data; the one whole handshake
  // comes from the server's greeting and is not passed through here.
  if (event === 'pusher:connection_established') return ['wsOnMessage'];
  // These events return before `data` is looked at. 'pusher:ping' is not among them, so a ping
  // whose `data` is broken text still counts as "wsParsePayload".
  if (['pusher_internal:subscription_succeeded', 'pusher:pong', 'pusher:error'].includes(event)) return [];
  const reasons: string[] = [];
  let payload: Record<string, unknown> | null = null;
  // Only a non-empty text is decoded. The text '[1]' costs a "wsParsePayload", while a bare array,
  // a number or an empty text leaves `payload` null and costs nothing.
  if (typeof frame.data === 'string' && frame.data !== '') {
    try {
      const decoded: unknown = JSON.parse(frame.data);
      if (isObject(decoded)) payload = decoded;
      else reasons.push('wsParsePayload');
    } catch {
      reasons.push('wsParsePayload');
    }
  } else if (isObject(frame.data)) {
    payload = frame.data;
  }
  // A payload without an `id` of its own is passed over without a report. Since `payload` is null
  // whenever parsing was reported, a frame costs one report at most.
  if (event === 'new_order' && payload && Object.hasOwn(payload, 'id')) {
    try {
      OrderModel.fromJson(payload);
    } catch {
      reasons.push('wsOnMessage');
    }
  }
  return reasons;
}

function tally(reasons: readonly (string | null)[]): Record<string, number> {
  const counts: Record<string, number> = {};
  // A null reason is counted under the key 'null'. Predictions never contain that key, so a report
  // without a reason makes the comparison fail.
  for (const reason of reasons) counts[String(reason)] = (counts[String(reason)] ?? 0) + 1;
  return counts;
}

/** Reads `doc` with `read`: a record, or a JsonReadError; anything else is a fault of the reader. */
function readOrFault<T>(read: (doc: unknown) => T, doc: unknown): { record: T | null; fault: unknown } {
  try {
    return { record: read(doc), fault: null };
  } catch (error) {
    // A refusal with JsonReadError gives null for both members, so callers must test `record`
    // before using it.
    return { record: null, fault: error instanceof JsonReadError ? null : error };
  }
}

describe('bad input', () => {
  it('broken frames, payloads and documents: no crash, each failure reported, the desk still works', async () => {
    const seed = reliabilitySeed('bad input');
    const random = seededRandom(seed);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    process.on('uncaughtException', onUnhandled);
    try {
      // A realtime server of our own on a real port, to send the desk frames no sound server would.
      const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
      fuzzServer = server;
      await new Promise<void>((resolve) => server.once('listening', () => resolve()));
      const fuzzUrl = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/app/nolvadevkey01`;
      const peers: WebSocket[] = [];
      server.on('connection', (socket) => {
        peers.push(socket);
        socket.send(
          JSON.stringify({
            event: 'pusher:connection_established',
            data: JSON.stringify({ socket_id: '1234.5678', activity_timeout: 120 }),
          }),
        );
        socket.on('message', (raw) => {
          const frame = JSON.parse(String(raw)) as { event?: string; data?: { channel?: string } };
          if (frame.event === 'pusher:subscribe') {
            socket.send(
              JSON.stringify({
                event: 'pusher_internal:subscription_succeeded',
                channel: frame.data?.channel,
                data: '{}',
              }),
            );
          }
          if (frame.event === 'pusher:ping') socket.send(JSON.stringify({ event: 'pusher:pong', data: {} }));
        });
      });

      let mode: Mode = 'fuzz';
      const current = await startReliabilityDesk({
        standIn: { random: seededRandom(seed ^ 0xc2b2ae35) },
        host: { webSocket: (url) => nodeWebSocketFactory(mode === 'fuzz' ? fuzzUrl : url) },
      });
      desk = current;
      await current.wiring._loadData();
      await until(() => current.realtime.isConnected && peers.length === 1, 'the desk on the fuzzing server');

      const orderBases = [
        ...(loadFixture('current_orders.json') as Json[]),
        ...(loadFixture('standin_current_orders.json') as Json[]),
      ];
      const lineBases = [
        ...(loadFixture('order_details_1042.json') as Json[]),
        ...(loadFixture('standin_order_details.json') as Json[]),
      ];
      const statusBase = (): Json => ({
        id: pick([1042, 1041, 100011, Math.floor(random() * 2_000_000)]),
        order_status: pick(STATUSES),
        vendor_status: pick([null, 'accepted_by_admin']),
        edited: random() < 0.1,
        updated_at: '2026-12-19T10:00:00.000000Z',
      });

      // ---- 1. frames through the real socket ----
      const frameText = (): string => {
        const event = pick<Json | undefined>([
          'new_order',
          'new_order',
          'new_order',
          'order_status_updated',
          'order_status_updated',
          'pusher:pong',
          'pusher:error',
          'pusher:ping',
          'client-anything',
          'unknown_event',
          '',
          undefined,
          null,
          42,
          ['new_order'],
          { name: 'new_order' },
        ]);
        if (event === 'pusher:connection_established' || random() < 0.01) {
          // A broken handshake frame: never one that would start a new connection.
          return JSON.stringify({
            event: 'pusher:connection_established',
            data: pick<Json>([{ socket_id: '1' }, 5, null, '[]', 'null', '"x"', '{', '']),
          });
        }
        const doc = event === 'order_status_updated' ? statusBase() : pick(orderBases);
        const payload = random() < 0.8 ? mutate(doc, random) : doc;
        const dataForm = random();
        const data: Json | undefined =
          dataForm < 0.55
            ? JSON.stringify(payload)
            : dataForm < 0.7
              ? payload
              : dataForm < 0.78
                ? damageText(JSON.stringify(payload), random)
                : dataForm < 0.84
                  ? JSON.stringify(JSON.stringify(payload))
                  : dataForm < 0.9
                    ? undefined
                    : oddValue(random);
        const frame: Record<string, Json> = { channel: current.channel };
        if (event !== undefined) frame.event = event;
        if (data !== undefined) frame.data = data;
        const damage = random();
        if (damage < 0.08) return damageText(JSON.stringify(frame), random);
        if (damage < 0.16) return JSON.stringify(mutate(frame, random));
        return JSON.stringify(frame);
      };
      const expected: string[] = [];
      const peer = peers[0];
      for (let i = 0; i < SOCKET_FRAMES; i++) {
        const text = frameText();
        expected.push(...reasonsFor(text));
        peer.send(text);
      }
      // Events read well but not taken (an unknown order or status, a stale one) are the order flow's own
      // reports, each told once; the rest are the frames' own failures, predicted above.
      const ownReports = () => current.reports.filter((report) => report.reason === 'liveOrderEvent');
      const frameReports = () => current.reports.filter((report) => report.reason !== 'liveOrderEvent');
      const reported = () => frameReports().filter((report) => report.reason !== null).length;
      await until(() => reported() >= expected.length, `${expected.length} reports of the frames`, 30_000);
      // Anything still on its way would show up now.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(tally(frameReports().map((report) => report.reason))).toEqual(tally(expected));
      const told = ownReports().map((report) => String(report.error));
      expect(new Set(told).size).toBe(told.length);
      // The frames cost no connection.
      expect(current.realtime.isConnected).toBe(true);
      expect(peers).toHaveLength(1);

      // ---- 2. order and line documents, read directly ----
      const faults: { what: string; doc: unknown; error: unknown }[] = [];
      const documents: { what: string; doc: unknown }[] = [];
      for (const [what, bases] of [
        ['order', orderBases.slice(0, 1).concat(orderBases.slice(3, 4))],
        ['line', lineBases.slice(0, 1).concat(lineBases.slice(3, 4))],
      ] as const) {
        // Every kind at every member, down to three levels.
        for (const base of bases) {
          for (const path of pathsOf(base)) {
            for (const kind of EVERY_KIND) documents.push({ what, doc: withValueAt(base, path, kind) });
          }
        }
      }
      for (let i = 0; i < RANDOM_DOCUMENTS; i++) {
        const what = random() < 0.6 ? 'order' : 'line';
        const doc = mutate(pick(what === 'order' ? orderBases : lineBases), random);
        const text = random() < 0.3 ? damageText(JSON.stringify(doc), random) : JSON.stringify(doc);
        try {
          documents.push({ what, doc: JSON.parse(text) });
        } catch {
          documents.push({ what, doc: text });
        }
      }
      for (const { what, doc } of documents) {
        if (what === 'order') {
          const { record, fault } = readOrFault(OrderModel.fromJson, doc);
          if (fault) faults.push({ what, doc, error: fault });
          if (record) {
            // What was read from the wire must also come back from the cache.
            const again = readOrFault(OrderModel.fromJson, JSON.parse(JSON.stringify(record.toJson())));
            if (again.fault || !again.record) faults.push({ what: 'order cache round trip', doc, error: again.fault });
            void record.customer?.fullName;
          }
        } else {
          const { record, fault } = readOrFault(OrderDetailsModel.fromJson, doc);
          if (fault) faults.push({ what, doc, error: fault });
          if (record) {
            try {
              void record.variationText;
            } catch (error) {
              faults.push({ what: 'line variation text', doc, error });
            }
          }
        }
      }
      expect(
        faults.slice(0, 3).map((f) => `${f.what}: ${String(f.error)} in ${JSON.stringify(f.doc).slice(0, 300)}`),
      ).toEqual([]);

      // ---- 3. the controller's live handlers, called directly ----
      const handlerFaults: string[] = [];
      const orders = current.orders;
      for (let i = 0; i < HANDLER_PAYLOADS; i++) {
        const isNew = random() < 0.5;
        const payload = mutate(isNew ? pick(orderBases) : statusBase(), random);
        try {
          if (isNew) orders.handleNewOrderFromWebSocket(payload);
          else orders.handleOrderStatusUpdatedFromWebSocket(payload);
        } catch (error) {
          // A new order of the wrong kinds is refused with a read error, and nothing else may escape.
          if (!(isNew && error instanceof JsonReadError)) {
            handlerFaults.push(`${isNew ? 'new' : 'status'}: ${String(error)} in ${JSON.stringify(payload)}`);
          }
        }
      }
      expect(handlerFaults.slice(0, 3)).toEqual([]);
      const total = SOCKET_FRAMES + documents.length + HANDLER_PAYLOADS + PUBLISHED_PAYLOADS;
      expect(total).toBeGreaterThanOrEqual(10_000);

      // Whatever the frames left in the cache still reads back: an offline start would show it.
      const cached = await sl.get(LocalDatabaseService).getCurrentOrders();
      expect(Array.isArray(cached)).toBe(true);

      // ---- 4. the desk still works: back on the stand-in's realtime server, a real order comes in ----
      mode = 'stand-in';
      peer.close(4200, 'going away');
      await until(() => current.subscribed(), 'the desk back on the stand-in', 15_000);
      // The stand-in's own realtime server carries broken payloads the same way.
      const before = current.reports.length;
      const publishedReports = () => current.reports.slice(before).filter((r) => r.reason !== 'liveOrderEvent');
      const published: string[] = [];
      for (let i = 0; i < PUBLISHED_PAYLOADS; i++) {
        const event = random() < 0.6 ? 'new_order' : 'order_status_updated';
        const doc = mutate(event === 'new_order' ? pick(orderBases) : statusBase(), random);
        const data = random() < 0.2 ? damageText(JSON.stringify(doc), random) : JSON.stringify(doc);
        expect(current.running.standIn.hub.publish(current.channel, event, data)).toBe(1);
        published.push(...reasonsFor(JSON.stringify({ event, channel: current.channel, data })));
      }
      await until(() => publishedReports().length >= published.length, 'reports of the published payloads');
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(tally(publishedReports().map((report) => report.reason))).toEqual(tally(published));

      const placed = await current.placeOrder();
      await until(
        () =>
          current.orders.currentOrders?.some((order) => order.id === placed && order.orderStatus === 'pending') ??
          false,
        'the real order on the desk',
      );
      expect(current.orders.pendingOrders.some((order) => order.id === placed)).toBe(true);
      // Orders that come while a banner stands are counted on it ("3 طلبات جديدة"): each still shows a change.
      const announced = current.shown.filter((item) => item.title.includes('طلب')).length;
      expect(announced, 'live orders taken from the broken frames').toBeGreaterThan(100);
      for (const reason of new Set(current.reports.map((report) => report.reason))) {
        expect(KNOWN_REASONS.has(String(reason)), `reason ${reason}`).toBe(true);
      }
      expect(unhandled).toEqual([]);
      console.log(
        `[reliability] bad input: ${SOCKET_FRAMES} frames (${expected.length} reports expected), ` +
          `${announced} taken as orders, ${documents.length} documents, ${HANDLER_PAYLOADS} handler payloads, ` +
          `${PUBLISHED_PAYLOADS} published (${published.length} reports expected), ` +
          `${cached.length} orders cached`,
      );
    } finally {
      process.off('unhandledRejection', onUnhandled);
      process.off('uncaughtException', onUnhandled);
    }
  }, 90_000);
});
