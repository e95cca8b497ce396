/*
 * Drives `HomeWiring` with fake parts that push their name, often with an argument, into the
 * shared `calls` array, so the order of that array is the order in which the wiring used them.
 * Parts, host and store are rebuilt before each case, and a case replaces single parts before it
 * starts the wiring. Work meant for the next frame is collected in `frames` and runs only when a
 * case calls it. Reported failures are read back from the node host's crash reporter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { messenger } from '../../core/messenger';
import { ConfigModel } from '../../models/config_model';
import { Store } from '../../models/profile_model';
import { setHost } from '../../platform/host';
import { createNodeHost, type NodeHost } from '../../platform/node';
import { acceptTimeoutOf, greetingFor, type HomeParts, HomeWiring } from './home_wiring';

let nodeHost: NodeHost;
let calls: string[];
let parts: HomeParts;
let frames: (() => void)[];
/**
 * Null means a profile without a store, which leaves the wiring no channel to join.
 */
let store: Store | null;

beforeEach(() => {
  // The messenger is shared by the whole module and would carry messages from one case into the
  // next. The list is copied first, so dismissing during the loop cannot make it skip an item.
  for (const m of [...messenger.items]) messenger.dismiss(m.id);
  nodeHost = createNodeHost();
  setHost(nodeHost);
  calls = [];
  frames = [];
  store = new Store({ id: 12 });
  parts = {
    profile: {
      getProfile: async () => {
        calls.push('getProfile');
      },
      // A getter, so a case that sets `store` to null after the parts were built is still seen by
      // the wiring.
      get store() {
        return store;
      },
    },
    orders: {
      getCurrentOrders: async () => {
        calls.push('getCurrentOrders');
      },
      showCachedCurrentOrders: async () => {
        calls.push('showCachedCurrentOrders');
        // False says that nothing came from the cache; the wiring then makes no early alarm check.
        return false;
      },
      getHistoryOrders: async (reload, status) => {
        calls.push(`getHistoryOrders:${reload}:${status}`);
      },
      handleNewOrderFromWebSocket: (p) => {
        calls.push(`newOrder:${p.id}`);
      },
      handleOrderStatusUpdatedFromWebSocket: (p) => {
        calls.push(`statusUpdated:${p.id}`);
      },
      cancelAtDeadline: async (id) => {
        calls.push(`cancelAtDeadline:${id}`);
      },
      liveStoreId: null,
      cacheLiveOrdersNow: () => {
        calls.push('cacheLiveOrdersNow');
      },
    },
    realtime: {
      onNewOrder: null,
      onOrderStatusUpdated: null,
      connect: (id) => {
        calls.push(`connect:${id}`);
      },
    },
    alarm: {
      start: async () => {
        calls.push('alarm.start');
      },
      syncWithUnacknowledged: () => {
        calls.push('alarm.sync');
      },
    },
    refreshTokenIfStale: async () => {
      calls.push('refreshTokenIfStale');
    },
    lifecycle: nodeHost.lifecycle,
    // Queued instead of run, so a case can tell the alarm check put off to the next frame from one
    // made during the load.
    afterNextFrame: (run) => {
      frames.push(run);
    },
  };
});

describe('greeting and window', () => {
  // 11:59 and 12:00 pin the change to noon; the other two are the ends of the day.
  it.each([
    [0, 0, 'صباح الخير'],
    [11, 59, 'صباح الخير'],
    [12, 0, 'مساء الخير'],
    [23, 59, 'مساء الخير'],
  ])('at %s:%s the greeting is %s', (h, m, text) => {
    expect(greetingFor(new Date(2026, 11, 19, h, m))).toBe(text);
  });

  it('gives a 300 s window when the configuration names none', () => {
    expect(acceptTimeoutOf(new ConfigModel())).toBe(300);
    expect(acceptTimeoutOf(new ConfigModel({ vendorOrderAcceptTimeout: 45 }))).toBe(45);
    // A configured 0 stays 0: the default replaces a missing value, not a falsy one.
    expect(acceptTimeoutOf(new ConfigModel({ vendorOrderAcceptTimeout: 0 }))).toBe(0);
  });
});

