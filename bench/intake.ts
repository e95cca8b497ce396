// intake: from the stand-in publishing "new_order" to the order being in the desk's hands, over a real websocket on
// loopback. Ours: WebSocketService's onNewOrder callback with the payload decoded, read as an OrderModel, and —
// when the order controller offers its live handler — merged into OrderController.currentOrders.
// Peer: the official pusher-js client subscribed to the same channel in the same run, time to its callback.
//
// Prints one JSON object per line {name, value, unit, peer?, ratio?}:
//   intake-median / intake-p99   publish → the order merged (or read, see intake-stage), ms; peer = pusher-js
//   intake-callback-median       publish → our callback only, ms; peer = pusher-js
//   intake-stage                 1 when the figures reach the controller's merge, 0 when they stop at the model read
// Each client is measured alone on the channel, in alternating blocks of 100 (each after a short warm-up).
// Flags: --quick for a short run (200 orders instead of 1,000).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import Fastify from 'fastify';
import Pusher from 'pusher-js';
import { attachLive, vendorChannel } from '../server/live/index';
import { OrderModel } from '../src/models/order_model';
import { setHost } from '../src/platform/host';
import { MemoryPreferences } from '../src/platform/memory_preferences';
import { createNodeHost } from '../src/platform/node';
import { type LivePayload, WebSocketService } from '../src/services/websocket_service';

const ROOT = resolve(import.meta.dirname, '..');
const quick = process.argv.includes('--quick');
const COUNT = quick ? 200 : 1000;
const BLOCK = quick ? 50 : 100;
const WARM_UP = 20;
const APP = { appId: 'bench', appKey: 'benchkey00001', appSecret: 'bench-secret' };
const STORE = 7;
const CHANNEL = vendorChannel(STORE);

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[index];
}

function emit(name: string, value: number, unit: string, peer?: number): void {
  const round = (x: number) => Math.round(x * 1000) / 1000;
  const line: Record<string, unknown> = { name, value: round(value), unit };
  if (peer !== undefined) {
    line.peer = round(peer);
    line.ratio = peer > 0 ? round(value / peer) : null;
  }
  console.log(JSON.stringify(line));
}

interface Merger {
  merge(payload: LivePayload): boolean;
}

/** The controller's live merge when it is there; otherwise the model read that the merge starts with. */
async function makeMerger(): Promise<{ merger: Merger; stage: number }> {
  try {
    const module: Record<string, unknown> = await import('../src/controllers/order_controller');
    const { LocalDatabaseService } = await import('../src/services/local_database_service');
    const { deskOrderEffects } = await import('../src/core/init');
    const Controller = module.OrderController as
      | (new (
          service: unknown,
          db: unknown,
          effects: unknown,
        ) => { currentOrders: { id: number | null }[] | null; handleNewOrderFromWebSocket?: (p: LivePayload) => void })
      | undefined;
    if (Controller && typeof Controller.prototype.handleNewOrderFromWebSocket === 'function') {
      const database = new LocalDatabaseService();
      // The desk's own effects: the banner of each order is part of the work measured.
      const controller = new Controller({}, database, deskOrderEffects);
      return {
        stage: 1,
        merger: {
          merge(payload) {
            controller.handleNewOrderFromWebSocket?.(payload);
            return controller.currentOrders?.[0]?.id === payload.id;
          },
        },
      };
    }
  } catch (error) {
    console.error(`[bench] intake: order controller not usable here (${String(error)}); measuring the model read`);
  }
  return { stage: 0, merger: { merge: (payload) => OrderModel.fromJson(payload).id === payload.id } };
}

