import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError } from 'fastify';
import { authenticate, bindTokenRules, identityForTokenHash, loginKeyOf, revokeToken, type TokenRules } from './auth';
import { allConfig, openDb, setConfigValue } from './db';
import { DEV_PAGE } from './dev_page';
import { FaultInjector } from './faults';
import { errorBody, isMalformedMultipart, sendError } from './http_errors';
import { registerJsonParser } from './json_body';
import { attachLive } from './live/index';
import { DEFAULT_REALTIME_LIMITS } from './live/realtime_limits';
import {
  answerOnSocket,
  capConnectionsPerAddress,
  clientErrorAnswer,
  DEFAULT_HTTP_LIMITS,
  limitRequestBodies,
} from './request_limits';
import { SCHEMA_READING } from './request_schema';
import { registerLoginRoute } from './routes_auth';
import { registerDevRoutes } from './routes_dev';
import { registerUpdateRoutes, UpdateChannel } from './routes_update';
import { registerVendorRoutes } from './routes_vendor';
import { registerSecurityHeaders, securityHeaders } from './security_headers';
import { addVendorWithStore, ensureSeeded, resetScenario, type SeedOptions } from './seed';
import { DEFAULT_TOKEN_LIFETIME_DAYS, DEMO_APP_SECRET } from './settings';
import { createSimulator } from './simulator';
import type { StandIn, StandInOptions, StandInSim } from './stand_in_types';

export type { StandIn, StandInOptions, StandInSim } from './stand_in_types';

/** Paths the stand-in answers itself; everything else is the built desk. */
export const BACKEND_PATH_PREFIXES = [
  '/api/',
  '/dev',
  '/apps/',
  '/app/',
  '/push-relay',
  '/apk/',
  '/uploads/',
  '/media/',
];

/**
 * Defaults apply to undefined and null only, so `dev: false` or a limit of 0 is kept. Without a
 * data folder each call makes a new temporary one, so such instances share no stored state. The
 * two limit objects are merged key by key, which lets a caller override a single limit.
 */
