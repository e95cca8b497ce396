import { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { vendorChannel } from './live/channels';
import { RawClient, socketIdOf } from './live/test_support';
import { DEMO_STORE_ID } from './seed';
import { DEMO_EMAIL, loggedInStandIn } from './test_support';

const PHASE_MS = 700;
const ROUNDS = 9;
const ORDER_EVERY_MS = 60;
const LOGIN_LOOPS = 4;
const ORDER_READERS = 4;

// Whoever guesses passwords is another program: its loops run on a thread of their own, not on the stand-in's,
// at a low priority (per thread on Linux) so that on a busy machine it does not eat the stand-in's own share.
const GUESSER = `
const { parentPort, workerData } = require('node:worker_threads');
if (process.platform === 'linux') {
  try { require('node:os').setPriority(19); } catch {}
}
parentPort.on('message', async ({ forMs, loops }) => {
  const end = performance.now() + forMs;
  let refused = 0;
  let other = 0;
  await Promise.all(Array.from({ length: loops }, async () => {
    while (performance.now() < end) {
      try {
        const response = await fetch(workerData.url + '/api/v1/auth/vendor/login', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: workerData.email, password: 'wrong-password', vendor_type: 'owner' }),
        });
        await response.arrayBuffer();
        if (response.status === 401) refused++; else other++;
      } catch {
        other++;
      }
    }
  }));
  parentPort.postMessage({ refused, other });
});
`;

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
  async function phase(desk: RawClient, guesser: Worker, loaded: boolean): Promise<{ rate: number; delays: number[] }> {
    s.standIn.sim.reset(); // the same number of current orders in every phase
    const end = performance.now() + PHASE_MS;
    let answered = 0;
    const started = performance.now();
    const readers = Promise.all(
      Array.from({ length: ORDER_READERS }, async () => {
        while (performance.now() < end) {
          const response = await s.call('/api/v1/vendor/current-orders', s.token);
          await response.arrayBuffer();
          if (response.status === 200) answered++;
        }
      }),
    ).then(() => performance.now() - started);
    const logins = loaded
      ? new Promise<{ refused: number; other: number }>((resolve) => {
          guesser.once('message', resolve);
          guesser.postMessage({ forMs: PHASE_MS, loops: LOGIN_LOOPS });
        })
      : Promise.resolve({ refused: 0, other: 0 });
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
    // The rate is over the readers' own time: guesses still in flight at the end must not stretch it.
    const [guesses, readingMs] = await Promise.all([logins, readers, orders]);
    if (loaded) {
      expect(guesses.other).toBe(0);
      expect(guesses.refused).toBeGreaterThan(0);
    }
    return { rate: (answered * 1000) / readingMs, delays };
  }

  it('keeps current orders and live orders within twice their unloaded figures', async () => {
    const desk = await openDesk();
    const guesser = new Worker(GUESSER, { eval: true, workerData: { url: s.url, email: DEMO_EMAIL } });
    try {
      // Each round compares a loaded phase with the unloaded one just before it, so that the machine's own
      // ups and downs touch both alike; the median round is the figure.
      const rateRatios: number[] = [];
      const delayRatios: number[] = [];
      const rounds: string[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const unloaded = await phase(desk, guesser, false);
        const loaded = await phase(desk, guesser, true);
        rateRatios.push(loaded.rate / unloaded.rate);
        delayRatios.push(median(loaded.delays) / median(unloaded.delays));
        rounds.push(
          `${unloaded.rate.toFixed(0)}→${loaded.rate.toFixed(0)}/s ` +
            `${median(unloaded.delays).toFixed(1)}→${median(loaded.delays).toFixed(1)}ms`,
        );
      }
      const seen = rounds.join(', ');
      expect(median(rateRatios), seen).toBeGreaterThanOrEqual(0.5);
      expect(median(delayRatios), seen).toBeLessThanOrEqual(2);
    } finally {
      desk.ws.close();
      await guesser.terminate();
    }
  }, 90_000);
});