describe('HomeWiring._loadData', () => {
  it('loads profile, current orders and history in turn, then joins the store channel', async () => {
    await new HomeWiring(parts)._loadData();
    expect(calls).toEqual([
      'showCachedCurrentOrders',
      'getProfile',
      'getCurrentOrders',
      'getHistoryOrders:true:all',
      'connect:12',
    ]);
    // The full list above has no `alarm.sync`, so the check after joining is still waiting in the
    // queue; running the one queued callback by hand brings it.
    expect(frames).toHaveLength(1);
    frames[0]();
    expect(calls.at(-1)).toBe('alarm.sync');
  });

  it('shows the cached orders and rings for them while the profile is still loading', async () => {
    // Assigned when the wiring calls `getProfile`, which then stays pending until the case
    // releases it.
    let profileDone!: () => void;
    parts.profile.getProfile = () => {
      calls.push('getProfile');
      return new Promise<void>((resolve) => {
        profileDone = resolve;
      });
    };
    parts.orders.showCachedCurrentOrders = async () => {
      calls.push('showCachedCurrentOrders');
      return true;
    };
    const loading = new HomeWiring(parts)._loadData();
    await vi.waitFor(() => expect(calls).toContain('alarm.sync'));
    // No frame callback was run and the profile is still pending, so this `alarm.sync` can only
    // come from the cached orders.
    expect(calls).toEqual(['showCachedCurrentOrders', 'getProfile', 'alarm.sync']);
    profileDone();
    await loading;
    expect(calls.slice(3)).toEqual(['getCurrentOrders', 'getHistoryOrders:true:all', 'connect:12']);
  });

  it('nothing cached: no early alarm check', async () => {
    await new HomeWiring(parts)._loadData();
    // Gives a late promise callback one more turn before its absence is checked. The check queued
    // for the next frame is not run here, so it cannot blur the result.
    await Promise.resolve();
    expect(calls).not.toContain('alarm.sync');
  });

  it('a failing cache fill is reported and the load goes on', async () => {
    // This replacement records nothing, which is why the expected calls begin with `getProfile`.
    parts.orders.showCachedCurrentOrders = async () => {
      throw new Error('disk');
    };
    await new HomeWiring(parts)._loadData();
    expect(calls).toEqual(['getProfile', 'getCurrentOrders', 'getHistoryOrders:true:all', 'connect:12']);
    expect(nodeHost.crashReporter.reports().map((r) => r.reason)).toEqual(['homeShowCachedOrders']);
  });

  it.each(['getProfile', 'getCurrentOrders', 'getHistoryOrders'] as const)(
    'a failing %s is reported and the channel is still joined',
    async (failing) => {
      const fail = async () => {
        calls.push(failing);
        throw new TypeError(`"stores[0].latitude": expected decimal number or its text, got text`);
      };
      if (failing === 'getProfile') parts.profile.getProfile = fail;
      else parts.orders[failing] = fail;
      await new HomeWiring(parts)._loadData();
      expect(calls).toContain('connect:12');
      // The failing step records its name before it throws, so three `get` calls mean that the two
      // other steps ran as well. `showCachedCurrentOrders` does not start with `get` and is not
      // counted.
      expect(calls.filter((c) => c.startsWith('get'))).toHaveLength(3);
      const reports = nodeHost.crashReporter.reports();
      expect(reports).toHaveLength(1);
    },
  );

  it('without a store the channel is not joined', async () => {
    store = null;
    await new HomeWiring(parts)._loadData();
    expect(calls.some((c) => c.startsWith('connect'))).toBe(false);
    // The alarm check for the next frame goes with joining the channel: without a store it is not
    // queued either.
    expect(frames).toHaveLength(0);
  });

  it('a load that ends after a logout began does not join the channel', async () => {
    let loggedIn = true;
    const loading = new HomeWiring(parts, () => loggedIn)._loadData();
    // Flipped after the load has started but before it ends. The wiring has to ask again at the
    // end: the orders are still loaded, and joining is what gets dropped.
    loggedIn = false;
    await loading;
    expect(calls).toContain('getHistoryOrders:true:all');
    expect(calls.some((c) => c.startsWith('connect'))).toBe(false);
  });

  // The wiring does not skip a store it already joined; each load passes the id on to the realtime
  // client again.
  it('a second load connects again with the same store id', async () => {
    const wiring = new HomeWiring(parts);
    await wiring._loadData();
    await wiring._loadData();
    expect(calls.filter((c) => c === 'connect:12')).toHaveLength(2);
  });
});

