/*
 * Exercises LocalDatabaseService on a real SQLite file: opening and upgrading, order rows, status
 * changes, replacing the current list, skipped writes and cached answers. Each test gets a new
 * host and a service with a fixed clock. Most tests write through the service and then look at the
 * file over a second connection, so they check the stored columns as well as what the service
 * reads back. Tests that count or delay writes put a gated database in front of the real one.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeOrder as order, orderDetailsJson, orderJson } from '../../test/fixtures/orders';
import { deferred } from '../../test/support/deferred';
import { OrderModel } from '../models/order_model';
import { setHost } from '../platform/host';
import { createNodeHost, type NodeHost } from '../platform/node/index';
import type { SqlDatabase, SqlHost, SqlStatement, SqlValue } from '../platform/sql';
import { formatLocalIso, LocalDatabaseService } from './local_database_service';

// 20:05:09.120 UTC is 23:05:09.120 in Riyadh, the zone the tests run in.
const NOW = Date.UTC(2026, 11, 19, 20, 5, 9, 120);
/**
 * Stored times are local texts without a zone mark, so the assertions using this depend on the
 * test run's time zone.
 */
const NOW_LOCAL = '2026-12-19T23:05:09.120';

let testHost: NodeHost;
let service: LocalDatabaseService;

/** A direct look at the database file, the way another program would see it. */
function openFile(): Database.Database {
  // A second connection to the same file, so it sees committed data and not what the service holds
  // in memory.
  return new Database(join(testHost.sql.directory, LocalDatabaseService.databaseName));
}

/**
 * Opens and closes for each query, also when the SQL throws, so no leftover connection can hold a
 * lock on the service's file.
 */
