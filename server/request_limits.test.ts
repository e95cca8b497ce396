/*
 * Checks how the server bounds what a client may send: slow bodies, too many connections from one
 * address, oversized heads and bodies, and deeply nested JSON. The timing and connection tests
 * work on raw sockets, because they need half-sent requests and must see when the server closes.
 * Each group that needs other limits starts a server with its own, spread over the defaults. The
 * last groups test the nesting check and the reading of limits from the environment directly,
 * without a request.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { jsonNestsDeeperThan, MAX_JSON_DEPTH } from './json_body';
import { DEFAULT_HTTP_LIMITS, httpLimitsFromEnv } from './request_limits';
import { loggedInStandIn, rawRequest } from './test_support';

/**
 * Every socket opened by `rawSocket` is noted here and destroyed after the test, even a failed
 * one. Otherwise it would go on counting towards the connection cap. `splice(0)` empties the list
 * as it hands the sockets over.
 */
const sockets: Socket[] = [];
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy();
});

function rawSocket(base: string, localAddress = '127.0.0.1'): Promise<Socket> {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress }, () => resolve(socket));
    // After connecting, this listener is still in place. A reset by the server then ends up in a
    // promise that is already settled, instead of being thrown as an unhandled error event.
    socket.once('error', reject);
    sockets.push(socket);
  });
}

/** Everything the socket receives until it closes, or null if it is still open after `ms`. */
function untilClosed(socket: Socket, ms: number): Promise<string | null> {
  let text = '';
  socket.on('data', (chunk) => {
    // Latin-1 maps each byte to one character, so a chunk that ends inside a multi-byte character
    // does no harm.
    text += chunk.toString('latin1');
  });
  return new Promise((resolve) => {
    // Null means still open after the wait, while an empty text means closed without a single
    // byte. The tests rely on that difference.
    const timer = setTimeout(() => resolve(null), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(text);
    });
  });
}

/**
 * The length is passed in rather than measured, so a test can announce 200 bytes and send fewer.
 */
