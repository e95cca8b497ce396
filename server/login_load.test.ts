import { describe, expect, it } from 'vitest';
import { vendorChannel } from './live/channels';
import { RawClient, socketIdOf } from './live/test_support';
import { DEMO_STORE_ID } from './seed';
import { DEMO_EMAIL, loggedInStandIn } from './test_support';

const PHASE_MS = 1500;
const ORDER_EVERY_MS = 60;
const LOGIN_LOOPS = 4;
const ORDER_READERS = 4;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Wrong-password logins must not hold up the store's work on the same stand-in: the desk's reloads of its
// current orders and the live orders it is sent. Loaded and unloaded phases alternate in one run, so that a
// busy machine weighs on both alike.
describe('stand-in: logins under load', () => {
  // Every wrong login is really hashed here: with the usual limit, all but the first ten would be turned away
  // before any hashing.
  const s = loggedInStandIn({ failedLoginsPerMinute: Number.MAX_SAFE_INTEGER });

  async function openDesk(): Promise<RawClient> {
    const client = await RawClient.open(`${s.url.replace('http', 'ws')}/app/nolvadevkey01?protocol=7&client=t`);
    const socketId = socketIdOf(await client.next('pusher:connection_established'));
    const channel = vendorChannel(DEMO_STORE_ID);
    const auth = await fetch(`${s.url}/api/v1/vendor/pusher/auth`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${s.token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ socket_id: socketId, channel_name: channel }).toString(),
    });
    const { auth: signature } = (await auth.json()) as { auth: string };
    client.send({ event: 'pusher:subscribe', data: { channel, auth: signature } });
    await client.next('pusher_internal:subscription_succeeded');
    return client;
  }

  /** One phase: answers the current-orders requests a second and the delay of each live order, in ms. */
  async function phase(desk: RawClient, loaded: boolean): Promise<{ rate: number; delays: number[] }> {
    s.standIn.sim.reset(); // the same number of current orders in every phase
    const end = performance.now() + PHASE_MS;
    let answered = 0;
    const readers = Array.from({ length: ORDER_READERS }, async () => {
      while (performance.now() < end) {
        const response = await s.call('/api/v1/vendor/current-orders', s.token);
        await response.arrayBuffer();
        if (response.status === 200) answered++;
      }
    });
    const logins = Array.from({ length: loaded ? LOGIN_LOOPS : 0 }, async () => {
      while (performance.now() < end) {
        const response = await s.call('/api/v1/auth/vendor/login', null, {
          method: 'POST',
          body: JSON.stringify({ email: DEMO_EMAIL, password: 'wrong-password', vendor_type: 'owner' }),
        });
        expect(response.status).toBe(401);
        await response.arrayBuffer();
      }
    });
    const delays: number[] = [];
    const orders = (async () => {
      while (performance.now() < end - ORDER_EVERY_MS) {
        const sent = performance.now();
        const placed = s.json('/dev/orders', null, { method: 'POST', body: '{}' });
        await desk.next('new_order');
        delays.push(performance.now() - sent);
        await placed;
        await new Promise((resolve) => setTimeout(resolve, ORDER_EVERY_MS));
      }
    })();
    const started = performance.now();
    await Promise.all([...readers, ...logins, orders]);
    return { rate: (answered * 1000) / (performance.now() - started), delays };
  }

  it('keeps current orders and live orders within twice their unloaded figures', async () => {
    const desk = await openDesk();
    try {
      const unloaded = { rates: [] as number[], delays: [] as number[] };
      const loaded = { rates: [] as number[], delays: [] as number[] };
      for (let round = 0; round < 3; round++) {
        for (const [figures, withLogins] of [
          [unloaded, false],
          [loaded, true],
        ] as const) {
          const result = await phase(desk, withLogins);
          figures.rates.push(result.rate);
          figures.delays.push(...result.delays);
        }
      }
      const rate = { unloaded: median(unloaded.rates), loaded: median(loaded.rates) };
      const delay = { unloaded: median(unloaded.delays), loaded: median(loaded.delays) };
      const seen = JSON.stringify({ rate, delay });
      expect(rate.loaded, seen).toBeGreaterThanOrEqual(rate.unloaded / 2);
      expect(delay.loaded, seen).toBeLessThanOrEqual(delay.unloaded * 2);
    } finally {
      desk.ws.close();
    }
  });
});
