import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { STORE_KEYS } from '../test/fixtures/profile';
import { sha256 } from './auth';
import { DEMO_STORE_ID } from './seed';
import { DEMO_EMAIL, loggedInStandIn, startStandIn } from './test_support';

describe('stand-in: login and access', () => {
  const s = loggedInStandIn();

  it('answers the demo login with a random bearer token kept only as its hash', async () => {
    const second = await s.login();
    // 64 lowercase hex digits are 32 bytes. The second login has to give another value, so a token
    // derived from the account alone would fail.
    expect(s.token).toMatch(/^[0-9a-f]{64}$/);
    expect(second).not.toBe(s.token);
    const rows = s.standIn.db.prepare<[], { token_hash: string }>('SELECT token_hash FROM tokens').all();
    expect(rows.map((row) => row.token_hash)).toContain(sha256(s.token));
    // Searches the serialised rows, so the raw token is found even if it sits inside a longer
    // stored value.
    expect(JSON.stringify(rows)).not.toContain(s.token);
  });

  it('stores the password as a salted scrypt hash', () => {
    const row = s.standIn.db
      .prepare<[string], { password_hash: string }>('SELECT password_hash FROM vendors WHERE email = ?')
      .get(DEMO_EMAIL)!;
    // Checks the scheme prefix and the absence of the plain password; what follows `scrypt$` can
    // change without touching this test.
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('nolva-demo');
  });

  // Both cases expect the very same status and body, so the answer does not tell a caller whether
  // the e-mail has an account.
  it.each([
    ['a wrong password', DEMO_EMAIL, 'wrong-password'],
    ['an unknown e-mail', 'nobody@nolva.test', 'nolva-demo'],
  ])('refuses %s with 401 and an Arabic message in "errors"', async (_case, email, password) => {
    const { status, body } = await s.json('/api/v1/auth/vendor/login', null, {
      method: 'POST',
      body: JSON.stringify({ email, password, vendor_type: 'owner' }),
    });
    expect(status).toBe(401);
    // One character from the Arabic block U+0600 to U+06FF is enough to match, so the wording can
    // change freely while the code stays fixed.
    expect(body).toEqual({ errors: [{ code: 'auth-001', message: expect.stringMatching(/[\u0600-\u06FF]/) }] });
  });

  it('answers a login without fields with 422 and a message', async () => {
    const { status, body } = await s.json('/api/v1/auth/vendor/login', null, { method: 'POST', body: '{}' });
    expect(status).toBe(422);
    expect((body as { errors: { message: string }[] }).errors[0].message).toBeTruthy();
  });

  // Each entry carries a function, so every test builds its own request. Crossed with the three
  // bad tokens below, the eight calls give 24 tests. The last path has no route and still expects
  // 401, because the access hook looks at the path prefix before the not-found handler gets its
  // turn.
  const vendorCalls: [string, string, () => RequestInit][] = [
    ['GET', '/api/v1/vendor/profile', () => ({})],
    ['POST', '/api/v1/vendor/update-active-status', () => ({ method: 'POST', body: '{}' })],
    ['GET', '/api/v1/vendor/current-orders', () => ({})],
    ['GET', '/api/v1/vendor/order?order_id=100001', () => ({})],
    ['GET', '/api/v1/vendor/order-details?order_id=100001', () => ({})],
    ['GET', '/api/v1/vendor/completed-orders?status=all', () => ({})],
    [
      'POST',
      '/api/v1/vendor/update-order-status',
      () => {
        // A multipart body. The refusal comes from an onRequest hook, which Fastify runs before it
        // parses a body, so the fields play no part in the expected 401.
        const form = new FormData();
        form.append('order_id', '100001');
        form.append('status', 'processing');
        form.append('_method', 'put');
        return { method: 'POST', body: form };
      },
    ],
    ['GET', '/api/v1/vendor/no-such-path', () => ({})],
  ];
  // The text "null" is what a client sends when it turns a missing token into a string. The 64 f's
  // have the shape of a real token, so that one has to fail because no login holds it.
  const badTokens: [string, string | null][] = [
    ['no token', null],
    ['the token null', 'null'],
    ['an unknown token', 'f'.repeat(64)],
  ];

  it.each(
    vendorCalls.flatMap(([method, path, init]) =>
      badTokens.map(([label, bad]) => [method, path, label, bad, init] as const),
    ),
  )('%s %s with %s answers 401 and shows no store data', async (_method, path, _label, bad, init) => {
    const { status, body } = await s.json(path, bad, init());
    expect(status).toBe(401);
    // These searches come before the exact comparison, so a body that does carry store data fails
    // on the leaked text itself.
    const text = JSON.stringify(body);
    expect(text).not.toContain(String(DEMO_STORE_ID));
    expect(text).not.toContain('مطعم');
    expect(text).not.toContain('100001');
    expect(body).toEqual({ errors: [{ code: 'auth-001', message: 'Unauthorized.' }] });
  });

  it('leaves the store open/closed state alone when the token is wrong', async () => {
    // Compares the row with its own earlier value instead of a fixed one, so the test holds
    // whether the store starts open or closed.
    const before = s.standIn.db.prepare('SELECT active FROM stores WHERE id = ?').get(DEMO_STORE_ID);
    await s.json('/api/v1/vendor/update-active-status', 'bad', { method: 'POST', body: '{}' });
    expect(s.standIn.db.prepare('SELECT active FROM stores WHERE id = ?').get(DEMO_STORE_ID)).toEqual(before);
  });

  it.each([
    ['a login answer', '/api/v1/auth/vendor/login', null, { method: 'POST', body: '{}' }],
    ['a 401', '/api/v1/vendor/profile', null, {}],
    ['a 404', '/api/v1/nothing-here', null, {}],
    ['the configuration', '/api/v1/config', null, {}],
  ])('puts a "date" header on %s', async (_case, path, bad, init) => {
    const response = await s.call(path, bad, init);
    const date = response.headers.get('date');
    expect(date).toMatch(/^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/);
    // The header has whole seconds only: one written at 12:00:00.900 reads 12:00:00 and is already
    // 900 ms off. The 5 seconds cover that and the time the request takes. A missing header has
    // failed the match above, so `date!` is not null here.
    expect(Math.abs(Date.parse(date!) - Date.now())).toBeLessThan(5000);
  });

  // The path lies outside `/api/v1/vendor/`, so the token makes no difference and the answer comes
  // from the not-found handler.
  it('answers unknown paths with a JSON 404', async () => {
    const response = await s.call('/api/v1/unknown', s.token);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toMatch(/application\/json/);
    expect(await response.json()).toEqual({ errors: [{ code: 'not-found', message: 'Not found.' }] });
  });

  // Fastify's built-in JSON parser refuses an empty body under a JSON content type with 400. The
  // app registers its own parser, and this test holds it to accepting such a request.
  it('accepts a DELETE that carries the JSON content type and no body', async () => {
    const response = await s.call('/dev/faults', null, { method: 'DELETE' });
    expect(response.status).toBe(200);
  });

  it('serves the runtime configuration of the desk', async () => {
    const { status, body } = await s.json('/runtime-config.json', null);
    expect(status).toBe(200);
    // Both values match the defaults in `createStandIn`; changing a default there means changing
    // it here.
    expect(body).toEqual({ baseUrl: null, realtimeKey: 'nolvadevkey01' });
  });
});