const LOGIN_HEAD = (length: number) =>
  `POST /api/v1/auth/vendor/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('stand-in: bodies that are slow to come', () => {
  // Shortened so the tests run fast, but kept well apart: 300 ms of silence, 1200 ms for the whole
  // request.
  const s = loggedInStandIn({ httpLimits: { ...DEFAULT_HTTP_LIMITS, bodySilenceMs: 300, requestTimeoutMs: 1200 } });

  it('answers 408 and closes a body that stops coming, and answers others meanwhile', async () => {
    const socket = await rawSocket(s.url);
    socket.write(`${LOGIN_HEAD(200)}{"email":`);
    const closed = untilClosed(socket, 3000);
    expect((await s.json('/api/v1/config', null)).status).toBe(200);
    const text = await closed;
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    expect(text).toContain('{"errors":[{"code":"timeout"');
  });

  it('closes a body that drips a byte at a time once the whole request has taken too long', async () => {
    const socket = await rawSocket(s.url);
    socket.write(LOGIN_HEAD(200));
    // One byte every 100 ms never reaches the 300 ms of silence, so only the limit on the whole
    // request can end this one.
    const drip = setInterval(() => socket.writable && socket.write(' '), 100);
    try {
      const started = performance.now();
      const text = await untilClosed(socket, 4000);
      expect(text).toMatch(/^HTTP\/1\.1 408 /);
      // More than a second shows that the silence limit did not fire; the margin below 1200 allows
      // for timer inaccuracy.
      expect(performance.now() - started).toBeGreaterThan(1000);
    } finally {
      clearInterval(drip);
    }
  });

  it('keeps a body that arrives in time, and the kept-alive connection after it', async () => {
    const socket = await rawSocket(s.url);
    const body = JSON.stringify({ email: 'nobody@nolva.test', password: 'x' });
    const answers: string[] = [];
    socket.on('data', (chunk) => answers.push(chunk.toString('latin1')));
    socket.write(LOGIN_HEAD(Buffer.byteLength(body)) + body.slice(0, 10));
    // A pause of 150 ms in the middle of the body is within the 300 ms allowed.
    await new Promise((resolve) => setTimeout(resolve, 150));
    socket.write(body.slice(10));
    // Waits past the 1200 ms request limit, so a timer left running after the answer would close
    // the connection and fail the last check.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(answers.join('')).toMatch(/^HTTP\/1\.1 401 /);
    expect(socket.destroyed).toBe(false);
  });
});

describe('stand-in: connections per address', () => {
  const s = loggedInStandIn({ httpLimits: { ...DEFAULT_HTTP_LIMITS, maxConnectionsPerAddress: 3 } });

  it('closes a connection past the cap at once, and takes one again when another closes', async () => {
    const held = [await rawSocket(s.url), await rawSocket(s.url), await rawSocket(s.url)];
    const over = await rawSocket(s.url);
    // The connection is first accepted, then closed with nothing written, not even an HTTP error.
    expect(await untilClosed(over, 2000)).toBe('');
    // Another address is not held up by this one.
    expect((await rawRequest(s.url, '/api/v1/config', { from: '127.0.0.2' })).status).toBe(200);

    held[0].destroy();
    // Gives the server time to notice the closed socket and free its place.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const again = await rawSocket(s.url);
    again.write('GET /api/v1/config HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    expect(await untilClosed(again, 2000)).toMatch(/^HTTP\/1\.1 200 /);
  });
});

describe('stand-in: heads and bodies it cannot take', () => {
  const s = loggedInStandIn();
  // Builds the brackets as text: `nested(3)` is `[[[]]]`.
  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

  it('answers a head that is too large with 431, the usual error body and the usual headers', async () => {
    const answer = await rawRequest(s.url, '/api/v1/config', { headers: { 'X-Filler': 'a'.repeat(20_000) } });
    expect(answer.status).toBe(431);
    expect(JSON.parse(answer.text)).toEqual({ errors: [{ code: 'headers', message: expect.any(String) }] });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['content-security-policy']).toContain("default-src 'none'");
    expect(answer.headers.date).toBeDefined();
  });

  // The first body is about 2 MB and also far too deep, yet gets 413: size is judged before
  // nesting. In the third, the outer object adds a level to the 64 arrays, which makes 65.
  it.each([
    ['a 2 MB nested body', nested(1024 * 1024 - 1), 413],
    ['a 9 KB flat body', JSON.stringify({ email: 'a', password: 'b'.repeat(9000) }), 413],
    ['a body nested one level too deep', JSON.stringify({ email: 'a', password: 'b', x: JSON.parse(nested(64)) }), 400],
  ])('answers a login with %s at once', async (_case, body, status) => {
    const answer = await s.json('/api/v1/auth/vendor/login', null, { method: 'POST', body });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ errors: [{ code: expect.any(String), message: expect.any(String) }] });
  });

  it('reads a login whose nesting is within the limit', async () => {
    // 63 arrays plus the outer object make exactly 64 levels, and the brackets inside the password
    // text do not count. The 401 shows that the body was parsed and the login itself was checked.
    const body = JSON.stringify({ email: 'nobody@nolva.test', password: '[[[{{', x: JSON.parse(nested(63)) });
    expect((await s.json('/api/v1/auth/vendor/login', null, { method: 'POST', body })).status).toBe(401);
  });

  it('answers a deeply nested status change with 400 and changes nothing', async () => {
    const order = s.standIn.sim.placeOrder({ announce: false });
    // About 1.8 MB, yet the answer is 400 and not 413: this route takes far larger bodies than the
    // login, so here the nesting check has to stop it.
    const body = `{"order_id":"${order.id}","status":"processing","_method":"put","x":${nested(900_000)}}`;
    const answer = await s.json('/api/v1/vendor/update-order-status', s.token, { method: 'PUT', body });
    expect(answer.status).toBe(400);
    expect(s.standIn.sim.inspect(order.id as number).order.order_status).toBe('pending');
  });
});

describe('JSON nesting', () => {
  // Objects and arrays both count, so the third row has three levels. The last two rows are about
  // escapes: after an escaped backslash the next quote ends the string, while an escaped quote
  // does not, so the brackets behind it are still text.
  it.each([
    ['[]', 1, false],
    ['[[]]', 1, true],
    ['{"a":[{"b":1}]}', 3, false],
    ['{"a":[{"b":1}]}', 2, true],
    ['"[[[[[[["', 1, false],
    ['{"a":"\\\\"}', 1, false],
    ['{"a":"\\"[[[["}', 1, false],
  ])('%s deeper than %i: %s', (text, max, expected) => {
    expect(jsonNestsDeeperThan(text, max)).toBe(expected);
  });

  it('allows 64 levels', () => {
    expect(MAX_JSON_DEPTH).toBe(64);
  });
});

describe('HTTP limits from the environment', () => {
  it('keeps the defaults when nothing is set', () => {
    expect(httpLimitsFromEnv({})).toEqual({
      requestTimeoutMs: 30_000,
      bodySilenceMs: 10_000,
      maxConnectionsPerAddress: 256,
    });
  });

  it('reads every variable and refuses a bad one by name', () => {
    expect(
      httpLimitsFromEnv({
        NOLVA_REQUEST_TIMEOUT_MS: '5000',
        NOLVA_BODY_SILENCE_MS: '2000',
        NOLVA_MAX_CONNECTIONS_PER_ADDRESS: '50',
      }),
    ).toEqual({ requestTimeoutMs: 5000, bodySilenceMs: 2000, maxConnectionsPerAddress: 50 });
    // Zero is refused instead of being taken as no limit, and the message names the variable to
    // correct.
    expect(() => httpLimitsFromEnv({ NOLVA_BODY_SILENCE_MS: '0' })).toThrow(/NOLVA_BODY_SILENCE_MS/);
  });
});
