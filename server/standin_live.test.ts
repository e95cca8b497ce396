import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { DEMO_STORE_ID } from './seed';
import { loggedInStandIn } from './test_support';

interface Frame {
  event: string;
  channel?: string;
  data: unknown;
}

/** A bare protocol client that hands out frames in arrival order. */
function connect(url: string) {
  const ws = new WebSocket(url);
  const frames: Frame[] = [];
  // Holds a single waiter, so calls to next must be awaited one after another.
  let wake: (() => void) | null = null;
  ws.on('message', (raw) => {
    frames.push(JSON.parse(String(raw)) as Frame);
    wake?.();
  });
  return {
    ws,
    async next(event: string): Promise<Frame> {
      for (;;) {
        const index = frames.findIndex((frame) => frame.event === event);
        // Only the matching frame is removed; others stay queued for a later call.
        if (index !== -1) return frames.splice(index, 1)[0];
        // The waiter is set in the same turn as the search above, so no message can arrive
        // unnoticed between them. Each wake-up searches again, since the new frame may be a
        // different event.
        await new Promise<void>((resolve) => {
          wake = resolve;
        });
      }
    },
    send(frame: Frame) {
      ws.send(JSON.stringify(frame));
    },
  };
}

describe('stand-in with its live side', () => {
  const s = loggedInStandIn();

  const authorise = (socketId: string, channel: string, bearer = s.token) =>
    fetch(`${s.url}/api/v1/vendor/pusher/auth`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ socket_id: socketId, channel_name: channel }).toString(),
    });

  it('delivers a simulated order to a desk subscribed with its own login', async () => {
    const client = connect(`${s.url.replace('http', 'ws')}/app/nolvadevkey01?protocol=7&client=test&version=1.0`);
    try {
      const established = await client.next('pusher:connection_established');
      // The data field is itself JSON text inside the JSON frame, so it takes a second parse. The
      // signature is requested for this socket id.
      const socketId = String((JSON.parse(String(established.data)) as { socket_id: string }).socket_id);
      const channel = `private-vendor-orders.${DEMO_STORE_ID}`;
      const auth = await authorise(socketId, channel);
      expect(auth.status).toBe(200);
      client.send({
        event: 'pusher:subscribe',
        data: { channel, auth: ((await auth.json()) as { auth: string }).auth },
      });
      // Waiting here makes sure the subscription stands before the order is placed; otherwise its
      // announcement could go out with nobody listening.
      await client.next('pusher_internal:subscription_succeeded');

      const placed = await s.json('/dev/orders', null, { method: 'POST', body: '{}' });
      const frame = await client.next('new_order');
      expect(frame.channel).toBe(channel);
      expect(typeof frame.data).toBe('string');
      expect(JSON.parse(String(frame.data))).toEqual(placed.body);

      const id = (placed.body as { id: number }).id;
      await s.json(`/dev/orders/${id}/cancel`, null, { method: 'POST', body: '{}' });
      const update = await client.next('order_status_updated');
      expect(JSON.parse(String(update.data))).toMatchObject({ id, order_status: 'canceled' });
    } finally {
      client.ws.close();
    }
  });

  it("refuses to sign another store's channel for this login", async () => {
    // Creates a second store, whose channel the shared login does not own. The socket id below is
    // made up, as no connection is opened.
    const other = s.standIn.sim.addVendor({ email: 'other@nolva.test', password: 'other-pass' });
    const response = await authorise('1234.5678', `private-vendor-orders.${other.storeId}`);
    expect(response.status).toBe(403);
  });

  it('sends a push for a simulated order to the device token the store registered', async () => {
    const register = await s.json('/api/v1/vendor/update-fcm-token', s.token, {
      method: 'PUT',
      body: JSON.stringify({ fcm_token: 'device-standin-test' }),
    });
    expect(register.status).toBe(200);
    expect(s.standIn.hub.deviceTokenCount(DEMO_STORE_ID)).toBe(1);
    const controller = new AbortController();
    // Opened before the order is placed, so the push has a listener when it is sent.
    const stream = await fetch(`${s.url}/push-relay/stream?token=device-standin-test`, { signal: controller.signal });
    expect(stream.status).toBe(200);
    const reader = stream.body!.getReader();
    const placed = (await s.json('/dev/orders', null, { method: 'POST', body: '{}' })).body as { id: number };
    let text = '';
    // One read may bring only part of the stream or an unrelated event, so text is gathered until
    // an order id shows up or the stream ends.
    while (!text.includes('"order_id"')) {
      const chunk = await reader.read();
      if (chunk.done) break;
      text += new TextDecoder().decode(chunk.value);
    }
    // Ends the stream from this side, as it would otherwise stay open after the test.
    controller.abort();
    const line = text.split('\n').find((entry) => entry.startsWith('data:') && entry.includes('order_id'));
    // Dropping five characters removes 'data:'; JSON.parse ignores a space left after it.
    const message = JSON.parse(line!.slice(5)) as { data: Record<string, string> };
    expect(message.data).toMatchObject({ order_id: String(placed.id), title: expect.any(String) });
  });
});
