import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_STORE_ID } from '../../server/seed';
import { standInResetForEachTest } from '../../server/test_support';
import { quickTimers, until } from '../../test/support/realtime';
import { ApiClient } from '../core/api_client';
import { SecureStorageService } from '../core/stored_keys';
import { setHost } from '../platform/host';
import { createNodeHost, type NodeHost } from '../platform/node/index';
import { type LivePayload, WebSocketService } from './websocket_service';

// The desk's realtime client and the push relay against the whole stand-in: real login, real simulator.
// The client's waits are shortened a hundredfold.
const running = standInResetForEachTest();
let nodeHost: NodeHost;
let service: WebSocketService | null = null;

/**
 * Call it inside a test only: it reads nodeHost, which beforeEach replaces. The service built by
 * desk uses the same preferences.
 */
function apiClient(): ApiClient {
  return new ApiClient(
    running.token,
    new SecureStorageService(nodeHost.secureStore),
    nodeHost.preferences,
    running.url,
  );
}

/** Every callback of the client in arrival order, each with a sequence number shared with the test's own steps. */
function desk() {
  let sequence = 0;
  const log: { at: number; kind: 'order' | 'update' | 'refresh'; payload: LivePayload }[] = [];
  const created = new WebSocketService(nodeHost.preferences, apiClient(), {
    settings: () => ({ baseUrl: running.url, realtimeKey: 'nolvadevkey01' }),
    timers: quickTimers,
  });
  created.onNewOrder = (payload) => log.push({ at: ++sequence, kind: 'order', payload });
  created.onOrderStatusUpdated = (payload) =>
    log.push({ at: ++sequence, kind: payload.refresh === true ? 'refresh' : 'update', payload });
  // Kept at module level so that afterEach can disconnect it even when the test fails halfway.
  service = created;
  return { service: created, log, mark: () => ++sequence };
}

async function placeOrder(): Promise<number> {
  const placed = await running.json('/dev/orders', null, { method: 'POST', body: '{}' });
  const id = (placed.body as { id?: unknown }).id;
  // Fails at once with the HTTP status; otherwise a missing id would surface later as a wait that
  // never ends.
  if (typeof id !== 'number') throw new Error(`order not placed: ${placed.status}`);
  return id;
}

beforeEach(async () => {
  nodeHost = createNodeHost();
  setHost(nodeHost);
});

afterEach(() => {
  service?.disconnect();
  service = null;
  // The dropping test turns refusal on partway through its loop; if it fails there, this lifts it
  // again.
  running.standIn.sim.refuseRealtime(false);
});

describe('realtime client on the stand-in', () => {
  it('receives a simulated order and its cancellation on the store channel of its login', async () => {
    const { service, log } = desk();
    service.connect(DEMO_STORE_ID);
    await until(() => log.some((entry) => entry.kind === 'refresh'), 'the subscription');

    const id = await placeOrder();
    await until(() => log.some((entry) => entry.kind === 'order' && entry.payload.id === id), 'the new order');
    await running.json(`/dev/orders/${id}/cancel`, null, { method: 'POST', body: '{}' });
    await until(
      () => log.some((entry) => entry.kind === 'update' && entry.payload.order_status === 'canceled'),
      'the cancellation',
    );
    // An empty list shows that authorisation, parsing and callbacks all went through without a
    // reported error.
    expect(nodeHost.crashReporter.reports()).toEqual([]);
  });

  it('leaves no order unannounced while its connections keep being dropped', async () => {
    const { service, log, mark } = desk();
    service.connect(DEMO_STORE_ID);
    await until(() => log.some((entry) => entry.kind === 'refresh'), 'the first subscription');

    const placedAt = new Map<number, number>();
    for (let i = 0; i < 30; i++) {
      // Drops fall at i = 2, 7, 12, 17, 22 and 27. Those at 12 and 17 lie within the refusal from
      // 10 to 19, so the client cannot return before 20 and the orders placed meanwhile depend on
      // a later reload.
      if (i % 5 === 2) running.standIn.sim.dropRealtime();
      if (i === 10) running.standIn.sim.refuseRealtime(true);
      if (i === 20) running.standIn.sim.refuseRealtime(false);
      const id = await placeOrder();
      // The mark is taken once the order exists, so a refresh with a higher number surely came
      // after it. With a mark of 12, a refresh at 9 proves nothing, while one at 14 covers the
      // order.
      placedAt.set(id, mark());
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const channel = `private-vendor-orders.${DEMO_STORE_ID}`;
    // isConnected turns true before the channel is joined, so the hub's subscriber count is needed
    // as well.
    await until(() => service.isConnected && running.standIn.hub.subscriberCount(channel) === 1, 'a subscribed desk');
    // Frames already on their way (the last order, the refresh request of the subscription) land first.
    await new Promise((resolve) => setTimeout(resolve, 100));

    // Each order came live, or a reload was asked for after it was placed.
    for (const [id, at] of placedAt) {
      const live = log.some((entry) => entry.kind === 'order' && entry.payload.id === id);
      const reloadAfter = log.some((entry) => entry.kind === 'refresh' && entry.at > at);
      expect(live || reloadAfter, `order ${id}`).toBe(true);
    }
    // Guards against an empty success: had no connection been lost, all orders could have come
    // live and the loop above would pass with a single refresh.
    expect(log.filter((entry) => entry.kind === 'refresh').length).toBeGreaterThan(3);
  });
});

describe('push relay on the stand-in', () => {
  it('delivers a simulated order’s push to the device token the desk registered, until logout clears it', async () => {
    const api = apiClient();
    const upload = await api.putData('/api/v1/vendor/update-fcm-token', { fcm_token: 'desk-device-1' });
    expect(upload.statusCode).toBe(200);

    const controller = new AbortController();
    const response = await fetch(`${running.url}/push-relay/stream?token=desk-device-1`, { signal: controller.signal });
    expect(response.status).toBe(200);
    // The decoder stream keeps a character whole when its bytes are split over two chunks.
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
    try {
      const id = await placeOrder();
      let text = '';
      while (!text.includes('data: ')) {
        const { value, done } = await reader.read();
        if (done) throw new Error('stream ended');
        text += value;
      }
      const line = text.split('\n').find((entry) => entry.startsWith('data: '))!;
      const message = JSON.parse(line.slice('data: '.length)) as { messageId: string; data: Record<string, string> };
      // The relay carries data values as text, so an order id of 12 is expected as "12".
      expect(message.data).toMatchObject({ order_id: String(id), type: 'new_order' });
      expect(Object.values(message.data).every((value) => typeof value === 'string')).toBe(true);

      await api.postWithToken('/api/v1/vendor/clear-fcm-token', running.token);
      // Reads on until the server ends the stream, which is how the cleared token shows on a
      // connection already open. The 404 below covers a new one.
      for (;;) {
        const { done } = await reader.read();
        if (done) break;
      }
      const after = await fetch(`${running.url}/push-relay/stream?token=desk-device-1`);
      expect(after.status).toBe(404);
    } finally {
      // Ends the request even when an expectation fails, so the stream does not stay open after
      // the test.
      controller.abort();
    }
  });
});
