/*
 * Exercises ApiClient from outside: how it retries, decodes answers, follows the server's clock,
 * reacts to a refused login and sends multipart forms. Most groups replace the global fetch with a
 * scripted one and run on fake timers, so a test can start a request without awaiting it, move the
 * clock by exact amounts and then look at the recorded calls. The multipart group talks to a local
 * HTTP server instead, because there the bytes on the wire matter.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHost } from '../platform/host';
import { createNodeHost, type NodeHost } from '../platform/node/index';
import { ApiClient, type ApiResponse } from './api_client';
import { appNavigator } from './navigation';
import { SecureStorageService } from './stored_keys';

const BASE = 'https://backend.test';

type Answer = { status: number; body?: string; headers?: Record<string, string> } | 'network' | 'hang';

let nodeHost: NodeHost;
let calls: { url: string; init: RequestInit }[];

/** A fetch that plays the given answers in turn; "hang" never answers but honours the abort signal. */
function scriptFetch(answers: Answer[]) {
  calls = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      // Takes from the caller's array. Once that is empty, further calls get a 200 with an empty
      // object, so an unexpected extra request shows in the number of recorded calls, not as an
      // error.
      const answer = answers.shift() ?? { status: 200, body: '{}' };
      if (answer === 'network') throw new TypeError('fetch failed');
      if (answer === 'hang') {
        // Settles through the abort signal alone, so a client that did not abort would wait here
        // for good.
        return new Promise((_, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        });
      }
      return new Response(answer.body ?? '', { status: answer.status, headers: answer.headers });
    }),
  );
}

/**
 * The default applies to undefined alone, so client(null) really has no token.
 */
function client(token: string | null = 'tok-1') {
  return new ApiClient(token, new SecureStorageService(nodeHost.secureStore), nodeHost.preferences, BASE);
}

