/*
 * Tests the security headers both on live answers and on the functions that build the policies.
 * The first suite starts one server over a temporary data dir with a tiny built desk and an
 * upload, then asks for pages, files, API answers, errors and a stream. The later suites compare
 * policy strings for inline pages and for a separate backend, and load the Vite config to see when
 * source maps are built. The server and token of the first suite are shared by its tests.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { loadConfigFromFile } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_PAGE } from './dev_page';
import { contentSecurityPolicy, inlinePagePolicy } from './security_headers';
import { type Running, startStandIn } from './test_support';

const UPLOAD = 'a1b2c3d4e5f6a1b2c3d4e5f6.png';

/**
 * A missing policy header becomes an empty string, so it fails as a plain mismatch in the first
 * check.
 */
function expectSecurityHeaders(response: Response): void {
  const policy = response.headers.get('content-security-policy') ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  expect(response.headers.get('referrer-policy')).toBe('no-referrer');
}

describe('security headers of what the stand-in serves', () => {
  let s: Running;
  let token: string;

  // The desk and the upload are written to disk before the start, so the 200 rows of the table
  // below have real files behind them. The login is made once and its token reused.
  beforeAll(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'nolva-headers-'));
    const staticDir = join(dataDir, 'dist');
    mkdirSync(join(staticDir, 'assets'), { recursive: true });
    writeFileSync(
      join(staticDir, 'index.html'),
      '<!doctype html><script type="module" src="/assets/app-1.js"></script>',
    );
    writeFileSync(join(staticDir, 'assets', 'app-1.js'), 'export {};');
    writeFileSync(join(staticDir, 'assets', 'sqlite3-1.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    mkdirSync(join(dataDir, 'uploads'));
    writeFileSync(join(dataDir, 'uploads', UPLOAD), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    s = await startStandIn({ dataDir, staticDir });
    token = await s.login();
  });
  afterAll(() => s.close());

  it.each([
    ['the desk', '/', 200],
    ['a deep link of the desk', '/order-details/100001', 200],
    ['a script of the desk', '/assets/app-1.js', 200],
    ['the SQLite wasm', '/assets/sqlite3-1.wasm', 200],
    ['a missing asset', '/assets/nothing-here.js', 404],
    ['an uploaded picture', `/uploads/${UPLOAD}`, 200],
    ['an upload that is not there', '/uploads/ffffffffffffffffffffffff.png', 404],
    ['a drawn picture', '/media/store-logo.svg', 200],
    ['the runtime configuration', '/runtime-config.json', 200],
    ['the API', '/api/v1/config', 200],
    ['an API call without a login', '/api/v1/vendor/profile', 401],
  ])('are on %s (%s)', async (_name, path, status) => {
    // The null token sends the request without a login, which is why the vendor profile row
    // expects 401. Refusals and missing files must carry the headers just as the 200 answers do.
    const response = await s.call(path, null);
    expect(response.status).toBe(status);
    expectSecurityHeaders(response);
  });

  it('are on a logged-in answer, an error answer and an injected fault', async () => {
    expectSecurityHeaders(await s.call('/api/v1/vendor/profile', token));
    // The body is JSON that breaks off inside a string, so the answer is a 400 about the body and
    // not about the login.
    const broken = await s.call('/api/v1/vendor/update-active-status', token, { method: 'POST', body: '{"' });
    expect(broken.status).toBe(400);
    expectSecurityHeaders(broken);
    // Sets up a 503 for a path that otherwise answers 200; the call after it must get that status
    // with the headers still on it.
    await s.call('/dev/faults', null, {
      method: 'POST',
      body: JSON.stringify({ path: '/api/v1/config', status: 503 }),
    });
    const fault = await s.call('/api/v1/config', null);
    expect(fault.status).toBe(503);
    expectSecurityHeaders(fault);
  });

  it('are on the push relay stream, which writes its own head', async () => {
    const device = 'device-token-for-headers';
    // The stream is opened with this same device token, so it is registered to the owner first.
    const registered = await s.call('/api/v1/vendor/update-fcm-token', token, {
      method: 'PUT',
      body: JSON.stringify({ fcm_token: device }),
    });
    expect(registered.status).toBe(200);
    const abort = new AbortController();
    const stream = await s.call(`/push-relay/stream?token=${device}`, null, { signal: abort.signal });
    expect(stream.status).toBe(200);
    expectSecurityHeaders(stream);
    // The status and headers can be read while the stream is still open; the abort then ends the
    // request, since nothing here reads the body to its end.
    abort.abort();
  });

  it('lets the desk frame nothing, run no inline script and reach nothing but its own origin', async () => {
    const policy = (await s.call('/', null)).headers.get('content-security-policy') ?? '';
    // Splits the policy into a map from directive name to its sources. Comparing whole lists means
    // that one extra source fails the test, which a substring check would let pass.
    const directives = new Map(
      policy.split(';').map((part) => {
        const [name, ...sources] = part.trim().split(/\s+/);
        return [name, sources] as const;
      }),
    );
    expect(directives.get('default-src')).toEqual(["'none'"]);
    expect(directives.get('connect-src')).toEqual(["'self'"]);
    expect(directives.get('img-src')).toEqual(["'self'", 'blob:', 'data:']);
    expect(directives.get('worker-src')).toEqual(["'self'"]);
    // The quotes matter: 'wasm-unsafe-eval' is allowed and does not match, because the pattern
    // wants the quote directly before "unsafe". The last part refuses a bare scheme such as
    // "https:", while a full origin with slashes after it would pass.
    expect(policy).not.toMatch(/'unsafe-inline'|'unsafe-eval'|\*|https?:(?!\/)/);
  });
});