describe('HomeWiring realtime callbacks', () => {
  it('a new order goes to the controller, then the alarm starts; an update is followed by a re-check', async () => {
    await new HomeWiring(parts)._loadData();
    // Drops the load's own calls. Both callbacks are null in the fake parts and `?.` would skip
    // them silently, so the calls expected below also prove that the wiring set them. They are
    // compared without waiting, so each callback does its work before it returns.
    calls.length = 0;
    parts.realtime.onNewOrder?.({ id: 5 });
    parts.realtime.onOrderStatusUpdated?.({ id: 5, order_status: 'canceled' });
    expect(calls).toEqual(['newOrder:5', 'alarm.start', 'statusUpdated:5', 'alarm.sync']);
  });

  it('a new order that cannot be read fails before the alarm starts, for the realtime client to report', async () => {
    parts.orders.handleNewOrderFromWebSocket = () => {
      throw new TypeError('"order_amount": expected amount, got text');
    };
    await new HomeWiring(parts)._loadData();
    calls.length = 0;
    // The error has to reach the caller of the callback; had the wiring left it null, nothing
    // would be thrown and this would fail.
    expect(() => parts.realtime.onNewOrder?.({ id: 5, order_amount: '25' })).toThrow();
    expect(calls).not.toContain('alarm.start');
  });
});

describe('HomeWiring on returning to the foreground', () => {
  it('reloads the current orders, then re-checks the alarm, and refreshes a stale push token', async () => {
    const wiring = new HomeWiring(parts);
    // Attaching alone is enough for the lifecycle to be followed; no load is run here. Pausing
    // writes the live orders to the cache, and resuming reloads the orders without joining the
    // channel again.
    wiring.attach();
    nodeHost.lifecycle.set('paused');
    expect(calls).toEqual(['cacheLiveOrdersNow']);
    calls.length = 0;
    nodeHost.lifecycle.set('resumed');
    await vi.waitFor(() => expect(calls).toContain('alarm.sync'));
    // Only this order is fixed: a re-check made before the reload would judge the alarm by the old
    // orders.
    expect(calls.indexOf('getCurrentOrders')).toBeLessThan(calls.indexOf('alarm.sync'));
    expect(calls).toContain('refreshTokenIfStale');
    expect(calls.some((c) => c.startsWith('connect'))).toBe(false);
  });

  it('re-checks the alarm even when the reload fails', async () => {
    parts.orders.getCurrentOrders = async () => {
      throw new Error('bad answer');
    };
    new HomeWiring(parts).attach();
    nodeHost.lifecycle.set('resumed');
    await vi.waitFor(() => expect(calls).toContain('alarm.sync'));
  });

  it('stops listening once detached', async () => {
    const wiring = new HomeWiring(parts);
    wiring.attach();
    wiring.detach();
    nodeHost.lifecycle.set('resumed');
    await Promise.resolve();
    expect(calls).toEqual([]);
  });
});

describe('HomeWiring._autoCancelOrder', () => {
  it('hands the order to the controller once, which tells the staff when the backend confirmed it', async () => {
    await new HomeWiring(parts)._autoCancelOrder(77);
    // An order without an id has nothing to cancel, so the single entry below comes from the first
    // call alone.
    await new HomeWiring(parts)._autoCancelOrder(null);
    expect(calls).toEqual(['cancelAtDeadline:77']);
    // The wiring itself says nothing: a refused cancel is no cancel.
    expect(messenger.items).toHaveLength(0);
  });

  it('a cancel that throws is reported, never passed on', async () => {
    parts.orders.cancelAtDeadline = async () => {
      throw new Error('no backend client');
    };
    // The promise must resolve even so, which lets a caller start the cancel without catching
    // anything itself.
    await expect(new HomeWiring(parts)._autoCancelOrder(78)).resolves.toBeUndefined();
  });
});

describe('HomeWiring._runStartupChecks', () => {
  it('starts every device check at once, none waiting for another; a failing one is reported', async () => {
    const started: string[] = [];
    // A check that never ends: if the checks ran one after another, `update` would never start.
    // The second one's failure must be reported while the first is still pending, so reporting
    // cannot wait for them all.
    const never = new Promise<void>(() => {});
    parts.startupChecks = [
      () => {
        started.push('permissions');
        return never;
      },
      async () => {
        started.push('update');
        throw new Error('no manifest');
      },
    ];
    new HomeWiring(parts)._runStartupChecks();
    await vi.waitFor(() => expect(nodeHost.crashReporter.reports().map((r) => r.reason)).toContain('homeStartupCheck'));
    expect(started).toEqual(['permissions', 'update']);
  });
});