describe('stand-in: profile, configuration and store status', () => {
  // 45 differs from the default of 300, so the configuration test below can pass only if the
  // option really reaches the answer.
  const s = loggedInStandIn({ acceptTimeoutSeconds: 45 });

  it('answers the profile with the vendor and its one store, schedules included', async () => {
    const { status, body } = await s.json('/api/v1/vendor/profile', s.token);
    expect(status).toBe(200);
    const profile = body as Record<string, unknown> & { stores: Record<string, unknown>[] };
    expect(profile).toMatchObject({ id: 7, email: DEMO_EMAIL, f_name: expect.any(String) });
    expect(profile.stores).toHaveLength(1);
    const store = profile.stores[0];
    // `Object.keys` keeps the order of the JSON, so this pins the names and the order of the first
    // 19 keys. Keys after those are not compared.
    expect(Object.keys(store).slice(0, 19)).toEqual(STORE_KEYS);
    expect(store).toMatchObject({
      id: DEMO_STORE_ID,
      active: true,
      delivery: true,
      take_away: true,
      module_id: expect.any(Number),
      minimum_order: expect.any(Number),
      latitude: expect.stringMatching(/^\d+\.\d+$/),
    });
    const schedules = store.schedules as Record<string, unknown>[];
    // The lower bound also keeps the loop below from passing on an empty list.
    expect(schedules.length).toBeGreaterThanOrEqual(2);
    expect(schedules.length).toBeLessThanOrEqual(3);
    for (const schedule of schedules) {
      expect(schedule).toMatchObject({
        id: expect.any(Number),
        day: expect.any(Number),
        opening_time: expect.stringMatching(/^\d{2}:\d{2}:\d{2}$/),
        closing_time: expect.stringMatching(/^\d{2}:\d{2}:\d{2}$/),
      });
    }
  });

  it('answers the configuration with the four keys the desk reads, the timeout as set', async () => {
    const { status, body } = await s.json('/api/v1/config', null);
    expect(status).toBe(200);
    // Extra keys are allowed, but types count: a timeout sent as the text "45" would fail against
    // the number.
    expect(body).toMatchObject({
      currency_symbol: expect.any(String),
      currency_symbol_direction: expect.stringMatching(/^(left|right)$/),
      digit_after_decimal_point: 2,
      vendor_order_accept_timeout: 45,
    });
  });

  it('flips the store open and closed on each update-active-status', async () => {
    // Reads the state back through the profile, not from the answer of the update, so it shows
    // what was stored. The two flips go from true to false to true and leave the store open, as
    // they found it.
    const active = async () =>
      ((await s.json('/api/v1/vendor/profile', s.token)).body as { stores: { active: boolean }[] }).stores[0].active;
    expect(await active()).toBe(true);
    const first = await s.json('/api/v1/vendor/update-active-status', s.token, { method: 'POST', body: '{}' });
    expect(first.status).toBe(200);
    expect(await active()).toBe(false);
    await s.json('/api/v1/vendor/update-active-status', s.token, { method: 'POST', body: '{}' });
    expect(await active()).toBe(true);
  });
});

