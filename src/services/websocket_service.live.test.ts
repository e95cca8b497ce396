/*
 * Runs the WebSocketService against a live server started anew for each test, and judges it from
 * both ends: the hub tells who is connected and subscribed, while the service's callbacks fill two
 * arrays. A test calls start, then connect, then waits on conditions, since frames cross a real
 * socket. The refresh request that follows each successful subscription doubles as the sign that
 * the client has joined. Teardown stops the client before the server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type LiveFixture, publishSigned, startLive } from '../../server/live/test_support';
import { quickTimers, until } from '../../test/support/realtime';
import { setHost } from '../platform/host';
import { MemoryPreferences } from '../platform/memory_preferences';
import { createNodeHost, type NodeHost } from '../platform/node';
import { type LivePayload, WebSocketService } from './websocket_service';

// The real client against the real live server on a real port, its waits shortened a hundredfold.
let live: LiveFixture;
let testHost: NodeHost;
let service: WebSocketService;
let newOrders: LivePayload[];
let updates: LivePayload[];

/**
 * Builds a client without connecting it, so a test can pick the store or call connect several
 * times. The settings callback reads live when a socket is opened, so beforeEach must have started
 * the server by then.
 */
function start(token: string) {
  service = new WebSocketService(
    new MemoryPreferences([['type', 'owner']]),
    { token },
    { settings: () => ({ baseUrl: live.base, realtimeKey: 'nolvadevkey01' }), timers: quickTimers },
  );
  newOrders = [];
  updates = [];
  service.onNewOrder = (payload) => newOrders.push(payload);
  service.onOrderStatusUpdated = (payload) => updates.push(payload);
  return service;
}

const CHANNEL = 'private-vendor-orders.7';
/**
 * No test here publishes a payload without an id, so a refresh comes only from a successful
 * subscription and this number equals the subscriptions completed so far.
 */
const refreshes = () => updates.filter((payload) => payload.refresh === true).length;

beforeEach(async () => {
  live = await startLive();
  testHost = createNodeHost();
  // start passes no socketFactory, so the service takes its sockets from this host; it has to be
  // set before connect.
  setHost(testHost);
});

afterEach(async () => {
  // If the server closed first, the client would take it for a lost connection and schedule a
  // reconnect.
  service?.disconnect();
  await live.close();
});

describe('the desk client against the live server', () => {
  it('joins its store channel, asks for a reload, and receives a published order', async () => {
    start('tok-7').connect(7);
    await until(() => live.hub.subscriberCount(CHANNEL) === 1, 'the subscription');
    await until(() => refreshes() === 1, 'the refresh request');
    expect(service.isConnected).toBe(true);

    const response = await publishSigned(live.base, {
      name: 'new_order',
      channel: CHANNEL,
      data: JSON.stringify({ id: 501, order_status: 'pending' }),
    });
    expect(response.status).toBe(200);
    await until(() => newOrders.length === 1, 'the order');
    expect(newOrders[0]).toEqual({ id: 501, order_status: 'pending' });

    live.hub.publish(CHANNEL, 'order_status_updated', { id: 501, order_status: 'canceled' });
    // Searches by id because updates already holds the refresh request from the subscription.
    await until(() => updates.some((payload) => payload.id === 501), 'the status update');
  });

  it('is refused another store’s channel: one report, still connected, not subscribed', async () => {
    start('tok-7').connect(8);
    await until(() => testHost.crashReporter.reports().length === 1, 'the report');
    const [report] = testHost.crashReporter.reports();
    // A 403 counts as a refusal, so no new attempt is scheduled on this connection. The socket
    // itself stays confirmed, which is why isConnected remains true without a subscription.
    expect(report.reason).toBe('wsSubscribe');
    expect(report.error).toMatch(/Pusher auth failed: 403 \{/);
    expect(service.isConnected).toBe(true);
    expect(live.hub.subscriberCount('private-vendor-orders.8')).toBe(0);
  });

  it('comes back after every connection is dropped, and asks for a reload again', async () => {
    start('tok-7').connect(7);
    await until(() => refreshes() === 1, 'the first subscription');
    for (let drop = 1; drop <= 3; drop++) {
      expect(live.hub.dropAllConnections()).toBe(1);
      // One refresh belongs to the first join and one to each drop, so after drop 3 the count is
      // 4. Waiting here also makes sure the next drop finds a connection.
      await until(() => refreshes() === drop + 1, `the subscription after drop ${drop}`);
    }
    expect(live.hub.connectionCount()).toBe(1);
    expect(live.hub.subscriberCount(CHANNEL)).toBe(1);
  });

  it('keeps trying while connections are refused, and joins once they are accepted again', async () => {
    start('tok-7').connect(7);
    await until(() => refreshes() === 1, 'the first subscription');
    // Refusal is switched on before the drop, or a quick reconnect could slip in between.
    live.hub.setRefuseConnections(true);
    live.hub.dropAllConnections();
    // The count resets when the server confirms a connection, so reaching 3 means none was
    // confirmed in between.
    await until(() => service.reconnectAttempts >= 3, 'several refused attempts');
    expect(service.isConnected).toBe(false);
    live.hub.setRefuseConnections(false);
    await until(() => refreshes() === 2, 'the subscription after the refusal');
    expect(live.hub.connectionCount()).toBe(1);
  });

  it('holds one connection however often connect is called', async () => {
    start('tok-7');
    for (let i = 0; i < 5; i++) service.connect(7);
    await until(() => live.hub.subscriberCount(CHANNEL) === 1, 'the subscription');
    // An extra socket would show up only later, so the test gives it time before counting.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(live.hub.connectionCount()).toBe(1);
  });

  it('closes its connection on disconnect and does not come back', async () => {
    start('tok-7').connect(7);
    await until(() => live.hub.subscriberCount(CHANNEL) === 1, 'the subscription');
    service.disconnect();
    await until(() => live.hub.connectionCount() === 0, 'the close');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(live.hub.connectionCount()).toBe(0);
  });
});