export async function createStandIn(options: Partial<StandInOptions> = {}): Promise<StandIn> {
  const settings: StandInOptions = {
    dataDir: options.dataDir ?? mkdtempSync(join(tmpdir(), 'nolva-standin-')),
    dev: options.dev ?? true,
    staticDir: options.staticDir ?? null,
    appId: options.appId ?? 'nolva',
    appKey: options.appKey ?? 'nolvadevkey01',
    appSecret: options.appSecret ?? DEMO_APP_SECRET,
    demoEmail: options.demoEmail ?? 'owner@nolva.test',
    demoPassword: options.demoPassword ?? 'nolva-demo',
    acceptTimeoutSeconds: options.acceptTimeoutSeconds ?? 300,
    publicBaseUrl: options.publicBaseUrl ?? null,
    random: options.random ?? Math.random,
    realtimeLimits: { ...DEFAULT_REALTIME_LIMITS, ...options.realtimeLimits },
    httpLimits: { ...DEFAULT_HTTP_LIMITS, ...options.httpLimits },
    tokenLifetimeSeconds: options.tokenLifetimeSeconds ?? DEFAULT_TOKEN_LIFETIME_DAYS * 86_400,
    failedLoginsPerMinute: options.failedLoginsPerMinute ?? 10,
    maxQueuedLogins: options.maxQueuedLogins ?? 32,
    now: options.now ?? Date.now,
  };
  // Kept as one object because the first seeding and a later `reset` must start from the same
  // account and timeout.
  const seedOptions: SeedOptions = {
    demoEmail: settings.demoEmail,
    demoPassword: settings.demoPassword,
    acceptTimeoutSeconds: settings.acceptTimeoutSeconds,
  };

  const db = openDb(settings.dataDir);
  ensureSeeded(db, seedOptions);
  // Tests `options`, not `settings`, which has a value in any case. If the folder holds 45 and the
  // next start names no timeout, this step is skipped and the default of 300 does not overwrite
  // it.
  if (options.acceptTimeoutSeconds !== undefined) {
    setConfigValue(db, 'vendor_order_accept_timeout', options.acceptTimeoutSeconds);
  }

  // Needed as plain values for answers written straight to a socket, where Fastify's hooks do not
  // run.
  const headers = securityHeaders(settings.publicBaseUrl);
  // `forceCloseConnections` lets `close` end open keep-alive connections instead of waiting for
  // them. The body limit is 2 MiB, or 2,097,152 bytes.
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 2 * 1024 * 1024,
    ajv: SCHEMA_READING,
    // A head Node cannot read (too large, malformed) gets the usual error body and headers too.
    clientErrorHandler(error, socket) {
      // After a reset or on a destroyed socket there is nobody left to answer, and a write would
      // only fail again.
      if ((error as { code?: string }).code === 'ECONNRESET' || socket.destroyed) return;
      const answer = clientErrorAnswer(error as { code?: string });
      answerOnSocket(socket, answer.status, answer.code, answer.message, headers);
    },
  });
  capConnectionsPerAddress(app.server, settings.httpLimits.maxConnectionsPerAddress);
  // The lifetime is turned into milliseconds to match `now`, which counts like `Date.now`: one day
  // is 86,400 s, so 86,400,000 ms. The same object goes to the login route and to the hub's check
  // below.
  const tokenRules: TokenRules = { db, lifetimeMs: settings.tokenLifetimeSeconds * 1000, now: settings.now };
  bindTokenRules(app, tokenRules);
  const faults = new FaultInjector(settings.random);
  // First of the hooks: every answer, a fault or an error included, carries the headers.
  const inlinePages: Record<string, string> = settings.dev ? { '/dev': DEV_PAGE } : {};
  registerSecurityHeaders(app, { publicBaseUrl: settings.publicBaseUrl, inlinePages });

  limitRequestBodies(app, settings.httpLimits, headers);
  registerJsonParser(app);

  // Comes before the token check, so a fault can also hit requests that carry no valid token.
  app.addHook('onRequest', (request, reply) => faults.apply(request, reply));
  app.addHook('onRequest', async (request, reply) => {
    // The query is cut off before the prefix test. The login path begins with `/api/v1/auth/`, so
    // it stays reachable without a token.
    const path = request.url.split('?')[0];
    if (!path.startsWith('/api/v1/vendor/')) return;
    if (!authenticate(request)) {
      // The same answer for a missing, malformed and unknown token: nothing about any store.
      await reply.code(401).send(errorBody('auth-001', 'Unauthorized.'));
    }
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (isMalformedMultipart(error)) {
      return sendError(reply, 400, 'multipart', 'The multipart form is malformed or cut off.');
    }
    // An error without a status, such as a plain `Error` thrown in a handler, becomes 500. From
    // 500 up the client gets a fixed text and the real message goes to the console; below that,
    // the message is passed on.
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) console.error('[stand-in] request failed:', error.message);
    return reply.code(status).send(errorBody(error.code ?? 'error', status >= 500 ? 'Server error.' : error.message));
  });

  // Decided once at start: a desk built later is served only after a restart. `sendFile` below
  // exists only when the static plugin is registered, which hangs on this same flag.
  const hasStatic = settings.staticDir !== null && existsSync(join(settings.staticDir, 'index.html'));
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    // A prefix with a closing slash also matches without it: "/api" and "/api/v1" count as backend
    // paths, "/apix" does not.
    const isApi = BACKEND_PATH_PREFIXES.some((prefix) => path === prefix.replace(/\/$/, '') || path.startsWith(prefix));
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    // Deep links of the desk (/home, /order-details/5) get the page; files and API paths get a plain 404.
    if (hasStatic && request.method === 'GET' && !isApi && !lastSegment.includes('.')) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send(errorBody('not-found', 'Not found.'));
  });

  if (hasStatic && settings.staticDir) {
    // The plugin adds a wildcard route, and Fastify prefers exact routes such as
    // `/runtime-config.json` over it. A file it cannot find goes to the not-found handler above.
    // The root must be an absolute path, hence `resolve`.
    await app.register(fastifyStatic, {
      root: resolve(settings.staticDir),
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      setHeaders(res, filePath) {
        if (filePath.endsWith('index.html') || filePath.endsWith('sw.js')) res.header('Cache-Control', 'no-cache');
      },
    });
  }

  // `baseUrl` is null unless a public address was set. With `no-cache` a browser asks again before
  // reusing its copy, so changed settings reach the desk.
  app.get('/runtime-config.json', async (_request, reply) => {
    reply.header('Cache-Control', 'no-cache');
    return { baseUrl: settings.publicBaseUrl, realtimeKey: settings.appKey };
  });

  registerLoginRoute(app, {
    rules: tokenRules,
    failedLoginsPerMinute: settings.failedLoginsPerMinute,
    maxQueuedLogins: settings.maxQueuedLogins,
  });

  app.get('/api/v1/config', async () => allConfig(db));

  // Published on the order's own store channel only; the hub is made below, before any request is served.
  registerVendorRoutes(app, db, join(settings.dataDir, 'uploads'), (storeId, payload) =>
    simulator.announceUpdate(storeId, payload),
  );
  const updates = new UpdateChannel(join(settings.dataDir, 'apk'));
  registerUpdateRoutes(app, updates, settings.publicBaseUrl);

  const hub = attachLive(app, {
    appId: settings.appId,
    appKey: settings.appKey,
    appSecret: settings.appSecret,
    authenticate,
    revokeToken,
    loginKey: loginKeyOf,
    // Looks the key up anew at each call and caches nothing here.
    isLoginLive: (key) => identityForTokenHash(tokenRules, key) !== null,
    dev: settings.dev,
    realtimeLimits: settings.realtimeLimits,
  });

  // The update callback given to the vendor routes uses this constant. Calling it before this line
  // has run would throw a ReferenceError.
  const simulator = createSimulator(db, () => hub, settings.random);
  // Mirrors what the hub was last told, so that the dev routes can read it through `isRefusing`.
  let refusing = false;
  // The simulator's members are spread first, so a member of the same name written below replaces
  // the simulator's.
  const sim: StandInSim = {
    ...simulator,
    reset() {
      resetScenario(db, seedOptions);
      faults.clear();
      updates.clear();
    },
    publishUpdate(release, sizeBytes = 256 * 1024) {
      return updates.publish(release, sizeBytes);
    },
    failNextDownload(fault) {
      // Only notes the fault; nothing happens until a download is asked for.
      updates.nextDownloadFault = fault;
    },
    addVendor(input) {
      // Name, phone and address are fixed, so e-mail, password and store name are what tells added
      // vendors apart.
      return addVendorWithStore(db, {
        email: input.email,
        password: input.password,
        fName: 'مالك',
        lName: 'تجريبي',
        phone: '+966110000000',
        storeName: input.storeName ?? 'متجر آخر',
        address: 'جدة، حي الروضة',
      });
    },
    faults,
    dropRealtime: () => hub.dropAllConnections(),
    refuseRealtime(on) {
      refusing = on;
      hub.setRefuseConnections(on);
    },
  };

  // Must come before `ready`, after which Fastify refuses new routes.
  if (settings.dev) registerDevRoutes(app, { db, sim, isRefusing: () => refusing });

  await app.ready();

  return {
    app,
    hub,
    sim,
    db,
    options: settings,
    async listen(port = 0, host = '127.0.0.1') {
      await app.listen({ port, host });
      const address = app.server.address();
      if (!address || typeof address === 'string') throw new Error('stand-in has no TCP address');
      const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      return `http://${shownHost}:${address.port}`;
    },
    // The database closes last, because requests may still use it until `app.close` has finished.
    async close() {
      faults.shutdown();
      await hub.close();
      await app.close();
      db.close();
    },
  };
}