describe('stand-in: data dir and static desk', () => {
  it('seeds a data dir once and keeps its orders and logins across restarts', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'nolva-standin-test-'));
    const first = await startStandIn({ dataDir });
    const token = await first.login();
    const placed = first.standIn.sim.placeOrder();
    // Has to finish before the second start, because closing also closes the database that the
    // next instance opens from the same folder.
    await first.close();

    const second = await startStandIn({ dataDir });
    try {
      const { status, body } = await second.json('/api/v1/vendor/current-orders', token);
      expect(status).toBe(200);
      // The exact list shows two things: the placed order survived, and the seed adds no current
      // order of its own.
      expect((body as { id: number }[]).map((order) => order.id)).toEqual([placed.id]);
      const vendors = second.standIn.db.prepare('SELECT COUNT(*) AS n FROM vendors').get();
      // The seeded owners only: a second start seeds nothing again.
      expect(vendors).toEqual({ n: 2 });
    } finally {
      await second.close();
    }
  });

  it('serves the built desk with a page fallback for deep links, but not for API paths or files', async () => {
    const staticDir = mkdtempSync(join(tmpdir(), 'nolva-dist-'));
    mkdirSync(join(staticDir, 'assets'));
    // The page must exist before the start: the app looks for index.html once while it is built
    // and serves no static files without it.
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>نولفا</title>');
    writeFileSync(join(staticDir, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(staticDir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    const s = await startStandIn({ staticDir });
    try {
      // The root is the folder's index page. The other two match no file and reach the fallback,
      // since their last segments, "home" and "100001", contain no dot.
      for (const path of ['/', '/home', '/order-details/100001']) {
        const response = await s.call(path, null);
        expect(response.status, path).toBe(200);
        expect(await response.text()).toContain('نولفا');
      }
      expect((await s.call('/assets/app.js', null)).status).toBe(200);
      // The service worker at the root (its scope is the whole desk), asked for anew at every update check.
      const worker = await s.call('/sw.js', null);
      expect(worker.status).toBe(200);
      expect(worker.headers.get('content-type')).toMatch(/^(text|application)\/javascript/);
      expect(worker.headers.get('cache-control')).toBe('no-cache');
      // The dot in "missing.js" rules out the fallback, so a script request never receives an HTML
      // page with status 200.
      expect((await s.call('/assets/missing.js', null)).status).toBe(404);
      // This path has no dot either; the list of backend prefixes is what keeps it from getting
      // the page.
      const api = await s.call('/api/v1/whatever', null);
      expect(api.status).toBe(404);
      expect(await api.json()).toEqual({ errors: [{ code: 'not-found', message: 'Not found.' }] });
    } finally {
      await s.close();
    }
  });

  it('has no "/dev" tools when dev is off', async () => {
    const s = await startStandIn({ dev: false });
    try {
      for (const [method, path] of [
        ['GET', '/dev'],
        ['POST', '/dev/orders'],
        ['POST', '/dev/faults'],
        ['POST', '/dev/reset'],
      ]) {
        // A GET has to go without a body, since fetch throws a TypeError when one is given. The
        // path passed to `expect` below names the failing entry.
        const response = await s.call(path, null, { method, body: method === 'POST' ? '{}' : undefined });
        expect(response.status, path).toBe(404);
      }
    } finally {
      await s.close();
    }
  });
});
