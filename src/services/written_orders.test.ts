/*
 * Checks `WrittenOrders` with promises the tests settle by hand, so each test decides when a write
 * ends and asks `holds` at that point. One test covers a single write, the other two writes that
 * overlap.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../test/support/deferred';
import { type OrderColumns, WrittenOrders } from './written_orders';

const columns = (id: number, status: string): OrderColumns => [id, status, 'delivery', 'c', 'u', 1, `{"id":${id}}`];

describe('WrittenOrders', () => {
  it('knows a row once its write has settled, and only with the same columns', async () => {
    const record = new WrittenOrders();
    const write = deferred<void>();
    const tracked = record.track(
      () => write.promise,
      (r) => r.written([columns(1, 'pending')]),
    );
    // The write is still in flight here, so `holds` refuses before it looks at any row.
    expect(record.holds(columns(1, 'pending'))).toBe(false);
    write.resolve();
    await tracked;
    expect(record.holds(columns(1, 'pending'))).toBe(true);
    expect(record.holds(columns(1, 'confirmed'))).toBe(false);
    expect(record.holds(columns(2, 'pending'))).toBe(false);
  });

  it('knows nothing a pair of overlapping writes left, whichever settled last', async () => {
    const record = new WrittenOrders();
    const first = deferred<void>();
    const second = deferred<void>();
    const a = record.track(
      () => first.promise,
      (r) => r.written([columns(1, 'pending')]),
    );
    const b = record.track(
      () => second.promise,
      (r) => r.written([columns(1, 'processing')]),
    );
    // Settles against the order of starting. `b` stores its row while one write is still open, `a`
    // stores over it, and the end of `a` brings the count to 0 and clears both.
    second.resolve();
    await b;
    first.resolve();
    await a;
    expect(record.holds(columns(1, 'pending'))).toBe(false);
    expect(record.holds(columns(1, 'processing'))).toBe(false);
  });
});
