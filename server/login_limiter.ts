/** How many failed logins a minute, and the clock (tests move it). */
export interface LoginLimits {
  perMinute: number;
  now(): number;
}

interface Failure {
  at: number;
  address: string;
}

/** A login that may go ahead: it counts as failed until it is known to have succeeded. */
export interface LoginAttempt {
  succeeded(): void;
}

const WINDOW_MS = 60_000;
// Above this many keys, the ones whose failures have all expired are dropped.
const SWEEP_ABOVE = 10_000;

/**
 * Failed logins per client address and per e-mail, over the last minute. An address past the limit waits. An
 * e-mail past the limit is closed to the addresses that failed it, but not to one that has not: the owner typing
 * the right password on another device is not held up by someone guessing elsewhere.
 */
export class LoginLimiter {
  private readonly byAddress = new Map<string, Failure[]>();
  private readonly byEmail = new Map<string, Failure[]>();

  constructor(private readonly limits: LoginLimits) {}

  /** The attempt, counted from now; or the seconds to wait when this address may not try this e-mail yet. */
  attempt(email: string, address: string): LoginAttempt | { retryAfterSeconds: number } {
    const now = this.limits.now();
    const key = email.trim().toLowerCase();
    const wait = this.waitMs(key, address, now);
    if (wait > 0) return { retryAfterSeconds: Math.max(1, Math.ceil(wait / 1000)) };
    const failure: Failure = { at: now, address };
    this.add(this.byAddress, address, failure, now);
    this.add(this.byEmail, key, failure, now);
    return {
      succeeded: () => {
        this.remove(this.byAddress, address, failure);
        this.remove(this.byEmail, key, failure);
      },
    };
  }

  private waitMs(email: string, address: string, now: number): number {
    const limit = this.limits.perMinute;
    let until = 0;
    const fromAddress = this.recent(this.byAddress, address, now);
    if (fromAddress.length >= limit) until = fromAddress[fromAddress.length - limit].at + WINDOW_MS;
    const onEmail = this.recent(this.byEmail, email, now);
    const mine = onEmail.filter((failure) => failure.address === address);
    if (onEmail.length >= limit && mine.length > 0) {
      // Free again once the e-mail is below its limit, or once this address's own failures on it have expired.
      const belowLimit = onEmail[onEmail.length - limit].at + WINDOW_MS;
      const ownExpired = mine[mine.length - 1].at + WINDOW_MS;
      until = Math.max(until, Math.min(belowLimit, ownExpired));
    }
    return until - now;
  }

  /** The failures of the last minute under a key, oldest first; older ones are dropped. */
  private recent(map: Map<string, Failure[]>, key: string, now: number): Failure[] {
    const list = map.get(key);
    if (!list) return [];
    const kept = list.filter((failure) => failure.at > now - WINDOW_MS);
    if (kept.length === 0) map.delete(key);
    else if (kept.length !== list.length) map.set(key, kept);
    return kept;
  }

  private add(map: Map<string, Failure[]>, key: string, failure: Failure, now: number): void {
    const list = map.get(key);
    if (list) list.push(failure);
    else map.set(key, [failure]);
    if (map.size > SWEEP_ABOVE) {
      for (const other of [...map.keys()]) this.recent(map, other, now);
    }
  }

  private remove(map: Map<string, Failure[]>, key: string, failure: Failure): void {
    const list = map.get(key);
    const index = list?.indexOf(failure) ?? -1;
    if (!list || index < 0) return;
    list.splice(index, 1);
    if (list.length === 0) map.delete(key);
  }
}