async function main(): Promise<void> {
  const host = createNodeHost();
  setHost(host);
  const app = Fastify({ logger: false });
  const hub = attachLive(app, {
    ...APP,
    authenticate: (request) =>
      request.headers.authorization === 'Bearer bench-token' ? { vendorId: 1, storeId: STORE } : null,
    dev: false,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const base = `http://127.0.0.1:${address.port}`;

  const template = (
    JSON.parse(readFileSync(resolve(ROOT, 'test/fixtures/current_orders.json'), 'utf8')) as Record<string, unknown>[]
  )[0];
  const { merger, stage } = await makeMerger();

  let publishedAt = 0;
  let currentId = -1;
  let oursAt = 0;
  let oursCallbackAt = 0;
  let peerAt = 0;
  let wake: () => void = () => {};

  const service = new WebSocketService(
    new MemoryPreferences([['type', 'owner']]),
    { token: 'bench-token' },
    {
      settings: () => ({ baseUrl: base, realtimeKey: APP.appKey }),
    },
  );
  let subscriptions = 0;
  service.onOrderStatusUpdated = (payload) => {
    if (payload.refresh === true) subscriptions++;
  };
  service.onNewOrder = (payload) => {
    if (payload.id !== currentId) return;
    oursCallbackAt = performance.now();
    if (!merger.merge(payload)) throw new Error(`order ${currentId} was not merged`);
    oursAt = performance.now();
    wake();
  };

  const pusher = new Pusher(APP.appKey, {
    cluster: 'local',
    wsHost: '127.0.0.1',
    wsPort: address.port,
    forceTLS: false,
    enabledTransports: ['ws'],
    disableStats: true,
    channelAuthorization: {
      endpoint: `${base}/api/v1/vendor/pusher/auth`,
      transport: 'ajax',
      headers: { Authorization: 'Bearer bench-token' },
    },
  });
  let peerChannel: ReturnType<typeof pusher.subscribe> | null = null;
  const subscribePeer = () =>
    new Promise<void>((resolveSubscribed, reject) => {
      const channel = pusher.subscribe(CHANNEL);
      peerChannel = channel;
      channel.bind('pusher:subscription_succeeded', () => resolveSubscribed());
      channel.bind('pusher:subscription_error', (error: unknown) => reject(new Error(JSON.stringify(error))));
      channel.bind('new_order', (data: { id?: unknown }) => {
        if (data.id !== currentId) return;
        peerAt = performance.now();
        wake();
      });
    });
  const unsubscribePeer = async () => {
    peerChannel?.unbind_all();
    pusher.unsubscribe(CHANNEL);
    await waitFor(() => hub.subscriberCount(CHANNEL) === 0);
  };
  const connectOurs = async () => {
    const before = subscriptions;
    service.connect(STORE);
    await waitFor(() => subscriptions > before && hub.subscriberCount(CHANNEL) === 1);
  };
  const disconnectOurs = async () => {
    service.disconnect();
    await waitFor(() => hub.subscriberCount(CHANNEL) === 0);
  };

  // Each client is measured alone on the channel, in alternating blocks: two clients in one process would
  // otherwise take turns on the event loop, and whichever the loop serves first would look faster.
  const ours: number[] = [];
  const oursCallback: number[] = [];
  const peer: number[] = [];
  let sequence = 0;
  const runBlock = async (who: 'ours' | 'peer', size: number, keep: boolean) => {
    for (let i = 0; i < size; i++) {
      currentId = 100_000 + sequence++;
      oursAt = 0;
      peerAt = 0;
      const data = JSON.stringify({ ...template, id: currentId });
      const arrived = new Promise<void>((resolveArrived) => {
        wake = () => {
          if ((who === 'ours' && oursAt) || (who === 'peer' && peerAt)) resolveArrived();
        };
      });
      publishedAt = performance.now();
      hub.publish(CHANNEL, 'new_order', data);
      await withTimeout(arrived, 5000, `order ${currentId}`);
      if (!keep) continue;
      if (who === 'ours') {
        ours.push(oursAt - publishedAt);
        oursCallback.push(oursCallbackAt - publishedAt);
      } else {
        peer.push(peerAt - publishedAt);
      }
    }
  };
  for (let block = 0; block < (2 * COUNT) / BLOCK; block++) {
    const who = block % 2 === 0 ? 'ours' : 'peer';
    if (who === 'ours') {
      if (block > 0) await unsubscribePeer();
      await connectOurs();
    } else {
      await disconnectOurs();
      await subscribePeer();
    }
    await runBlock(who, WARM_UP, false);
    await runBlock(who, BLOCK, true);
  }
  if (peer.length === 0 || ours.length === 0) throw new Error('nothing measured');

  emit('intake-median', quantile(ours, 0.5), 'ms', quantile(peer, 0.5));
  emit('intake-p99', quantile(ours, 0.99), 'ms', quantile(peer, 0.99));
  emit('intake-callback-median', quantile(oursCallback, 0.5), 'ms', quantile(peer, 0.5));
  emit('intake-stage', stage, 'flag');

  service.disconnect();
  pusher.disconnect();
  await app.close();
}

async function waitFor(check: () => boolean): Promise<void> {
  const deadline = performance.now() + 5000;
  while (!check()) {
    if (performance.now() > deadline) throw new Error('bench set-up timed out');
    await new Promise((resolveWait) => setTimeout(resolveWait, 2));
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    promise.finally(() => clearTimeout(timer)),
    new Promise<T>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`timed out: ${what}`)), ms);
    }),
  ]);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error('[bench] intake failed:', error);
    process.exit(1);
  },
);