describe('the policy of a page with inline code', () => {
  // Hashes the text exactly as it stands between the tags, without trimming; one changed space
  // gives another hash. The Arabic word in the sample makes the encoding count as well.
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

  it('allows exactly its own script and style blocks', () => {
    const policy = inlinePagePolicy('<style>b { color: red }</style><p>x</p><script>go("طلب")</script>');
    expect(policy).toContain(`script-src ${sha('go("طلب")')} 'self'`);
    expect(policy).toContain(`style-src ${sha('b { color: red }')} 'self'`);
    expect(policy).toContain("frame-ancestors 'none'");
    // The [^;]* keeps the match inside the script-src directive, because the same policy does hold
    // 'unsafe-inline' further on, for style attributes.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  });

  // Runs on a server of its own and closes it in finally, so a failed expectation does not leave
  // it open. The expected policy is computed from DEV_PAGE, so editing that page needs no change
  // here.
  it('is what the /dev page is served with', async () => {
    const s = await startStandIn();
    try {
      const response = await s.call('/dev', null);
      expect(response.headers.get('content-security-policy')).toBe(inlinePagePolicy(DEV_PAGE));
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    } finally {
      await s.close();
    }
  });
});

describe('the policy of a desk told to use another backend', () => {
  // The second row ends in a slash, and the policy must hold the bare origin. The socket scheme
  // follows the HTTP one: https gives wss and http gives ws.
  it.each([
    ['https://api.nolva.example', 'https://api.nolva.example wss://api.nolva.example'],
    ['http://127.0.0.1:9000/', 'http://127.0.0.1:9000 ws://127.0.0.1:9000'],
  ])('lets it reach %s over HTTP and its realtime socket', (baseUrl, sources) => {
    const policy = contentSecurityPolicy(baseUrl);
    expect(policy).toContain(`connect-src 'self' ${sources}`);
    expect(policy).toContain(`img-src 'self' blob: data: ${sources.split(' ')[0]}`);
  });

  // The two values fail at different steps: the first cannot be parsed as a URL, while the second
  // parses but has a scheme other than http or https. Both messages contain the phrase matched
  // here.
  it.each(['not a url', 'ftp://files.example'])('refuses to start with the base URL %s', (baseUrl) => {
    expect(() => contentSecurityPolicy(baseUrl)).toThrow(/public base URL/);
  });
});

describe('source maps of the built desk', () => {
  const configFile = resolve(import.meta.dirname, '../vite.config.ts');
  // Loads the real config with the variable set to the given value. The variable belongs to the
  // whole process, so the earlier state is put back in finally, even when loading throws.
  const sourcemapWith = async (value: string | undefined) => {
    const before = process.env.NOLVA_SOURCE_MAPS;
    // Unsetting needs delete, because assigning undefined to a process.env entry stores the text
    // "undefined".
    if (value === undefined) delete process.env.NOLVA_SOURCE_MAPS;
    else process.env.NOLVA_SOURCE_MAPS = value;
    try {
      const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, configFile);
      return loaded?.config.build?.sourcemap;
    } finally {
      if (before === undefined) delete process.env.NOLVA_SOURCE_MAPS;
      else process.env.NOLVA_SOURCE_MAPS = before;
    }
  };

  it.each([
    ['unset', undefined, false],
    ['0', '0', false],
    ['1', '1', true],
  ])('are built only when asked for (NOLVA_SOURCE_MAPS %s)', async (_name, value, built) => {
    // toBe tells false from undefined, so the config has to state the setting itself, and a config
    // that could not be loaded does not pass as "off".
    expect(await sourcemapWith(value)).toBe(built);
  });
});
