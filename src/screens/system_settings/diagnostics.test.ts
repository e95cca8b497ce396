import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Running, startStandIn } from '../../../server/test_support';
import { UpdateManifest } from '../../services/update_service';
import { type DiagnosticsParts, DiagnosticsState, gather, type RealtimeClient, tokenPreview } from './diagnostics';

let steps: string[];

/**
 * Records calls without simulating a server: connect leaves isConnected false, so a test decides
 * when the connection is confirmed by setting the flag itself. Overrides are spread last and
 * replace the defaults.
 */
function fakeRealtime(over: Partial<RealtimeClient> = {}) {
  const client = {
    isConnected: false,
    storeId: 7 as number | null,
    calls: [] as string[],
    disconnect() {
      client.calls.push('disconnect');
      client.isConnected = false;
    },
    connect(id: number) {
      client.calls.push(`connect:${id}`);
    },
    ...over,
  };
  return client;
}

function parts(over: Partial<DiagnosticsParts> = {}): DiagnosticsParts {
  // The name is logged when the returned function is called, not when it is created, so the list
  // shows the order in which gather runs its steps.
  const step =
    <T>(name: string, value: T) =>
    async () => {
      steps.push(name);
      return value;
    };
  // Moves only inside the fake fetch. The probe reads 1000 before and about 1012.7 after, and the
  // difference is rounded down to 12 ms.
  let clock = 1000;
  return {
    permissions: {
      notificationsAuthorized: step('notifications', true),
      isIgnoringBattery: step('battery', false),
      manufacturer: step('maker', 'xiaomi'),
      // Synchronous and not logged, so it has no entry in the expected order.
      oemNeedsAutoStart: (maker) => maker.includes('xiaomi'),
      canRequestInstall: step('install', true),
    },
    pushToken: step('token', 't'.repeat(163)),
    fetch: (async () => {
      steps.push('probe');
      clock += 12.7;
      return new Response('{}', { status: 200 });
    }) as unknown as typeof fetch,
    webOrigin: () => 'https://backend.test',
    // Builds a new connected client on each call. The reconnect tests override this to return one
    // fixed client, because the state, gather and the test must all see the same object.
    realtime: () => {
      steps.push('realtime');
      return fakeRealtime({ isConnected: true });
    },
    printerReady: step('printer', true),
    packageInfo: { version: '1.0.41', buildNumber: '41', packageName: 'p' },
    fetchManifest: step('manifest', UpdateManifest.fromJson({ latest_version: '1.0.42', latest_build: 42 })),
    now: () => clock,
    // setTimeout is looked up at each call, so fake timers installed by a test drive this sleep
    // too.
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    ...over,
  };
}

afterEach(() => {
  // Without this, fake timers would leak into later tests, and a real wait there would not end by
  // itself.
  vi.useRealTimers();
});

describe('gather', () => {
  it('measures one step after the other, in order, and fills the snapshot', async () => {
    steps = [];
    const d = await gather(parts());
    expect(steps).toEqual([
      'notifications',
      'battery',
      'maker',
      'install',
      'token',
      'probe',
      'realtime',
      'printer',
      'manifest',
    ]);
    // Compares the whole snapshot, so a new field has to be added here. The 163-character token
    // shows six at each end, as a quarter of it (40) exceeds the cap of six; build 41 is below 42,
    // hence the update.
    expect(d).toEqual({
      notificationsAuthorized: true,
      ignoringBatteryOptimizations: false,
      manufacturer: 'xiaomi',
      oemNeedsAutoStart: true,
      canRequestInstall: true,
      apiReachable: true,
      apiLatencyMs: 12,
      realtimeConnected: true,
      hasPushToken: true,
      pushTokenPreview: 'tttttt…tttttt',
      printerReady: true,
      appVersion: '1.0.41',
      buildNumber: '41',
      latestVersion: '1.0.42',
      latestBuild: 42,
      updateAvailable: true,
    });
  });

  it('turns every failure into the red state of its row', async () => {
    steps = [];
    const fail = async () => {
      throw new Error('x');
    };
    const d = await gather(
      parts({
        pushToken: fail,
        fetch: fail as unknown as typeof fetch,
        // Throws synchronously, unlike the rejecting async fakes around it: gather calls realtime
        // without awaiting, and its try block must catch that form as well.
        realtime: () => {
          throw new Error('not registered');
        },
        printerReady: fail,
        fetchManifest: fail,
      }),
    );
    expect(d).toMatchObject({
      apiReachable: false,
      realtimeConnected: false,
      hasPushToken: false,
      pushTokenPreview: '-',
      printerReady: false,
      latestVersion: null,
      latestBuild: 0,
      updateAvailable: false,
    });
  });

  // The comparison is strict: 42 against 42 offers nothing, 41 against 42 does. "dev" is not a
  // whole number and becomes 0, which is below 1.
  it.each<[string, string, number, boolean]>([
    ['the same build', '42', 42, false],
    ['an older build', '41', 42, true],
    ['a build number that does not read counts as 0', 'dev', 1, true],
  ])('update available for %s', async (_label, buildNumber, latest, available) => {
    steps = [];
    const d = await gather(
      parts({
        packageInfo: { version: 'v', buildNumber, packageName: 'p' },
        fetchManifest: async () => UpdateManifest.fromJson({ latest_version: 'x', latest_build: latest }),
      }),
    );
    expect(d.updateAvailable).toBe(available);
  });
});

