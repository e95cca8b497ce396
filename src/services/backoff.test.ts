/*
 * Checks the waits `Backoff` hands out: the doubling up to the ceiling, the count of tries, and
 * the return to the base after a reset.
 */
import { describe, expect, it } from 'vitest';
import { Backoff } from './backoff';

describe('Backoff', () => {
  it.each([
    ['the default', new Backoff(), [2000, 4000, 8000, 16000, 32000, 60000, 60000]],
    ['a small ceiling', new Backoff(100, 250), [100, 200, 250, 250]],
  ])('%s grows by doubling up to its ceiling', (_name, backoff, expected) => {
    expect(expected.map(() => backoff.next())).toEqual(expected);
    expect(backoff.attempts).toBe(expected.length);
  });

  it('starts again from the base after a reset, and stays at the ceiling however long it runs', () => {
    const backoff = new Backoff();
    // 2000 tries run far past the exponent cap of 16, and the wait must still be 60000.
    for (let i = 0; i < 2000; i++) backoff.next();
    expect(backoff.next()).toBe(60000);
    backoff.reset();
    expect(backoff.attempts).toBe(0);
    expect(backoff.next()).toBe(2000);
  });
});
