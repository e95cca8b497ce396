import type { FastifyReply, FastifyRequest } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FaultError, FaultInjector, parseFault } from './faults';
import { loggedInStandIn } from './test_support';

describe('fault injection over HTTP', () => {
  const s = loggedInStandIn();
  afterEach(async () => {
    // A fault with uses left must not carry over into the next test. This request gets through
    // even then, because paths under /dev are never faulted.
    await s.call('/dev/faults', null, { method: 'DELETE' });
  });

  const addFault = (fault: unknown) => s.json('/dev/faults', null, { method: 'POST', body: JSON.stringify(fault) });

  it('fails the next N answers of a path with the status, then answers normally', async () => {
    expect((await addFault({ path: '/api/v1/vendor/current-orders', status: 503, count: 2 })).status).toBe(200);
    const statuses = [];
    // The uses go 2, 1, 0, and at 0 the fault leaves the list, so the third request reaches the
    // real route.
    for (let i = 0; i < 3; i++) statuses.push((await s.call('/api/v1/vendor/current-orders', s.token)).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('leaves other paths alone and the query does not matter', async () => {
    await addFault({ path: '/api/v1/vendor/order', status: 500 });
    // Without a trailing "*" the paths must be equal, and a request that does not match leaves the
    // fault's single default use for the request below.
    expect((await s.call('/api/v1/vendor/current-orders', s.token)).status).toBe(200);
    const failed = await s.call('/api/v1/vendor/order?order_id=100001', s.token);
    expect(failed.status).toBe(500);
    expect(failed.headers.get('date')).toBeTruthy();
    expect(await failed.json()).toEqual({ errors: [{ code: 'fault', message: 'injected fault 500' }] });
  });

  it('matches a prefix ending in "*" and a method when given', async () => {
    // parseFault upper-cases the method, so "post" matches POST. The GET to profile below falls
    // under the prefix but is passed by on its method, without costing a use.
    await addFault({ path: '/api/v1/vendor/*', method: 'post', status: 502, count: 5 });
    expect((await s.call('/api/v1/vendor/profile', s.token)).status).toBe(200);
    const post = await s.call('/api/v1/vendor/update-active-status', s.token, { method: 'POST', body: '{}' });
    expect(post.status).toBe(502);
  });

  it('fails even a request without a token, before the login check', async () => {
    await addFault({ path: '/api/v1/auth/vendor/login', status: 503 });
    const response = await s.call('/api/v1/auth/vendor/login', null, { method: 'POST', body: '{}' });
    expect(response.status).toBe(503);
  });

  it('never answers a hung path; closing the client side ends the wait', async () => {
    await addFault({ path: '/api/v1/config', hang: true });
    const controller = new AbortController();
    const pending = s.call('/api/v1/config', null, { signal: controller.signal });
    // The fault is used up by the hung request, so the next one is answered while the first still waits.
    expect((await s.call('/api/v1/config', null)).status).toBe(200);
    controller.abort();
    await expect(pending).rejects.toThrow();
  });

  it('clears every fault on DELETE and lists what is active', async () => {
    await addFault({ path: '/api/v1/config', status: 500, count: 3 });
    expect((await s.json('/dev/faults', null)).body).toEqual([{ path: '/api/v1/config', status: 500, count: 3 }]);
    await s.call('/dev/faults', null, { method: 'DELETE' });
    expect((await s.call('/api/v1/config', null)).status).toBe(200);
  });

  // Each row breaks one rule: no path, no leading slash, nothing to inject, or a value of the
  // wrong type or range. The range of a probability excludes 0 and includes 1.
  it.each([
    [{ status: 500 }],
    [{ path: 'api/v1/config', status: 500 }],
    [{ path: '/api/v1/config' }],
    [{ path: '/api/v1/config', status: 99 }],
    [{ path: '/api/v1/config', status: 500, count: 0 }],
    [{ path: '/api/v1/config', latencyMs: -1 }],
    [{ path: '/api/v1/config', hang: 'yes' }],
    [{ path: '/api/v1/config', status: 500, probability: 0 }],
    [{ path: '/api/v1/config', status: 500, probability: 1.5 }],
  ])('refuses the fault %j with 422', async (fault) => {
    const { status } = await addFault(fault);
    expect(status).toBe(422);
    expect((await s.json('/dev/faults', null)).body).toEqual([]);
  });

  it('faults only the given share of requests with a probability, until cleared', async () => {
    await addFault({ path: '/api/v1/config', status: 503, probability: 0.5 });
    // With a probability and no count, the count becomes null instead of 1, so the fault is not
    // used up by the loop below.
    expect((await s.json('/dev/faults', null)).body).toEqual([
      { path: '/api/v1/config', status: 503, probability: 0.5, count: null },
    ]);
    const statuses = new Set<number>();
    for (let i = 0; i < 60; i++) statuses.add((await s.call('/api/v1/config', null)).status);
    // Both outcomes turn up: 60 draws at one half all landing on one side has a chance of 2^-59.
    expect(statuses).toEqual(new Set([200, 503]));
  });

  it('never faults the dev tools themselves', async () => {
    // The prefix does match /dev/state, but apply returns on the /dev path before it looks for a
    // fault.
    await addFault({ path: '/dev/*', status: 500, count: 10 });
    expect((await s.call('/dev/state', null)).status).toBe(200);
  });
});

describe('FaultInjector timing', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function fakeRequest(url: string): FastifyRequest {
    // Holds just what the injector reads from a request: url and method for matching, raw.on and
    // raw.socket.destroy for a hung one.
    return { url, method: 'GET', raw: { on: vi.fn(), socket: { destroy: vi.fn() } } } as unknown as FastifyRequest;
  }

  function fakeReply() {
    const reply = { code: vi.fn(), send: vi.fn(), hijack: vi.fn() };
    // sendError chains send onto the result of code, so code has to hand back the same object.
    reply.code.mockReturnValue(reply);
    reply.send.mockResolvedValue(reply);
    return reply;
  }

  it('holds a delayed answer for its latency, then lets it through', async () => {
    // Must come before apply, which would otherwise start a real timer.
    vi.useFakeTimers();
    const faults = new FaultInjector();
    faults.add(parseFault({ path: '/api/v1/config', latencyMs: 3000 }));
    const reply = fakeReply();
    let done = false;
    const applied = faults.apply(fakeRequest('/api/v1/config'), reply as unknown as FastifyReply).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await applied;
    expect(done).toBe(true);
    // With latency alone the reply stays untouched, so the normal handler can still answer.
    expect(reply.send).not.toHaveBeenCalled();
  });

  it('answers a delayed fault with its status after the latency', async () => {
    vi.useFakeTimers();
    const faults = new FaultInjector();
    faults.add(parseFault({ path: '/x', latencyMs: 500, status: 504 }));
    const reply = fakeReply();
    const applied = faults.apply(fakeRequest('/x?y=1'), reply as unknown as FastifyReply);
    await vi.advanceTimersByTimeAsync(499);
    expect(reply.code).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await applied;
    expect(reply.code).toHaveBeenCalledWith(504);
  });

  it('hijacks a hung request and destroys its socket at shutdown', async () => {
    const faults = new FaultInjector();
    faults.add(parseFault({ path: '/x', hang: true }));
    const request = fakeRequest('/x');
    const reply = fakeReply();
    // apply resolves at once for a hung fault: what stays open is the socket, not this promise.
    await faults.apply(request, reply as unknown as FastifyReply);
    expect(reply.hijack).toHaveBeenCalled();
    expect(reply.send).not.toHaveBeenCalled();
    // The mocked raw.on never fires "close", so the request is still in the hung set when shutdown
    // goes through it.
    faults.shutdown();
    expect(request.raw.socket.destroy).toHaveBeenCalled();
  });

  it('draws the probability from the injected randomness', async () => {
    // A fault strikes when the draw is below the probability: 0.1 and 0.2 are below 0.5, 0.9 is
    // not.
    const draws = [0.1, 0.9, 0.2];
    const faults = new FaultInjector(() => draws.shift() ?? 0);
    faults.add(parseFault({ path: '/x', status: 500, probability: 0.5 }));
    const outcomes = [];
    for (let i = 0; i < 3; i++) {
      const reply = fakeReply();
      await faults.apply(fakeRequest('/x'), reply as unknown as FastifyReply);
      outcomes.push(reply.code.mock.calls.length > 0);
    }
    expect(outcomes).toEqual([true, false, true]);
  });

  it('throws a FaultError with a plain message for bad input', () => {
    expect(() => parseFault(null)).toThrow(FaultError);
    expect(() => parseFault({ path: '/x' })).toThrow(/status, latencyMs or hang/);
  });
});
