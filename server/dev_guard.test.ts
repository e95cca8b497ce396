import { describe, expect, it } from 'vitest';
import { isLoopbackHost } from './dev_guard';
import { loggedInStandIn, rawRequest } from './test_support';

describe('stand-in: the /dev tools answer only their own page', () => {
  const s = loggedInStandIn();
  const hostOf = () => new URL(s.url).host;
  const orderCount = () => s.standIn.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM orders').get()!.n;
  const post = (path: string, headers: Record<string, string>, body = '{}') =>
    rawRequest(s.url, path, { method: 'POST', headers, body });

  it.each([
    ['text/plain', 'text/plain', '{"order_type":"delivery"}'],
    ['a form', 'application/x-www-form-urlencoded', 'order_type=delivery'],
    [
      'a multipart form',
      'multipart/form-data; boundary=XX',
      '--XX\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--XX--\r\n',
    ],
    ['JSON look-alike', 'application/jsonp', '{}'],
  ])('refuses a write with %s with 415 and places nothing', async (_case, type, body) => {
    // Browsers let a page post the first three types to another origin without a preflight
    // request, so the content type check has to stop them. The last one begins with
    // application/json and shows that comparing only the start of the name is not enough.
    const before = orderCount();
    const answer = await post('/dev/orders', { 'Content-Type': type }, body);
    expect(answer.status).toBe(415);
    expect(JSON.parse(answer.text)).toEqual({ errors: [{ code: 'content-type', message: expect.any(String) }] });
    expect(orderCount()).toBe(before);
  });

  it('refuses a write without a content type, such as a bodiless no-cors post', async () => {
    // Neither a body nor a Content-Type is sent, so a missing type must count as a wrong one.
    const answer = await rawRequest(s.url, '/dev/reset', { method: 'POST' });
    expect(answer.status).toBe(415);
  });

  it.each([
    ['another site', { Origin: 'https://evil.example' }],
    ['another port of this machine', { Origin: 'http://127.0.0.1:1' }],
    ['an opaque origin', { Origin: 'null' }],
    ['a cross-site fetch', { 'Sec-Fetch-Site': 'cross-site' }],
    ['a same-site fetch of another origin', { 'Sec-Fetch-Site': 'same-site' }],
  ])('refuses a JSON write from %s with 403 and changes nothing', async (_case, headers) => {
    // The content type is right in all these cases, so a refusal can only come from the Origin or
    // Sec-Fetch-Site header. A loopback address with a different port is still another origin.
    const before = orderCount();
    const active = s.standIn.sim.storeActive();
    const placed = await post('/dev/orders', { 'Content-Type': 'application/json', ...headers });
    // Asks for the opposite of the current state. If the store is open the body is
    // {"active":false}, so a write that slipped through would show in the last check.
    const closed = await post(
      '/dev/store',
      { 'Content-Type': 'application/json', ...headers },
      `{"active":${!active}}`,
    );
    expect([placed.status, closed.status]).toEqual([403, 403]);
    expect(orderCount()).toBe(before);
    expect(s.standIn.sim.storeActive()).toBe(active);
  });

  it('takes a JSON write from its own page', async () => {
    const before = orderCount();
    // The accepted counterpart to the refusals above, which also shows that a charset parameter
    // after the type is allowed.
    const answer = await post('/dev/orders', {
      'Content-Type': 'application/json; charset=utf-8',
      Origin: `http://${hostOf()}`,
      'Sec-Fetch-Site': 'same-origin',
    });
    expect(answer.status).toBe(200);
    expect(orderCount()).toBe(before + 1);
  });

  it.each(['/dev/state', '/dev', '/dev/orders', '/dev/faults'])('refuses %s to a forged Host', async (path) => {
    // Places an order first, so that there is customer data the answer could reveal; without one
    // the last check would mean little.
    s.standIn.sim.placeOrder({ announce: false });
    const answer = await rawRequest(s.url, path, { headers: { Host: 'attacker.example' } });
    expect(answer.status).toBe(403);
    expect(answer.text).not.toContain('customer');
  });

  // The router decodes the path before it matches it; the guard must see what the router sees.
  const disguised = [
    '/%64ev/state',
    '/%64%65%76/state',
    '/%2564ev/state',
    '/%44ev/state',
    '/DEV/state',
    '/dev%2Fstate',
  ];

  it.each(disguised)('refuses %s to a forged Host', async (path) => {
    // %64, %65 and %76 stand for d, e and v, and %25 for the percent sign itself. So
    // /%2564ev/state becomes /%64ev/state after one decoding and /dev/state after two. The
    // upper-case and %2F spellings must be refused in the same way.
    s.standIn.sim.placeOrder({ announce: false });
    const answer = await rawRequest(s.url, path, { headers: { Host: 'attacker.example' } });
    expect(answer.status).toBe(403);
    expect(answer.text).not.toContain('customer');
  });

  it.each(['/%64ev/orders', '/%64%65%76/orders', '/%2564ev/orders', '/DEV/orders'])(
    'places no order from a text/plain form posted to %s',
    async (path) => {
      const before = orderCount();
      const answer = await post(path, { 'Content-Type': 'text/plain' }, '{"order_type":"delivery"}');
      // Which refusal comes back may depend on whether the spelling reaches a route at all, so
      // three statuses are accepted. The unchanged order count is the real requirement.
      expect([403, 404, 415]).toContain(answer.status);
      expect(orderCount()).toBe(before);
    },
  );

  it.each(['localhost', '127.0.0.1', '127.1.2.3', '[::1]'])('answers /dev/state to the Host %s', async (name) => {
    // The Host carries the server's real port, so only the name differs between the cases.
    const port = new URL(s.url).port;
    const answer = await rawRequest(s.url, '/dev/state', { headers: { Host: `${name}:${port}` } });
    expect(answer.status).toBe(200);
  });

  it("leaves the desk's own paths to any Host", async () => {
    // The Host rule must stay limited to /dev: the API is reached under other names too.
    const answer = await rawRequest(s.url, '/api/v1/config', { headers: { Host: 'pos.example' } });
    expect(answer.status).toBe(200);
  });
});

describe('loopback host names', () => {
  it.each([
    ['localhost', true],
    ['LOCALHOST:8080', true],
    ['127.0.0.1:8080', true],
    ['127.255.255.254', true],
    ['[::1]:8080', true],
    ['localhost.attacker.example', false],
    ['127.0.0.1.attacker.example', false],
    ['127.0.0.256', false],
    ['10.0.0.1', false],
    ['[::ffff:7f00:1]', false],
    ['', false],
    [undefined, false],
  ])('%s is loopback: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});
