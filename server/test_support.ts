import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { createStandIn, type StandIn, type StandInOptions } from './app';

export const DEMO_EMAIL = 'owner@nolva.test';
export const DEMO_PASSWORD = 'nolva-demo';

export interface Running {
  standIn: StandIn;
  url: string;
  /** Logs in through the REST endpoint and answers the bearer token. */
  login(email?: string, password?: string): Promise<string>;
  /** A request with the desk's headers and the given token (none when null). */
  call(path: string, token: string | null, init?: RequestInit): Promise<Response>;
  json(path: string, token: string | null, init?: RequestInit): Promise<{ status: number; body: unknown }>;
  close(): Promise<void>;
}

/** A stand-in on a real port with its own temp data dir. */
export async function startStandIn(options: Partial<StandInOptions> = {}): Promise<Running> {
  const standIn = await createStandIn(options);
  const url = await standIn.listen(0);
  const call = (path: string, token: string | null, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    if (!headers.has('Content-Type') && !(init.body instanceof FormData)) {
      headers.set('Content-Type', 'application/json; charset=UTF-8');
    }
    headers.set('X-localization', 'ar');
    if (token !== null) headers.set('Authorization', `Bearer ${token}`);
    return fetch(`${url}${path}`, { ...init, headers });
  };
  const json = async (path: string, token: string | null, init?: RequestInit) => {
    const response = await call(path, token, init);
    const text = await response.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { status: response.status, body };
  };
  return {
    standIn,
    url,
    call,
    json,
    async login(email = DEMO_EMAIL, password = DEMO_PASSWORD) {
      const { status, body } = await json('/api/v1/auth/vendor/login', null, {
        method: 'POST',
        body: JSON.stringify({ email, password, vendor_type: 'owner' }),
      });
      if (status !== 200 || typeof body !== 'object' || body === null || !('token' in body)) {
        throw new Error(`login failed: ${status} ${JSON.stringify(body)}`);
      }
      return String(body.token);
    },
    close: () => standIn.close(),
  };
}

/** A stand-in shared by several tests, with the demo vendor's bearer token. */
export interface LoggedInStandIn extends Running {
  readonly token: string;
}

/**
 * Starts a stand-in before the tests of the enclosing `describe`, logs the demo vendor in, and closes it after
 * them. The answer can be kept in a constant: it reaches the running stand-in once the tests run.
 */
export function loggedInStandIn(options: Partial<StandInOptions> = {}): LoggedInStandIn {
  return sharedStandIn(options, 'once');
}

/**
 * Like `loggedInStandIn`, but before each test the simulator is reset and the demo vendor logs in afresh, so
 * every test starts from the seeded scenario with a token of its own.
 */
export function standInResetForEachTest(options: Partial<StandInOptions> = {}): LoggedInStandIn {
  return sharedStandIn(options, 'each');
}

function sharedStandIn(options: Partial<StandInOptions>, login: 'once' | 'each'): LoggedInStandIn {
  let running: Running | undefined;
  let token: string | undefined;
  const current = (): Running => {
    if (!running) throw new Error('the stand-in starts before the tests, not while they are collected');
    return running;
  };
  beforeAll(async () => {
    running = await startStandIn(options);
    if (login === 'once') token = await running.login();
  });
  afterAll(() => running?.close());
  if (login === 'each') {
    beforeEach(async () => {
      current().standIn.sim.reset();
      token = await current().login();
    });
  }
  return {
    get standIn() {
      return current().standIn;
    },
    get url() {
      return current().url;
    },
    get token() {
      current();
      return token as string;
    },
    login: (email, password) => current().login(email, password),
    call: (path, bearer, init) => current().call(path, bearer, init),
    json: (path, bearer, init) => current().json(path, bearer, init),
    close: () => current().close(),
  };
}

/** The multipart form the desk sends to change an order's status. */
export function statusForm(fields: Record<string, string>, method: string | null = 'put'): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  if (method !== null) form.append('_method', method);
  return form;
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/**
 * A request over node:http, for what fetch will not send: a Host header of our choosing, or a local address
 * other than 127.0.0.1 (any 127.x address reaches a stand-in listening on 127.0.0.1), to play several clients.
 */
export function rawRequest(
  base: string,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string; from?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const call = httpRequest(
      new URL(path, base),
      { method: init.method ?? 'GET', headers: init.headers, localAddress: init.from },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
        });
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, text }));
      },
    );
    call.on('error', reject);
    call.end(init.body);
  });
}

/** Watches what the stand-in publishes on its channels and pushes through its relay. */
export function spyOnHub(standIn: StandIn) {
  return { publish: vi.spyOn(standIn.hub, 'publish'), push: vi.spyOn(standIn.hub, 'pushToStore') };
}