describe('tokenPreview', () => {
  // Each end shows a quarter of the length, rounded down, and at most six: 3 characters give 0 and
  // a bare "…", 8 give 2, 16 give 4, and 161 give 40, capped to 6. An emoji counts as one
  // character, so eight of them show two per side.
  it.each<[string | null, string]>([
    [null, '-'],
    ['', '-'],
    ['abc', '…'],
    ['abcdefgh', 'ab…gh'],
    ['0123456789abcdef', '0123…cdef'],
    [`fcm-${'x'.repeat(150)}-end123`, 'fcm-xx…end123'],
    ['😀😀😀😀😀😀😀😀', '😀😀…😀😀'],
  ])('%s → %s', (token, preview) => {
    expect(tokenPreview(token)).toBe(preview);
  });
});

describe('the backend probe against the stand-in', () => {
  let standIn: Running;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  it.each<[string, number | null, boolean]>([
    ['a normal answer', null, true],
    ['404 is still an answer', 404, true],
    ['503 is not', 503, false],
  ])('%s', async (_label, status, reachable) => {
    if (status !== null) {
      const fault = { path: '/api/v1/config', status, count: 1 };
      // Checked before measuring: if the fault were not accepted, the probe would meet a normal
      // answer and the case would test the wrong thing.
      expect((await standIn.json('/dev/faults', null, { method: 'POST', body: JSON.stringify(fault) })).status).toBe(
        200,
      );
    }
    steps = [];
    // Real fetch, address and clock, with the other parts still fake. The latency varies from run
    // to run, so it is checked just for being a whole number that is not negative.
    const d = await gather(parts({ fetch, webOrigin: () => standIn.url, now: () => performance.now() }));
    expect(d.apiReachable).toBe(reachable);
    expect(d.apiLatencyMs).toBeGreaterThanOrEqual(0);
    expect(Number.isInteger(d.apiLatencyMs)).toBe(true);
  });

  it('counts a time-out after 5 s as not reachable, with its latency', async () => {
    vi.useFakeTimers();
    let clock = 0;
    // Settles through the abort signal alone, so the test also proves that the probe passes its
    // signal on. The clock jumps to 5000.4 at that moment, which rounds down to 5000.
    const hanging = ((_u: string, init?: RequestInit) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => {
          clock = 5000.4;
          reject(new Error('aborted'));
        });
      })) as unknown as typeof fetch;
    steps = [];
    const pending = gather(parts({ fetch: hanging, now: () => clock }));
    // The async variant also lets promises run, which gather needs to get past its earlier awaits
    // and arm the probe's timer.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await pending).toMatchObject({ apiReachable: false, apiLatencyMs: 5000 });
  });
});

describe('DiagnosticsState', () => {
  it('loads, then shows the snapshot; a snapshot that arrives after the screen closed is dropped', async () => {
    steps = [];
    let shown = true;
    const state = new DiagnosticsState(parts(), () => shown);
    expect(state.loading).toBe(true);
    await state._collect();
    expect([state.loading, state.snapshot?.apiReachable]).toEqual([false, true]);
    const before = state.snapshot;
    // Not awaited yet: loading is set before the first await, so it can be read at once. The
    // screen is then closed while the measurement is still under way.
    const later = state._collect();
    expect(state.loading).toBe(true);
    shown = false;
    await later;
    // Compares identity, because a second snapshot would hold equal values and pass a comparison
    // by content.
    expect(state.snapshot).toBe(before);
  });

  it('"إعادة المحاولة" disconnects, connects again for the last store and measures once connected', async () => {
    vi.useFakeTimers();
    steps = [];
    const client = fakeRealtime({ storeId: 31 });
    const state = new DiagnosticsState(parts({ realtime: () => client }), () => true);
    const retry = state._reconnectWs();
    // Both calls happen before the first await, so they are visible without advancing the time.
    expect(client.calls).toEqual(['disconnect', 'connect:31']);
    // The state polls every 100 ms. At 300 ms the client is still offline and nothing is measured;
    // the flag set next is seen when the fourth sleep ends at 400 ms.
    await vi.advanceTimersByTimeAsync(300);
    expect(state.snapshot).toBeNull();
    client.isConnected = true;
    await vi.advanceTimersByTimeAsync(100);
    await retry;
    expect(state.snapshot?.realtimeConnected).toBe(true);
  });

  it('measures after 5 s when the channel does not come back; a client that never connected is left alone', async () => {
    vi.useFakeTimers();
    steps = [];
    const client = fakeRealtime({ storeId: 31 });
    const state = new DiagnosticsState(parts({ realtime: () => client }), () => true);
    const retry = state._reconnectWs();
    // Fifty polls of 100 ms use up the wait, after which the measurement runs with the client
    // still offline.
    await vi.advanceTimersByTimeAsync(5000);
    await retry;
    expect(state.snapshot?.realtimeConnected).toBe(false);

    // Without a store id there is neither a connect nor a wait. The time is still faked and nobody
    // advances it here, so this await would hang if the state slept.
    const idle = fakeRealtime({ storeId: null });
    await new DiagnosticsState(parts({ realtime: () => idle }), () => true)._reconnectWs();
    expect(idle.calls).toEqual(['disconnect']);
  });
});
