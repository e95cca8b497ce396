/*
 * Tests the counting of failed logins with a clock moved by hand, so nothing waits in real time.
 * Each case gets a fresh limiter with a limit of three a minute. An attempt stands as a failure
 * unless `succeeded` is called on it, so merely calling `attempt` is how the cases produce
 * failures.
 */
import { describe, expect, it } from 'vitest';
import { type LoginAttempt, LoginLimiter } from './login_limiter';

function limiter(start = 0) {
  // Kept as an object because the limiter's `now` reads it at each call: assigning `clock.now`
  // moves the limiter's time.
  const clock = { now: start };
  return { clock, limits: new LoginLimiter({ perMinute: 3, now: () => clock.now }) };
}

const allowed = (answer: LoginAttempt | { retryAfterSeconds: number }): answer is LoginAttempt => 'succeeded' in answer;
const waitOf = (answer: LoginAttempt | { retryAfterSeconds: number }) =>
  allowed(answer) ? 0 : answer.retryAfterSeconds;

describe('failed logins over the last minute', () => {
  it('makes an address wait until its oldest failure of the last limit leaves the minute', () => {
    const { clock, limits } = limiter();
    // A different e-mail each time, so that only the address reaches its limit.
    for (const at of [0, 10_000, 20_000]) {
      clock.now = at;
      expect(allowed(limits.attempt(`user${at}@x`, 'A'))).toBe(true);
    }
    clock.now = 30_000;
    // The failure at 0 s expires at 60 s, which is 30 s away.
    expect(waitOf(limits.attempt('other@x', 'A'))).toBe(30);
    clock.now = 59_500;
    // The 500 ms left are rounded up to a whole second.
    expect(waitOf(limits.attempt('other@x', 'A'))).toBe(1);
    clock.now = 60_001;
    expect(allowed(limits.attempt('other@x', 'A'))).toBe(true);
  });

  it('frees an address from an e-mail past its limit once its own failures on it have expired', () => {
    const { clock, limits } = limiter();
    limits.attempt('owner@x', 'A');
    clock.now = 40_000;
    limits.attempt('owner@x', 'B');
    limits.attempt('owner@x', 'C');
    // Past its limit, the e-mail still takes an address that has not failed it.
    expect(allowed(limits.attempt('owner@x', 'D'))).toBe(true);
    clock.now = 45_000;
    // A's one failure leaves the minute at 60 s; the e-mail is below its limit only at 100 s.
    expect(waitOf(limits.attempt('owner@x', 'A'))).toBe(15);
    // B failed at 40 s, so its own failure and the e-mail's limit both end at 100 s: 100 − 45 =
    // 55.
    expect(waitOf(limits.attempt('owner@x', 'B'))).toBe(55);
    expect(allowed(limits.attempt('owner@x', 'E'))).toBe(true);
  });

  it('forgets an attempt that succeeded, also while others run at the same time', () => {
    const { limits } = limiter();
    const running = [limits.attempt('owner@x', 'A'), limits.attempt('owner@x', 'A'), limits.attempt('owner@x', 'A')];
    // Three unfinished attempts already fill the limit, before any of them has a result.
    expect(allowed(limits.attempt('owner@x', 'A'))).toBe(false);
    for (const attempt of running) if (allowed(attempt)) attempt.succeeded();
    expect(allowed(limits.attempt('owner@x', 'A'))).toBe(true);
  });
});
