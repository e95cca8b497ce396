import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD, rawRequest, standInResetForEachTest } from './test_support';

interface Answer {
  status: number;
  retryAfter: string | string[] | undefined;
  body: unknown;
}

/** A login posted from a loopback address of our choosing, so that tests can be several clients at once. */
async function loginFrom(base: string, from: string, email: string, password: string): Promise<Answer> {
  const answer = await rawRequest(base, '/api/v1/auth/vendor/login', {
    method: 'POST',
    from,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, vendor_type: 'owner' }),
  });
  return { status: answer.status, retryAfter: answer.headers['retry-after'], body: JSON.parse(answer.text) };
}

// Each test logs in a dozen times; on a busy machine the password thread yields to everything else.
describe('stand-in: failed logins are limited', { timeout: 60_000 }, () => {
  let clock = Date.parse('2026-12-20T08:00:00Z');
  // Every test starts a minute after the last one, before its own login: no failure of an earlier test counts.
  beforeEach(() => {
    clock += 61_000;
  });
  const s = standInResetForEachTest({ now: () => clock });
  const wrong = (from: string, email = DEMO_EMAIL) => loginFrom(s.url, from, email, 'not-the-password');

  it('answers the eleventh failed login in a minute with 429, Retry-After and an Arabic message', async () => {
    for (let i = 0; i < 10; i++) expect((await wrong('127.0.0.1')).status).toBe(401);
    clock += 20_000;
    const eleventh = await wrong('127.0.0.1');
    expect(eleventh.status).toBe(429);
    // The first failure leaves the minute 40 s from now.
    expect(eleventh.retryAfter).toBe('40');
    expect(eleventh.body).toEqual({
      errors: [{ code: 'auth-003', message: expect.stringMatching(/[\u0600-\u06FF]/) }],
    });
    // While it lasts the password is not even tried: the right one waits too.
    expect((await loginFrom(s.url, '127.0.0.1', DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(429);
    clock += 40_000;
    expect((await loginFrom(s.url, '127.0.0.1', DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
  });

  it('counts per address whatever the e-mail, and leaves other addresses alone', async () => {
    for (let i = 0; i < 10; i++) await wrong('127.0.0.2', `guess${i}@nolva.test`);
    expect((await wrong('127.0.0.2', 'another@nolva.test')).status).toBe(429);
    expect((await loginFrom(s.url, '127.0.0.3', DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
  });

  it('closes an e-mail guessed from many addresses to those addresses, not to the owner on a new one', async () => {
    for (let i = 0; i < 10; i++) expect((await wrong(`127.0.1.${i + 1}`)).status).toBe(401);
    // Each guesser has one failure only, far below its own limit, yet the e-mail has had its ten.
    expect((await wrong('127.0.1.1')).status).toBe(429);
    expect((await loginFrom(s.url, '127.0.1.2', DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(429);
    expect((await loginFrom(s.url, '127.0.2.1', DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
    // Other e-mails from those addresses are not held up.
    expect((await wrong('127.0.1.1', 'someone@nolva.test')).status).toBe(401);
  });

  it('does not count a login that succeeded', async () => {
    for (let i = 0; i < 12; i++) {
      expect((await loginFrom(s.url, '127.0.0.4', DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
    }
    expect((await wrong('127.0.0.4')).status).toBe(401);
  });

  it('takes an e-mail in another case or with spaces around it for the same e-mail', async () => {
    for (let i = 0; i < 10; i++) await wrong(`127.0.3.${i + 1}`, i % 2 ? ' OWNER@Nolva.Test ' : DEMO_EMAIL);
    expect((await wrong('127.0.3.1', ' OWNER@Nolva.Test ')).status).toBe(429);
  });
});

describe('stand-in: logins waiting for the password thread', { timeout: 60_000 }, () => {
  const s = standInResetForEachTest({ maxQueuedLogins: 2, failedLoginsPerMinute: Number.MAX_SAFE_INTEGER });

  it('answers 503 with Retry-After beyond the queue, and takes logins again once it has drained', async () => {
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, n) => loginFrom(s.url, `127.0.0.${n + 2}`, DEMO_EMAIL, 'not-the-password')),
    );
    const busy = answers.filter((answer) => answer.status === 503);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy[0].retryAfter).toBe('1');
    expect(busy[0].body).toEqual({ errors: [{ code: 'auth-004', message: expect.any(String) }] });
    expect(answers.every((answer) => answer.status === 503 || answer.status === 401)).toBe(true);
    expect((await loginFrom(s.url, '127.0.0.2', DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
  });
});
