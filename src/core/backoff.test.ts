/*
 * Pins down the waits a Backoff hands out: doubling from a base, held at a ceiling, counted until
 * reset and optionally shortened by a random share.
 */
import { describe, expect, it } from 'vitest';
import { Backoff } from './backoff';

describe('Backoff', () => {
  // The default's sixth wait would be 2000 × 32 = 64000 and is held at 60000; the small one's
  // third would be 400 and is held at 250.
  it.each([
    ['the default', new Backoff(), [2000, 4000, 8000, 16000, 32000, 60000, 60000]],
    ['a small ceiling', new Backoff({ baseMs: 100, maxMs: 250 }), [100, 200, 250, 250]],
  ])('%s grows by doubling up to its ceiling', (_name, backoff, expected) => {
    expect(expected.map(() => backoff.next())).toEqual(expected);
    expect(backoff.attempts).toBe(expected.length);
  });

  it('starts again from the base after a reset, and stays at the ceiling however long it runs', () => {
    const backoff = new Backoff();
    for (let i = 0; i < 2000; i++) backoff.next();
    expect(backoff.next()).toBe(60000);
    backoff.reset();
    expect(backoff.attempts).toBe(0);
    expect(backoff.next()).toBe(2000);
  });

  it('never asks the random source without jitter', () => {
    const backoff = new Backoff({
      random: () => {
        throw new Error('no jitter, no randomness');
      },
    });
    expect([backoff.next(), backoff.next()]).toEqual([2000, 4000]);
  });

  // The ceiling applies before the share comes off: a fourth wait of 8000 is cut to 4000, then
  // halved to 2000. A share of 3 taken literally would give 1000 × (1 − 1.5), a negative wait.
  it.each([
    ['the random source at 0 takes nothing off', 0.5, 0, [1000, 2000, 4000, 4000]],
    ['at its top it takes the whole share off', 0.5, 0.999_999, [500, 1000, 2000, 2000]],
    ['a share above 1 counts as all of the wait', 3, 0.5, [500, 1000, 2000, 2000]],
  ])('jitter: %s', (_name, jitter, value, expected) => {
    const backoff = new Backoff({ baseMs: 1000, maxMs: 4000, jitter, random: () => value });
    expect(expected.map(() => backoff.next())).toEqual(expected);
  });
});
