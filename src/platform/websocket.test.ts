/*
 * Runs the same tests over the browser and the Node websocket adapter against a live server, so
 * that both keep one contract: text in and out, close codes, errors, and closing early. A shared
 * opener records what each socket reports, and the tests poll that record instead of waiting fixed
 * times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { APP, type LiveFixture, startLive } from '../../server/live/test_support';
import { nodeWebSocketFactory } from './node/websocket';
import { webWebSocketFactory } from './web/websocket';
import type { WebSocketFactory, WebSocketLike } from './websocket';

// Both adapters against the live server on a real port. The browser one runs over `ws`'s standard
// WebSocket interface, which has the same shape as the browser's (onopen, onmessage with text data, …).

let live: LiveFixture;

beforeEach(async () => {
  live = await startLive();
  // The browser adapter reads the global WebSocket when it is called, for the constructor and for
  // the CLOSING and CLOSED constants, so the stub has to be in place before a socket is opened.
  vi.stubGlobal('WebSocket', NodeWebSocket);
});

afterEach(async () => {
  vi.unstubAllGlobals();
  await live.close();
});

function open(factory: WebSocketFactory, path = `/app/${APP.appKey}?protocol=7`) {
  const socket = factory(`${live.wsBase}${path}`);
  const texts: string[] = [];
  let closed: { code: number; reason: string } | null = null;
  let errored = false;
  // Set in the same turn as the socket is created, before any network event can be delivered, so
  // the greeting frame is not missed.
  socket.onmessage = (text) => texts.push(text);
  socket.onclose = (code, reason) => (closed = { code, reason });
  socket.onerror = () => (errored = true);
  const until = async (check: () => boolean) => {
    // Checks every 5 ms and gives up after 3 seconds, so a frame that never comes fails with a
    // clear error.
    const deadline = performance.now() + 3000;
    while (!check()) {
      if (performance.now() > deadline) throw new Error('timed out');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };
  return {
    socket,
    texts,
    until,
    // A function, because the variable is reassigned later; a plain property would stay null.
    closed: () => closed,
    errored: () => errored,
  };
}

describe.each([
  ['browser', webWebSocketFactory],
  ['node', nodeWebSocketFactory],
])('%s websocket adapter', (_name, factory) => {
  it('hands over text frames as text and sends text frames', async () => {
    const client = open(factory);
    await client.until(() => client.texts.length === 1);
    expect(typeof client.texts[0]).toBe('string');
    expect(JSON.parse(client.texts[0]).event).toBe('pusher:connection_established');
    expect(client.socket.readyState).toBe(1);
    client.socket.send(JSON.stringify({ event: 'pusher:ping', data: {} }));
    await client.until(() => client.texts.length === 2);
    expect(JSON.parse(client.texts[1]).event).toBe('pusher:pong');
    client.socket.close(1000, 'bye');
    await client.until(() => client.closed() !== null);
    // Allows one connection to remain, since the client's close event does not prove the server
    // has already dropped its side.
    expect(live.hub.connectionCount()).toBeLessThanOrEqual(1);
  });

  it('reports the server’s close code', async () => {
    const client = open(factory, '/app/unknownkey000?protocol=7');
    await client.until(() => client.closed() !== null);
    expect(client.closed()).toMatchObject({ code: 4001 });
  });

  it('reports an error and a close when the address refuses the upgrade', async () => {
    const client = open(factory, '/nowhere');
    await client.until(() => client.closed() !== null);
    // Read right after the close is seen, so an adapter has to report the error no later than the
    // close.
    expect(client.errored()).toBe(true);
  });

  it('may be closed while still opening', async () => {
    const client = open(factory);
    const socket: WebSocketLike = client.socket;
    socket.close(1000, 'never mind');
    // Either ending is accepted; what matters is that the close does not throw and the socket does
    // not hang.
    await client.until(() => client.closed() !== null || client.errored());
  });
});
