/*
 * Runs LocalDatabaseService against a database of the Node host and checks which stored rows a
 * repeated write touches. The setup stores orders 1 to 3 as current and then moves the clock on a
 * minute, so a row written later gets a different synced_at. Tests write through the service, then
 * compare the raw columns or the orders it reads back.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeOrder as order } from '../../test/fixtures/orders';
import { setHost } from '../platform/host';
import { createNodeHost, type NodeHost } from '../platform/node/index';
import { LocalDatabaseService } from './local_database_service';

// A row that already holds what is written is left alone (its synced_at keeps the time of its last write);
// every row whose document or columns differ is written. The clock moves on between writes, so synced_at
// tells which rows were written.

let testHost: NodeHost;
let service: LocalDatabaseService;
let clock: number;

/**
 * Reads the table over a separate connection, so the checks see what is stored and not what the
 * service reports. Sorting by id lets a test address order 2 as rows()[1].
 */
function rows(): Record<string, unknown>[] {
  const db = new Database(join(testHost.sql.directory, LocalDatabaseService.databaseName));
  try {
    return db
      .prepare('SELECT id, order_status, is_current, json_data, synced_at FROM orders ORDER BY id')
      .all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

const syncedAt = () => Object.fromEntries(rows().map((r) => [r.id, r.synced_at]));

beforeEach(async () => {
  testHost = createNodeHost();
  setHost(testHost);
  // Months count from zero in Date.UTC, so 11 is December.
  clock = Date.UTC(2026, 11, 19, 20, 0, 0);
  // The clock is passed as a function, so later changes to the variable reach the service already
  // built.
  service = new LocalDatabaseService({ now: () => clock });
  await service.insertOrUpdateOrders([order(1), order(2), order(3)], true);
  clock += 60_000;
});

afterEach(async () => {
  await testHost.sql.closeAll();
});

describe('writing orders already cached', () => {
  it('rewrites only the rows whose document changed', async () => {
    const first = syncedAt();
    await service.insertOrUpdateOrders([order(1), order(2, 'pending', { order_amount: 21 }), order(3)], true);
    const after = syncedAt();
    expect(after[1]).toBe(first[1]);
    expect(after[3]).toBe(first[3]);
    expect(after[2]).not.toBe(first[2]);
    expect(JSON.parse(String(rows()[1].json_data)).order_amount).toBe(21);
  });

  // Each case differs from the stored order 2 in one respect, so a comparison that overlooked that
  // part would leave synced_at unchanged and fail here.
  it.each([
    ['a nested field', order(2, 'pending', { customer: { id: 1, f_name: 'سارة', l_name: 'محمد', phone: '+966' } })],
    ['the status', order(2, 'processing')],
    ['the vendor status', order(2, 'pending', { vendor_status: 'seen' })],
    ['the time it was updated', order(2, 'pending', { updated_at: '2026-12-19T20:09:00.000000Z' })],
    ['the type', order(2, 'pending', { order_type: 'take_away' })],
  ])('a change of %s is written', async (_what, changed) => {
    const first = syncedAt();
    await service.insertOrUpdateOrder(changed, true);
    const row = rows().find((r) => r.id === 2);
    expect(row?.synced_at).not.toBe(first[2]);
    expect(JSON.parse(String(row?.json_data))).toEqual(changed.toJson());
    expect(row?.order_status).toBe(changed.orderStatus);
  });

  it('the same order written as no longer current is written', async () => {
    await service.insertOrUpdateOrders([order(1)], false);
    expect(rows().find((r) => r.id === 1)?.is_current).toBe(0);
    expect((await service.getCurrentOrders()).map((o) => o.id).sort()).toEqual([2, 3]);
  });

  it('a row changed on the device is written back when the backend sends the order as it was', async () => {
    // This changes the stored row, so order 1 below equals what was first written but not what the
    // row now holds. The comparison has to be with the row itself.
    await service.updateOrderStatus(1, 'processing');
    clock += 60_000;
    await service.insertOrUpdateOrders([order(1)], true);
    const row = rows().find((r) => r.id === 1);
    expect(row?.order_status).toBe('pending');
    expect(JSON.parse(String(row?.json_data))).toEqual(order(1).toJson());
  });

  it('a full list with nothing changed writes nothing, and still marks the unlisted rows not current', async () => {
    const first = syncedAt();
    await service.replaceCurrentOrders([order(1), order(2)]);
    // Covers order 3 as well: its is_current drops to 0 while its synced_at stays as it was.
    expect(syncedAt()).toEqual(first);
    expect(rows().map((r) => [r.id, r.is_current])).toEqual([
      [1, 1],
      [2, 1],
      [3, 0],
    ]);
    // Listed again, the row that had stopped being current is written as current.
    await service.replaceCurrentOrders([order(1), order(2), order(3)]);
    // Order 3's document is the same as before, so the flag alone has to be enough to cause the
    // write.
    expect(rows().find((r) => r.id === 3)?.is_current).toBe(1);
  });

  it('a document read back from an unchanged row equals the one written', async () => {
    const again = [order(1), order(2), order(3)];
    await service.insertOrUpdateOrders(again, true);
    const back = await service.getCurrentOrders();
    expect(back.map((o) => o.toJson()).sort((a, b) => Number(a.id) - Number(b.id))).toEqual(
      again.map((o) => o.toJson()),
    );
  });
});
