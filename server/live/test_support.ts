/*
 * Starts a Fastify app with the live hub attached on a loopback port and drives it from outside
 * over real connections: signed HTTP publishes, websocket frames and the push event stream.
 * Incoming frames and stream messages collect in arrays as they arrive, and the waiting helpers
 * look at those arrays first and sleep only when nothing fits. The fixture's app must be closed,
 * and each push stream aborted, by whoever opened it.
 */
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { WebSocket } from 'ws';
import { attachLive, type LiveHub, type LiveOptions, type VendorIdentity } from './index';
import { signedQuery } from './signing';

export const APP = { appId: 'nolva', appKey: 'nolvadevkey01', appSecret: 'test-secret' } as const;

/** Bearer tokens of the fake login table: "tok-<store id>" stands for vendor 100 + id of that store. */
export function fakeAuthenticate(request: FastifyRequest): VendorIdentity | null {
  // The optional suffix gives one store several distinct logins: "Bearer tok-7" and "Bearer
  // tok-7-b" both yield vendor 107 of store 7. A missing header becomes an empty text, which does
  // not match and gives null.
  const match = /^Bearer tok-(\d+)(?:-\w+)?$/.exec(request.headers.authorization ?? '');
  return match ? { vendorId: 100 + Number(match[1]), storeId: Number(match[1]) } : null;
}

export interface LiveFixture {
  app: FastifyInstance;
  hub: LiveHub;
  base: string;
  wsBase: string;
  close(): Promise<void>;
}

export async function startLive(options: LiveOptions = {}): Promise<LiveFixture> {
  const app = Fastify({ logger: false });
  const hub = attachLive(app, { ...APP, authenticate: fakeAuthenticate, dev: true }, options);
  // Port 0 lets the system pick a free port, so the real one can be read only after listening has
  // begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return {
    app,
    hub,
    base: `http://127.0.0.1:${address.port}`,
    wsBase: `ws://127.0.0.1:${address.port}`,
    close: () => app.close(),
  };
}

/** Publishes through the signed events API, as the platform's server library would. */
export async function publishSigned(
  base: string,
  body: Record<string, unknown>,
  tamper: (query: Record<string, string>) => void = () => {},
  path = `/apps/${APP.appId}/events`,
): Promise<Response> {
  // Serialised once, because the signature covers the MD5 of this exact text and the same text
  // must be sent.
  const text = JSON.stringify(body);
  const query = signedQuery(APP.appKey, APP.appSecret, 'POST', path, text);
  // Runs after signing, so whatever it changes in the query is not reflected in the signature.
  tamper(query);
  return fetch(`${base}${path}?${new URLSearchParams(query)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: text,
  });
}

export interface Frame {
  event: string;
  channel?: string;
  data: unknown;
}

/** A raw protocol client that queues every frame it receives. */
export class RawClient {
  readonly frames: Frame[] = [];
  private waiters: (() => void)[] = [];
  closeCode: number | null = null;
  readonly closed: Promise<number>;

  constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      this.frames.push(JSON.parse(String(raw)) as Frame);
      this.wake();
    });
    this.closed = new Promise((resolve) => {
      ws.on('close', (code) => {
        this.closeCode = code;
        this.wake();
        resolve(code);
      });
    });
  }

  static open(url: string): Promise<RawClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      // Built before the socket opens, so the message listener is in place for a frame that
      // follows the opening at once.
      const client = new RawClient(ws);
      ws.once('open', () => resolve(client));
      ws.once('error', reject);
    });
  }

  send(frame: Record<string, unknown>): void {
    this.ws.send(JSON.stringify(frame));
  }

  /** Waits for the next frame with that event name, taking it and every earlier frame out of the queue. */
  async next(event: string, timeoutMs = 3000): Promise<Frame> {
    const deadline = performance.now() + timeoutMs;
    for (;;) {
      const index = this.frames.findIndex((frame) => frame.event === event);
      // With a, b, c queued and b wanted, index is 1: a and b are removed, b is returned and c
      // stays for the next call.
      if (index >= 0) return this.frames.splice(0, index + 1)[index];
      // Checked after the queue, so a frame that arrived before the close is still delivered.
      if (this.closeCode !== null) throw new Error(`closed (${this.closeCode}) before ${event}`);
      const left = deadline - performance.now();
      if (left <= 0) throw new Error(`no ${event} frame`);
      // Ends on a new frame, a close or the deadline; the loop then looks again to learn which.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }
}

export function socketIdOf(frame: Frame): string {
  // The frame's data is itself JSON text, so it needs a second parse after the one in the message
  // listener.
  return (JSON.parse(String(frame.data)) as { socket_id: string }).socket_id;
}

/** Reads an event stream and collects the decoded "data:" messages. */
export async function openPushStream(base: string, token: string, aborts: AbortController[]) {
  const controller = new AbortController();
  aborts.push(controller);
  const response = await fetch(`${base}/push-relay/stream?token=${encodeURIComponent(token)}`, {
    signal: controller.signal,
  });
  const messages: { messageId: string; data: Record<string, string> }[] = [];
  let ended = false;
  let wake: () => void = () => {};
  // A refused request starts no reader: messages stays empty and ended stays false, so callers
  // should look at response first.
  if (response.ok && response.body) {
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    // Not awaited, so the caller gets the stream while messages are still arriving.
    void (async () => {
      let buffer = '';
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          // A chunk may end mid-message; the remainder waits here until its blank line arrives.
          buffer += value;
          let cut = buffer.indexOf('\n\n');
          while (cut >= 0) {
            const block = buffer.slice(0, cut);
            buffer = buffer.slice(cut + 2);
            for (const line of block.split('\n')) {
              if (line.startsWith('data: ')) messages.push(JSON.parse(line.slice(6)));
            }
            cut = buffer.indexOf('\n\n');
          }
          wake();
        }
      } catch {
        // aborted
      }
      ended = true;
      wake();
    })();
  }
  return {
    response,
    messages,
    // A getter, since a plain property would freeze the value at false.
    get ended() {
      return ended;
    },
    async waitFor(check: () => boolean) {
      const deadline = performance.now() + 3000;
      while (!check()) {
        if (performance.now() > deadline) throw new Error('timed out waiting for the stream');
        await new Promise<void>((resolve) => {
          // There is one wake slot, so a later waiter replaces an earlier one; the 50 ms timer
          // still makes each recheck its condition.
          wake = resolve;
          setTimeout(resolve, 50);
        });
      }
    },
  };
}