function rows(sql: string, ...params: unknown[]): Record<string, unknown>[] {
  const db = openFile();
  try {
    return db.prepare(sql).all(...params) as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

beforeEach(() => {
  testHost = createNodeHost();
  setHost(testHost);
  service = new LocalDatabaseService({ now: () => NOW });
});

afterEach(async () => {
  // Closes the databases the host opened, so the next test's new host starts without open handles
  // from this one.
  await testHost.sql.closeAll();
});

describe('opening', () => {
  it('creates both tables, both indexes and schema version 2 in a new file', async () => {
    // Asking for the database is enough to create the schema; no read or write has to come first.
    await service.database;
    // Leaves out the names SQLite reserves for its own objects.
    const names = rows("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name");
    expect(names).toEqual([
      { type: 'table', name: 'api_cache' },
      { type: 'index', name: 'idx_orders_current' },
      { type: 'index', name: 'idx_orders_status' },
      { type: 'table', name: 'orders' },
    ]);
    expect(rows('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    // `notnull` is 0 for the id because SQLite reports just a declared NOT NULL there, and the
    // default of `is_current` comes back as the text '1'.
    const columns = rows('PRAGMA table_info(orders)').map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk]);
    expect(columns).toEqual([
      ['id', 'INTEGER', 0, null, 1],
      ['order_status', 'TEXT', 1, null, 0],
      ['order_type', 'TEXT', 0, null, 0],
      ['created_at', 'TEXT', 0, null, 0],
      ['updated_at', 'TEXT', 0, null, 0],
      ['is_current', 'INTEGER', 0, '1', 0],
      ['json_data', 'TEXT', 1, null, 0],
      ['synced_at', 'TEXT', 0, null, 0],
    ]);
  });

  it('upgrades a version-1 file: "api_cache" is added and the cached orders stay', async () => {
    // The old file is built by hand before the service first touches the database, so the service
    // finds version 1 and takes the upgrade path.
    const v1 = openFile();
    v1.exec(`CREATE TABLE orders (id INTEGER PRIMARY KEY, order_status TEXT NOT NULL, order_type TEXT,
      created_at TEXT, updated_at TEXT, is_current INTEGER DEFAULT 1, json_data TEXT NOT NULL, synced_at TEXT)`);
    v1.exec('CREATE INDEX idx_orders_status ON orders(order_status)');
    v1.exec('CREATE INDEX idx_orders_current ON orders(is_current)');
    // `is_current` isn't given, so the column default of 1 applies, and that is why order 7 later
    // counts as current.
    v1.prepare('INSERT INTO orders (id, order_status, created_at, json_data) VALUES (?, ?, ?, ?)').run(
      7,
      'pending',
      '2026-12-01',
      JSON.stringify(order(7).toJson()),
    );
    // The version marker decides between creating and upgrading, so it has to be set as well as
    // the tables.
    v1.pragma('user_version = 1');
    v1.close();

    expect((await service.getCurrentOrders()).map((o) => o.id)).toEqual([7]);
    await service.cacheResponse('store_schedules', [{ day: 1 }]);
    expect(await service.getCachedResponse('store_schedules')).toEqual([{ day: 1 }]);
    expect(rows('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  it('shares one open database between overlapping first uses', async () => {
    const open = vi.spyOn(testHost.sql, 'open');
    const [a, b] = await Promise.all([service.database, service.database]);
    expect(a).toBe(b);
    // Both callers have to share the open still in progress. Remembering the database just after
    // opening would let the second caller open it again.
    expect(open).toHaveBeenCalledTimes(1);
    // A second service on the same host (e.g. after a registry reset) gets the same open database.
    expect(await new LocalDatabaseService().database).toBe(a);
  });

  // Nothing has opened the database yet, so the three writes wait on the same first open, and none
  // may be lost or run before the tables exist.
  it('overlapping writes before the first open all land', async () => {
    await Promise.all([
      service.insertOrUpdateOrder(order(1), true),
      service.insertOrUpdateOrders([order(2), order(3)], true),
      service.cacheResponse('k', 1),
    ]);
    expect((await service.getCurrentOrders()).map((o) => o.id).sort()).toEqual([1, 2, 3]);
    expect(await service.getCachedResponse('k')).toBe(1);
  });

  // A remembered open that failed must be forgotten, or each later call would get the same "disk
  // not ready" until a restart.
  it('tries again after a failed open', async () => {
    let attempts = 0;
    const flaky: SqlHost = {
      open: async (name) => {
        attempts++;
        if (attempts === 1) throw new Error('disk not ready');
        return testHost.sql.open(name);
      },
    };
    const flakyService = new LocalDatabaseService({ sqlHost: () => flaky });
    await expect(flakyService.getCurrentOrders()).rejects.toThrow('disk not ready');
    await expect(flakyService.getCurrentOrders()).resolves.toEqual([]);
    // One failed open and one that worked: the retry happens on the next use, not inside the
    // failing call.
    expect(attempts).toBe(2);
  });
});

describe('order rows', () => {
  it('fills the columns from the record and reads back an equal order', async () => {
    const full = OrderModel.fromJson(orderJson());
    // Set to true so that the last assertion means something: the mark isn't part of the stored
    // JSON, and the order read back has it as false.
    full.isResent = true;
    await service.insertOrUpdateOrder(full, true);
    const [row] = rows('SELECT * FROM orders');
    expect(row).toMatchObject({
      id: full.id,
      order_status: full.orderStatus,
      order_type: full.orderType,
      created_at: full.createdAt,
      updated_at: full.updatedAt,
      is_current: 1,
      synced_at: NOW_LOCAL,
    });
    // The JSON column carries the whole order; the other columns repeat a few of its fields for
    // queries.
    expect(JSON.parse(String(row.json_data))).toEqual(full.toJson());
    const [back] = await service.getCurrentOrders();
    expect(back.toJson()).toEqual(full.toJson());
    expect(back.isResent).toBe(false);
  });

  it('stamps every row of one write with the same time', async () => {
    let clock = NOW;
    // The clock moves on by one at each reading, so equal stamps prove that a write reads it once
    // and uses that value for all its rows.
    const ticking = new LocalDatabaseService({ now: () => clock++ });
    await ticking.insertOrUpdateOrders([order(1), order(2), order(3)], true);
    await ticking.replaceCurrentOrders([order(4), order(5)]);
    const stamps = rows('SELECT id, synced_at FROM orders ORDER BY id').map((r) => r.synced_at);
    expect(new Set(stamps.slice(0, 3)).size).toBe(1);
    expect(new Set(stamps.slice(3)).size).toBe(1);
    // Marking orders 1 to 3 not current belongs to the second write but leaves their `synced_at`
    // alone; that column tells when the order's content was stored.
    expect(stamps[0]).not.toBe(stamps[3]);
  });

  // The id is the primary key, so the second write updates the row in place. An order therefore
  // can't be in the current list and in the history at once.
  it('writing the same order as current and then as not current leaves one row with is_current 0', async () => {
    await service.insertOrUpdateOrders([order(1)], true);
    await service.insertOrUpdateOrders([order(1, 'delivered')], false);
    expect(rows('SELECT id, order_status, is_current FROM orders')).toEqual([
      { id: 1, order_status: 'delivered', is_current: 0 },
    ]);
    expect(await service.getCurrentOrders()).toEqual([]);
    expect((await service.getHistoryOrders()).map((o) => o.id)).toEqual([1]);
  });

  // The column is NOT NULL and needs a fallback, but the order is rebuilt from its JSON. The
  // made-up "pending" thus serves queries and never shows up on the order itself.
  it('stores an order without status as "pending" while its JSON keeps the status absent', async () => {
    await service.insertOrUpdateOrder(order(5, null), true);
    const [row] = rows('SELECT order_status, json_data FROM orders');
    expect(row.order_status).toBe('pending');
    expect(JSON.parse(String(row.json_data)).order_status).toBeNull();
    expect((await service.getCurrentOrders())[0].orderStatus).toBeNull();
  });

  // Within a list one unusable order must not cost the others their write. A single order has
  // nothing else to save, so the caller is told by a rejection.
  it('leaves orders without id out of a batch and refuses one alone', async () => {
    await service.insertOrUpdateOrders([order(1), order(0, 'pending', { id: null })], true);
    expect(rows('SELECT id FROM orders')).toEqual([{ id: 1 }]);
    await expect(service.insertOrUpdateOrder(new OrderModel(), true)).rejects.toThrow('without id');
  });

  it('answers the current orders newest first', async () => {
    await service.insertOrUpdateOrders(
      [
        order(1, 'pending', { created_at: '2026-12-19T10:00:00.000000Z' }),
        order(2, 'processing', { created_at: '2026-12-19T12:00:00.000000Z' }),
        order(3, 'pending', { created_at: '2026-12-19T11:00:00.000000Z' }),
      ],
      true,
    );
    // The newest of the four, but written as not current, so it must be missing from the answer
    // below.
    await service.insertOrUpdateOrder(order(4, 'delivered', { created_at: '2026-12-19T13:00:00.000000Z' }), false);
    expect((await service.getCurrentOrders()).map((o) => o.id)).toEqual([2, 3, 1]);
  });

  it('answers the 10 history orders with the greatest created_at texts, newest first', async () => {
    // Days 01..25 in a shuffled order, so insertion order says nothing.
    const days = Array.from({ length: 25 }, (_, i) => ((i * 7) % 25) + 1);
    // The day doubles as the id, so the expected ids read as days. Steps of 7 modulo 25 reach
    // every day once: 1, 8, 15, 22, 4 and so on. Padding matters, as created_at is compared as
    // text and "9" would sort after "10".
    const history = days.map((d) =>
      order(d, 'delivered', { created_at: `2026-11-${String(d).padStart(2, '0')} 09:00:00` }),
    );
    await service.insertOrUpdateOrders(history, false);
    // Has the greatest date of all but is current, so it must not take one of the ten places.
    await service.insertOrUpdateOrder(order(99, 'pending', { created_at: '2026-12-31 09:00:00' }), true);
    expect((await service.getHistoryOrders()).map((o) => o.id)).toEqual([25, 24, 23, 22, 21, 20, 19, 18, 17, 16]);
  });

  it('holds closed orders only: rows no longer current but never closed take no place in it', async () => {
    const at = (d: number) => ({ created_at: `2026-11-${String(d).padStart(2, '0')} 09:00:00` });
    await service.insertOrUpdateOrders(
      [
        order(1, 'delivered', at(1)),
        order(2, 'canceled', at(2)),
        order(3, 'refunded', at(3)),
        order(4, 'failed', at(4)),
        order(5, 'store_busy', at(5)),
        order(6, 'items_unavailable', at(6)),
      ],
      false,
    );
    // Days 20 to 24 are later than those of the closed orders, so these would head the list if
    // `is_current` alone decided what is history.
    const dropped = ['pending', 'processing', 'handover', 'picked_up', 'confirmed'].map((s, i) =>
      order(20 + i, s, at(20 + i)),
    );
    await service.insertOrUpdateOrders(dropped, true);
    // An empty answer turns the five rows to not current while their open status stays.
    await service.replaceCurrentOrders([]);
    expect((await service.getHistoryOrders()).map((o) => o.id)).toEqual([6, 5, 4, 3, 2, 1]);
  });

  // One unreadable row rejects the whole read; it isn't dropped silently, which would hide an
  // order from the staff.
  it('fails a read whose cached JSON no longer reads as an order', async () => {
    await service.insertOrUpdateOrder(order(1), true);
    const db = openFile();
    // Changed through the other connection, because the service itself wouldn't write an order
    // with a text as id.
    db.prepare('UPDATE orders SET json_data = ? WHERE id = 1').run(JSON.stringify({ id: 'one' }));
    db.close();
    await expect(service.getCurrentOrders()).rejects.toThrow();
  });
});

describe('updateOrderStatus', () => {
  beforeEach(async () => {
    // Order 1 starts current and order 2 closed, so the table can show both that a closing status
    // lowers the flag and that no status raises it.
    await service.insertOrUpdateOrders([order(1)], true);
    await service.insertOrUpdateOrders([order(2, 'delivered')], false);
  });

  // Columns: new status, order changed, its expected flag, the other order and that one's flag.
  // "processing" leaves order 1 at 1 but order 2 at 0: a status change can take an order out of
  // the current list, never put it back.
  it.each([
    ['processing', 1, 1, 2, 0],
    ['handover', 1, 1, 2, 0],
    ['store_busy', 1, 0, 2, 0],
    ['items_unavailable', 1, 0, 2, 0],
    ['canceled', 1, 0, 2, 0],
    ['processing', 2, 0, 1, 1],
  ])('to %s on order %i leaves is_current %i and the other row alone', async (status, id, flag, otherId, otherFlag) => {
    const other = rows('SELECT * FROM orders WHERE id = ?', otherId);
    await service.updateOrderStatus(id, status);
    const [row] = rows('SELECT * FROM orders WHERE id = ?', id);
    expect(row).toMatchObject({ order_status: status, updated_at: NOW_LOCAL, is_current: flag });
    // Status and time are kept twice, in columns and in the JSON. Reads use the JSON and queries
    // the columns, so updating one alone would make them disagree.
    const json = JSON.parse(String(row.json_data));
    expect(json.order_status).toBe(status);
    expect(json.updated_at).toBe(NOW_LOCAL);
    // The customer name shows that the rest of the JSON survives the status change.
    expect(OrderModel.fromJson(json).customer?.fullName).toBe(`عميل ${id}`);
    expect(rows('SELECT * FROM orders WHERE id = ?', otherId)).toEqual(other);
    expect(rows('SELECT is_current FROM orders WHERE id = ?', otherId)[0].is_current).toBe(otherFlag);
  });

  it('keeps order_type, created_at and synced_at', async () => {
    const [before] = rows('SELECT order_type, created_at, synced_at FROM orders WHERE id = 1');
    // A clock one minute ahead, so an accidental rewrite of `synced_at` would show as 23:06
    // instead of 23:05.
    const later = new LocalDatabaseService({ now: () => NOW + 60_000 });
    await later.updateOrderStatus(1, 'processing');
    const [after] = rows('SELECT order_type, created_at, synced_at, updated_at FROM orders WHERE id = 1');
    expect(after).toEqual({ ...before, updated_at: '2026-12-19T23:06:09.120' });
  });

  // Neither call is awaited before the other starts, yet they must take effect in call order. If
  // the status change read the row before the closing write and wrote after it, "handover" would
  // replace "delivered" in the column and the JSON.
  it('a status change still on its way when the order closes never brings the closed row back', async () => {
    // The desk writes what its live events say, in their order, without waiting for the one before.
    await Promise.all([
      service.updateOrderStatus(1, 'handover'),
      service.insertOrUpdateOrder(order(1, 'delivered'), false),
    ]);
    const [row] = rows('SELECT order_status, is_current, json_data FROM orders WHERE id = 1');
    expect(row).toMatchObject({ order_status: 'delivered', is_current: 0 });
    expect(JSON.parse(String(row.json_data)).order_status).toBe('delivered');
    expect(await service.getCurrentOrders()).toEqual([]);
  });

  // Valid JSON, but an array has no status to set. The columns stay unchanged too, since updating
  // them alone would split the two copies.
  it('leaves a row whose JSON is not an object as it is', async () => {
    const db = openFile();
    db.prepare("UPDATE orders SET json_data = '[1]' WHERE id = 1").run();
    db.close();
    const before = rows('SELECT * FROM orders WHERE id = 1');
    await service.updateOrderStatus(1, 'processing');
    expect(rows('SELECT * FROM orders WHERE id = 1')).toEqual(before);
  });

  // A status change is an update and never an insert: a status alone doesn't make an order that
  // could be read back.
  it('changes nothing for an order that is not cached', async () => {
    const before = rows('SELECT * FROM orders ORDER BY id');
    await service.updateOrderStatus(404, 'processing');
    expect(rows('SELECT * FROM orders ORDER BY id')).toEqual(before);
  });
});

describe('replaceCurrentOrders', () => {
  it('marks cached current orders missing from the answer not current, in the same write', async () => {
    await service.insertOrUpdateOrders([order(1), order(2), order(3)], true);
    await service.insertOrUpdateOrder(order(4, 'delivered'), false);
    // Order 2 is in the answer and gets its new status, 5 is new, 1 and 3 are missing from it and
    // lose the flag. Their last known status stays, and the closed order 4 is untouched.
    await service.replaceCurrentOrders([order(2, 'processing'), order(5)]);
    expect(rows('SELECT id, order_status, is_current FROM orders ORDER BY id')).toEqual([
      { id: 1, order_status: 'pending', is_current: 0 },
      { id: 2, order_status: 'processing', is_current: 1 },
      { id: 3, order_status: 'pending', is_current: 0 },
      { id: 4, order_status: 'delivered', is_current: 0 },
      { id: 5, order_status: 'pending', is_current: 1 },
    ]);
  });

  it('an empty answer leaves no current order', async () => {
    await service.insertOrUpdateOrders([order(1), order(2)], true);
    await service.replaceCurrentOrders([]);
    expect(await service.getCurrentOrders()).toEqual([]);
    expect(rows('SELECT id, is_current FROM orders ORDER BY id')).toEqual([
      { id: 1, is_current: 0 },
      { id: 2, is_current: 0 },
    ]);
    // Still waiting when last seen: not history either.
    expect(await service.getHistoryOrders()).toEqual([]);
  });

  it('writes nothing when the write fails part way', async () => {
    await service.insertOrUpdateOrders([order(1)], true);
    const broken = order(2);
    // A record whose JSON text cannot be written (a NOT NULL column left empty) fails the whole batch.
    broken.toJson = () => undefined as unknown as Record<string, unknown>;
    // Order 3 is valid and comes before the broken one, yet it must not remain, and order 1 must
    // keep its flag. Marking and inserting share one transaction.
    await expect(service.replaceCurrentOrders([order(3), broken])).rejects.toThrow();
    expect(rows('SELECT id, is_current FROM orders')).toEqual([{ id: 1, is_current: 1 }]);
  });
});

/**
 * The real database behind a gate: statements reach it in the order they were sent, each only once the gate
 * is open, and every order row written is counted.
 */
function gatedDatabase() {
  // Starts out resolved, so statements pass freely until `hold()` puts a pending promise here.
  let gate: Promise<void> = Promise.resolve();
  let queue: Promise<unknown> = Promise.resolve();
  // Counted when the service sends a statement, not when it runs, so writes waiting behind a
  // closed gate are included.
  const sent = { upserts: 0 };
  const countUpserts = (sql: string) => {
    // Matches the beginning of the service's SQL text. Rewording that statement would leave the
    // count at 0 and fail the tests that expect writes.
    if (sql.startsWith('INSERT INTO orders')) sent.upserts++;
  };
  // Chains each statement behind the one before, which keeps the sending order even while the gate
  // is shut. The gate is looked up when a statement's turn comes, so await earlier writes before
  // calling `hold()`.
  const inTurn = <T>(run: (db: SqlDatabase) => Promise<T>): Promise<T> => {
    const done = queue
      .then(() => gate)
      .then(async () => run(await testHost.sql.open(LocalDatabaseService.databaseName)));
    // The queue goes on after a failure, while `done` still rejects for the caller. Without the
    // catch one failed statement would fail all that follow.
    queue = done.catch(() => {});
    return done;
  };
  const db: SqlDatabase = {
    storage: 'persistent',
    execute: (sql: string, params?: readonly SqlValue[]) => {
      countUpserts(sql);
      return inTurn((real) => real.execute(sql, params));
    },
    query: (sql: string, params?: readonly SqlValue[]) => inTurn((real) => real.query(sql, params)),
    batch: (statements: readonly SqlStatement[]) => {
      // A batch may carry many order rows, so its statements are counted one by one.
      for (const s of statements) countUpserts(s.sql);
      return inTurn((real) => real.batch(statements));
    },
    getVersion: () => inTurn((real) => real.getVersion()),
    setVersion: (version: number) => inTurn((real) => real.setVersion(version)),
    // Does nothing on purpose: the real database belongs to the test host and is closed after the
    // test.
    close: async () => {},
  };
  return {
    service: new LocalDatabaseService({ now: () => NOW, sqlHost: () => ({ open: async () => db }) }),
    sent,
    /** Holds every statement sent from now on until `release` is called. */
    hold(): () => void {
      const held = deferred<void>();
      gate = held.promise;
      // The gate stays in place after the release but is resolved, so later statements pass
      // without another call.
      return () => held.resolve();
    },
  };
}

describe('rows already written', () => {
  const current = () => rows('SELECT id, order_status, is_current FROM orders ORDER BY id');

  // Count traced: three first writes give 3, and three repeats add none. Changing order 2 adds
  // one, making 4. Writing the same list as not current changes the flag of all three rows, making
  // 7, so the flag is part of what counts as unchanged.
  it('sends only the orders that changed since this cache wrote them', async () => {
    const { service, sent } = gatedDatabase();
    await service.insertOrUpdateOrders([order(1), order(2), order(3)], true);
    expect(sent.upserts).toBe(3);
    await service.insertOrUpdateOrders([order(1), order(2), order(3)], true);
    await service.replaceCurrentOrders([order(1), order(2), order(3)]);
    await service.insertOrUpdateOrder(order(2), true);
    expect(sent.upserts).toBe(3);
    await service.replaceCurrentOrders([order(1), order(2, 'confirmed'), order(3)]);
    await service.insertOrUpdateOrders([order(1), order(2, 'confirmed'), order(3)], false);
    expect(sent.upserts).toBe(7);
    expect(current()).toEqual([
      { id: 1, order_status: 'pending', is_current: 0 },
      { id: 2, order_status: 'confirmed', is_current: 0 },
      { id: 3, order_status: 'pending', is_current: 0 },
    ]);
  });

  // Each change made to the rows some other way is followed by the backend's unchanged list again.
  it.each([
    ['a status changed on the device', (s: LocalDatabaseService) => s.updateOrderStatus(1, 'processing')],
    ['the order left out of a list', (s: LocalDatabaseService) => s.replaceCurrentOrders([order(2)])],
    ['the cache emptied', (s: LocalDatabaseService) => s.clearAll()],
  ])('writes a row again after %s', async (_, change) => {
    // The count isn't needed here: the rows in the file show whether the repeat was written or
    // wrongly skipped.
    const { service } = gatedDatabase();
    await service.replaceCurrentOrders([order(1), order(2)]);
    await change(service);
    // The same list as before the change. If the service still took its earlier write for the
    // stored state, order 1 would stay "processing", not current or absent, depending on the row
    // of the table.
    await service.replaceCurrentOrders([order(1), order(2)]);
    expect(current()).toEqual([
      { id: 1, order_status: 'pending', is_current: 1 },
      { id: 2, order_status: 'pending', is_current: 1 },
    ]);
  });

  // The refresh carries the same content as the last finished write, so a comparison with that
  // alone would skip it. But "processing" is still waiting and would then be the last to land. A
  // row with a write on its way has to be sent again.
  it('writes a row sent while another write was still on its way', async () => {
    const { service, hold } = gatedDatabase();
    await service.replaceCurrentOrders([order(1)]);
    // The first write was awaited above, so the gate catches just the two that follow.
    const release = hold();
    const liveUpdate = service.insertOrUpdateOrder(order(1, 'processing'), true);
    const refresh = service.replaceCurrentOrders([order(1)]);
    release();
    await Promise.all([liveUpdate, refresh]);
    expect(current()).toEqual([{ id: 1, order_status: 'pending', is_current: 1 }]);
    // Once both have settled, the next refresh knows the row again only after writing it.
    await service.replaceCurrentOrders([order(1, 'confirmed')]);
    expect(current()).toEqual([{ id: 1, order_status: 'confirmed', is_current: 1 }]);
  });

  // After a failure the service can't tell what the file holds, so it forgets what it remembered
  // about all rows. Order 2 is sent again although it wasn't in the failed list.
  it('writes every row again after a write that failed', async () => {
    const { service, sent } = gatedDatabase();
    await service.insertOrUpdateOrders([order(1), order(2)], true);
    const broken = order(3);
    broken.toJson = () => undefined as unknown as Record<string, unknown>;
    await expect(service.insertOrUpdateOrders([order(1), broken], true)).rejects.toThrow();
    const before = sent.upserts;
    await service.insertOrUpdateOrders([order(1), order(2)], true);
    // Measured as a difference, because statements of the failed batch may have been counted
    // before the failure.
    expect(sent.upserts - before).toBe(2);
    expect(current()).toEqual([
      { id: 1, order_status: 'pending', is_current: 1 },
      { id: 2, order_status: 'pending', is_current: 1 },
    ]);
  });
});

describe('answer cache', () => {
  // A stored null comes back as null, while a key never stored gives undefined, so callers can
  // tell a cached empty answer from no answer.
  it.each([
    ['an object', { a: 1, b: [true, null, 'x'] }],
    ['a list', [1, 2, 3]],
    ['a text', 'نص'],
    ['a number', 2.5],
    ['null', null],
  ])('stores and gives back %s', async (_label, value) => {
    await service.cacheResponse('key', value);
    expect(await service.getCachedResponse('key')).toEqual(value);
    expect(rows('SELECT cached_at FROM api_cache')).toEqual([{ cached_at: NOW_LOCAL }]);
  });

  it('replaces what was stored under the same key, and reads absent for a key never stored', async () => {
    await service.cacheResponse('order_7', { v: 1 });
    await service.cacheResponse('order_7', { v: 2 });
    expect(await service.getCachedResponse('order_7')).toEqual({ v: 2 });
    // The key is unique in the table, so the second write replaces the row and the cache doesn't
    // grow with each refresh.
    expect(rows('SELECT COUNT(*) AS n FROM api_cache')).toEqual([{ n: 1 }]);
    expect(await service.getCachedResponse('order_8')).toBeUndefined();
  });

  // Keys have to reach SQL as bound parameters. Spliced into the text, the first would drop the
  // orders table, the second match any row and the last reset the schema version; the assertions
  // below look for these effects.
  it.each([
    "x'); DROP TABLE orders; --",
    "' OR '1'='1",
    'order_1; DELETE FROM api_cache',
    '"; PRAGMA user_version = 0; --',
  ])('keeps the key %s as plain data', async (key) => {
    await service.insertOrUpdateOrder(order(1), true);
    // A second row that a condition widened by the key would return or delete.
    await service.cacheResponse('other', 'kept');
    // Read before it is stored: a key spliced into the text would match the other row.
    expect(await service.getCachedResponse(key)).toBeUndefined();
    await service.cacheResponse(key, { key });
    expect(await service.getCachedResponse(key)).toEqual({ key });
    expect(await service.getCachedResponse('other')).toBe('kept');
    expect((await service.getCurrentOrders()).map((o) => o.id)).toEqual([1]);
    expect(rows('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  it('keeps a status that looks like SQL as plain data', async () => {
    await service.insertOrUpdateOrder(order(1), true);
    // Unlike a key, the status goes into both a column and the JSON. The value isn't checked
    // against a list of known statuses, so it is stored as given.
    await service.updateOrderStatus(1, "processing'; DROP TABLE orders; --");
    expect(rows('SELECT order_status FROM orders')).toEqual([{ order_status: "processing'; DROP TABLE orders; --" }]);
  });
});

describe('cached order lines', () => {
  it('reads the object elements of a cached list as lines and leaves the rest out', async () => {
    const [first, second] = orderDetailsJson();
    // The 7 stands for an element that can't be an order line. Filtering happens on reading, so
    // one bad element doesn't cost the rest, and the stored answer stays complete.
    await service.cacheOrderItems(1042, [first, 7, second]);
    // The key's form matters beyond this method: pruning an order also removes the cached answers
    // stored under its id.
    expect(rows('SELECT cache_key FROM api_cache')).toEqual([{ cache_key: 'order_items_1042' }]);
    const lines = await service.getCachedOrderItems(1042);
    expect(lines?.map((l) => l.id)).toEqual([first.id, second.id]);
    // The lines are kept exactly as the backend sent them.
    expect(await service.getCachedResponse('order_items_1042')).toEqual([first, 7, second]);
  });

  it.each([
    ['nothing cached', undefined],
    ['an object', { id: 1 }],
    ['a text', 'lines'],
  ])('answers absent for %s', async (_label, value) => {
    // The first row stores nothing at all, since undefined has no JSON text.
    if (value !== undefined) await service.cacheResponse('order_items_5', value);
    expect(await service.getCachedOrderItems(5)).toBeUndefined();
  });

  // An empty list is an answer, an order without lines, and must not be confused with undefined,
  // which means that nothing usable is cached.
  it('answers an empty list for a cached empty list', async () => {
    await service.cacheOrderItems(5, []);
    expect(await service.getCachedOrderItems(5)).toEqual([]);
  });
});

describe('clearAll', () => {
  it('empties both tables and keeps the file and its schema', async () => {
    await service.insertOrUpdateOrders([order(1), order(2)], true);
    await service.insertOrUpdateOrder(order(3, 'delivered'), false);
    await service.cacheResponse('order_1', order(1).toJson());
    await service.cacheOrderItems(1, orderDetailsJson());
    await service.cacheResponse('store_schedules', []);
    await service.clearAll();
    expect(await service.getCurrentOrders()).toEqual([]);
    expect(await service.getHistoryOrders()).toEqual([]);
    for (const key of ['order_1', 'order_items_1', 'store_schedules']) {
      expect(await service.getCachedResponse(key)).toBeUndefined();
    }
    // Two tables and two indexes: the rows are deleted, not the schema, so the open database stays
    // usable.
    expect(
      rows("SELECT COUNT(*) AS n FROM sqlite_master WHERE type IN ('table', 'index') AND name NOT LIKE 'sqlite_%'"),
    ).toEqual([{ n: 4 }]);
    // Writing right after clearing works without opening the file again.
    await service.insertOrUpdateOrder(order(4), true);
    expect((await service.getCurrentOrders()).map((o) => o.id)).toEqual([4]);
  });
});

// The microseconds are appended as three padded digits and left out when 0, so a whole millisecond
// gives the shorter text; 1 becomes "001", not "1".
describe('formatLocalIso', () => {
  it.each([
    [0, '2024-05-01T14:03:09.120'],
    [450, '2024-05-01T14:03:09.120450'],
    [1, '2024-05-01T14:03:09.120001'],
  ])('with %i microseconds gives %s', (micros, text) => {
    // Built from local parts with months counted from 0, so 4 is May, and the result doesn't
    // depend on the time zone.
    expect(formatLocalIso(new Date(2024, 4, 1, 14, 3, 9, 120), micros)).toBe(text);
  });

  it('writes microseconds carried by the clock', async () => {
    // A quarter of a millisecond is 250 microseconds. 0.25 has an exact binary form, and a number
    // of this size still has room for it, so no rounding creeps into the expected text.
    const precise = new LocalDatabaseService({ now: () => NOW + 0.25 });
    await precise.cacheResponse('k', 1);
    expect(rows('SELECT cached_at FROM api_cache')).toEqual([{ cached_at: `${NOW_LOCAL}250` }]);
  });
});