beforeEach(() => {
  nodeHost = createNodeHost();
  setHost(nodeHost);
  // Static and so shared by all clients: an offset left by one test would shift the clock of the
  // next.
  ApiClient.serverClockOffsetMs = 0;
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('ApiClient retries', () => {
  it('retries 5xx twice with 400 and 800 ms waits and returns the answer that succeeded', async () => {
    scriptFetch([{ status: 503 }, { status: 503 }, { status: 200, body: '{"ok":true}' }]);
    const pending = client().getData('/api/v1/x');
    // One millisecond short of the 400 ms wait, then onto it, which pins the delay from both
    // sides. The 799 and 1 below do the same for the 800 ms wait.
    await vi.advanceTimersByTimeAsync(399);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(799);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    const response = await pending;
    expect(calls).toHaveLength(3);
    expect(response.statusCode).toBe(200);
    expect(response.body).toEqual({ ok: true });
  });

  it('returns the third 5xx answer unchanged', async () => {
    scriptFetch([{ status: 500 }, { status: 500 }, { status: 500, body: '{"errors":[]}' }]);
    const pending = client().getData('/p');
    await vi.advanceTimersByTimeAsync(1200);
    const response = await pending;
    expect(calls).toHaveLength(3);
    expect(response.statusCode).toBe(500);
    expect(response.body).toEqual({ errors: [] });
  });

  it('gives status 1 and no body after three attempts that time out (45 s plus 1.2 s of waits)', async () => {
    scriptFetch(['hang', 'hang', 'hang']);
    let result: ApiResponse | undefined;
    void client()
      .getData('/slow')
      .then((r) => {
        result = r;
      });
    // Three attempts of 15,000 ms run from 0 to 15,000, 15,400 to 30,400 and 31,200 to 46,200,
    // with the waits of 400 and 800 ms between them. At 46,199 the third is still open.
    await vi.advanceTimersByTimeAsync(46_199);
    expect(result).toBeUndefined();
    expect(calls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(result?.statusCode).toBe(1);
    expect(result?.body).toBeUndefined();
  });

  it('retries connection failures, then reports status 1', async () => {
    scriptFetch(['network', 'network', 'network']);
    const pending = client().postData('/p', { a: 1 });
    await vi.advanceTimersByTimeAsync(1200);
    expect((await pending).statusCode).toBe(1);
    expect(calls).toHaveLength(3);
  });

  it.each([404, 422, 401, 403])('does not retry a %i', async (status) => {
    scriptFetch([{ status, body: '{"errors":[{"message":"x"}]}' }]);
    // Awaited without moving the fake clock, so a retry wait would never end here. Having no token
    // also keeps the 401 row clear of the logout handling.
    const response = await client(null).deleteData('/item?id=1');
    expect(calls).toHaveLength(1);
    expect(calls[0].init.method).toBe('DELETE');
    expect(response.statusCode).toBe(status);
  });

  it('passes a malformed address to the caller without attempts', async () => {
    scriptFetch([]);
    // The space makes the address unparsable. That is a caller's mistake rather than a network
    // failure, so the promise rejects instead of giving status 1.
    const bad = new ApiClient(
      't',
      new SecureStorageService(nodeHost.secureStore),
      nodeHost.preferences,
      'https://bad host',
    );
    await expect(bad.getData('/x')).rejects.toThrow();
    expect(calls).toHaveLength(0);
  });
});

describe('ApiClient answers', () => {
  it.each([
    ['OK', 'text/plain', 'OK'],
    ['{"a":[1,2]}', 'application/json', { a: [1, 2] }],
    ['', 'application/json', ''],
    ['{"name":"مطعم"}', 'application/json', { name: 'مطعم' }],
  ])('decodes %j as %j', async (body, type, expected) => {
    scriptFetch([{ status: 200, body, headers: { 'content-type': type } }]);
    expect((await client().getData('/p')).body).toEqual(expected);
  });

  it('falls back to the text when the bytes are not UTF-8 JSON', async () => {
    calls = [];
    // 0xff occurs in no valid UTF-8 text, so the JSON path has to fail. The check below looks at
    // the type alone and leaves the exact replacement text open.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Uint8Array([0x7b, 0xff, 0x7d]), { status: 200 })),
    );
    const response = await client().getData('/p');
    expect(typeof response.body).toBe('string');
  });

  it.each([
    ['IMF-fixdate', (d: Date) => d.toUTCString()],
    [
      'RFC 850',
      (d: Date) => {
        const days = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
        // Wed, 04 Mar 2026 10:00:10 GMT splits at the spaces, and the parts become Wednesday,
        // 04-Mar-26 10:00:10 GMT, with the full day name and a two-digit year.
        const [, dd, mon, yyyy, time] = d.toUTCString().split(' ');
        return `${days[d.getUTCDay()]}, ${dd}-${mon}-${yyyy.slice(2)} ${time} GMT`;
      },
    ],
    [
      'asctime (no zone: GMT)',
      (d: Date) => {
        // This form puts the year last and pads the day with a space instead of a zero, so 04
        // turns into a space and a 4.
        const [wd, dd, mon, yyyy, time] = d.toUTCString().replace(',', '').split(' ');
        return `${wd} ${mon} ${String(Number(dd)).padStart(2, ' ')} ${time} ${yyyy}`;
      },
    ],
  ])('tracks the server clock from a %s date 10 s ahead', async (_name, format) => {
    // The 250 ms are there to be lost: 10 s ahead is 10:00:10.250, the header says 10:00:10, and
    // the offset comes out as 9,750 ms.
    vi.setSystemTime(new Date('2026-03-04T10:00:00.250Z'));
    const ahead = new Date(Date.now() + 10_000);
    scriptFetch([{ status: 404, headers: { Date: format(ahead) } }]);
    await client().getData('/p');
    // The header has whole seconds: the offset is accurate to about a second.
    expect(ApiClient.serverClockOffsetMs).toBe(Math.floor(ahead.getTime() / 1000) * 1000 - Date.now());
    expect(ApiClient.serverNow().getTime() - Date.now()).toBeGreaterThan(9_000);
    expect(ApiClient.serverNow().getTime() - Date.now()).toBeLessThanOrEqual(10_000);
  });

  it('keeps the offset when the date does not parse', async () => {
    ApiClient.serverClockOffsetMs = 1234;
    scriptFetch([{ status: 200, headers: { date: 'yesterday-ish' } }]);
    await client().getData('/p');
    expect(ApiClient.serverClockOffsetMs).toBe(1234);
  });
});

describe('ApiClient login state', () => {
  it('builds the header set in order, with defaults for absent values', () => {
    const c = client(null);
    // Compared as entries because toEqual on the object itself would ignore the order of the keys.
    // An absent token is written out as the text null.
    expect(Object.entries(c.mainHeaders)).toEqual([
      ['Content-Type', 'application/json; charset=UTF-8'],
      ['X-localization', 'ar'],
      ['moduleId', ''],
      ['Authorization', 'Bearer null'],
      ['vendorType', 'owner'],
    ]);
    c.updateHeader('abc', 7, 'owner');
    expect(c.mainHeaders.moduleId).toBe('7');
    expect(c.mainHeaders.Authorization).toBe('Bearer abc');
  });

  it('on a 401 while logged in drops the stored login and goes to the login route', async () => {
    // The login is present in secure storage, in the preferences, in the client's headers and in
    // the two open routes, so a leftover in one of them would be noticed.
    await nodeHost.secureStore.write('auth_token', 'tok-1');
    await nodeHost.preferences.setString('type', 'owner');
    appNavigator.start('/home');
    appNavigator.pushNamed('/orders');
    const c = client('tok-1');
    c.updateHeader('tok-1', 3, 'owner');
    let refused = 0;
    c.onLoginRefused = () => refused++;
    scriptFetch([{ status: 401, body: '{"errors":[{"message":"Unauthenticated."}]}' }]);
    const response = await c.getData('/api/v1/vendor/profile');
    // Moves no time but lets pending promises finish, so the cleanup started by the 401 is done
    // before storage is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(response.statusCode).toBe(401);
    expect(await nodeHost.secureStore.read('auth_token')).toBeNull();
    expect(nodeHost.preferences.getString('type')).toBeNull();
    expect(c.token).toBeNull();
    expect(c.mainHeaders.Authorization).toBe('Bearer null');
    expect(c.mainHeaders.moduleId).toBe('');
    expect(c.mainHeaders.vendorType).toBe('owner');
    expect(appNavigator.stack.map((e) => e.location)).toEqual(['/login']);
    expect(refused).toBe(1);
  });

  it('a 401 without a token changes nothing', async () => {
    appNavigator.start('/login');
    await nodeHost.preferences.setString('type', 'owner');
    scriptFetch([{ status: 401 }]);
    const c = client(null);
    let refused = 0;
    c.onLoginRefused = () => refused++;
    await c.getData('/p');
    expect(refused).toBe(0);
    expect(nodeHost.preferences.getString('type')).toBe('owner');
    expect(appNavigator.stack).toHaveLength(1);
  });

  it('postWithToken sends "{}" with the given token and no module id', async () => {
    scriptFetch([{ status: 200 }]);
    const c = client('current');
    // Gives the client a token and a module id of its own, so the request below can be seen to use
    // neither.
    c.updateHeader('current', 9, 'owner');
    await c.postWithToken('/api/v1/vendor/clear-fcm-token', 'old-token');
    const headers = calls[0].init.headers as Record<string, string>;
    expect(calls[0].init.body).toBe('{}');
    expect(headers.Authorization).toBe('Bearer old-token');
    expect(headers.vendorType).toBe('owner');
    expect('moduleId' in headers).toBe(false);
  });
});

describe('ApiClient multipart against a real server', () => {
  let server: Server;
  let base: string;
  let received: { headers: IncomingMessage['headers']; body: string }[];
  let delayMs: number;

  beforeEach(async () => {
    // The outer hook has just installed fake timers; the exchange with the server needs the real
    // clock.
    vi.useRealTimers();
    received = [];
    delayMs = 0;
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => {
        body += chunk;
      });
      req.on('end', () => {
        received.push({ headers: req.headers, body });
        setTimeout(() => {
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end('{"message":"ok"}');
        }, delayMs);
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    // close() waits for connections still in use, so they are cut first; a delayed answer could
    // otherwise hold up the hook.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it('sends the text fields only when the file part has no file', async () => {
    const c = new ApiClient('tok', new SecureStorageService(nodeHost.secureStore), nodeHost.preferences, base);
    const response = await c.postMultipartData(
      '/api/v1/vendor/update-order-status',
      { order_id: '5', status: 'processing', _method: 'put' },
      [{ name: 'image', file: null }],
    );
    expect(response.statusCode).toBe(200);
    expect(received).toHaveLength(1);
    expect(received[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(received[0].headers.authorization).toBe('Bearer tok');
    expect(received[0].body).toContain('name="status"\r\n\r\nprocessing');
    expect(received[0].body).not.toContain('name="image"');
  });

  it('gives status 1 without a retry when the answer takes longer than 30 s', async () => {
    // Fakes these two alone, so sockets go on working while the client's limit and the server's
    // delay, both in this process, follow the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    delayMs = 31_000;
    const c = new ApiClient('tok', new SecureStorageService(nodeHost.secureStore), nodeHost.preferences, base);
    const pending = c.postMultipartData('/p', { a: '1' });
    // The request must have arrived before the clock jumps, or the count at the end would not show
    // that it was sent once.
    await vi.waitFor(() => expect(received).toHaveLength(1));
    // Reaches the client's 30,000 ms limit but not the server's 31,000 ms delay, so the answer is
    // still outstanding when the client gives up.
    await vi.advanceTimersByTimeAsync(30_000);
    const response = await pending;
    expect(response.statusCode).toBe(1);
    expect(response.body).toBeUndefined();
    expect(received).toHaveLength(1);
  });
});
