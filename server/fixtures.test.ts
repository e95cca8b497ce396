import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loggedInStandIn } from './test_support';

const fixture = (name: string): unknown =>
  JSON.parse(readFileSync(join(import.meta.dirname, '../test/fixtures', name), 'utf8'));

/** The keys of an object, and of the first element of each nested list or object, as a comparable outline. */
function outline(value: unknown): unknown {
  // The first element stands for the whole list, and an empty list differs from a filled one.
  if (Array.isArray(value)) return value.length ? [outline(value[0])] : [];
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, outline(inner)]));
  }
  return typeof value;
}

describe('shared fixtures of the stand-in answers', () => {
  const s = loggedInStandIn();

  it.each([
    ['standin_profile.json', '/api/v1/vendor/profile'],
    ['standin_config.json', '/api/v1/config'],
  ])('%s has the outline the stand-in answers today', async (name, path) => {
    const live = (await s.json(path, s.token)).body;
    expect(outline(fixture(name))).toEqual(outline(live));
  });

  it('keeps the order keys of the fixtures equal to a fresh order', () => {
    const fresh = Object.keys(s.standIn.sim.placeOrder({ announce: false }));
    for (const name of ['standin_current_orders.json']) {
      // Arrays compare in order, so the keys must also come in the same sequence.
      for (const order of fixture(name) as Record<string, unknown>[]) expect(Object.keys(order)).toEqual(fresh);
    }
    const page = fixture('standin_completed_orders.json') as { orders: Record<string, unknown>[] };
    for (const order of page.orders) expect(Object.keys(order)).toEqual(fresh);
  });
});
