/** One working period of a day; its times are "HH:MM:SS", so they order as text. */
export interface WorkingPeriod {
  opening_time: string;
  closing_time: string;
}

/** The time of day a period starts or ends: hours 00 to 23, then minutes and seconds. */
export const PERIOD_TIME = '^([01]\\d|2[0-3]):[0-5]\\d:[0-5]\\d$';

/** A period closes after it opens; one that closes as it opens has no length. */
export function hasLength(period: WorkingPeriod): boolean {
  return period.closing_time > period.opening_time;
}

/**
 * The earliest-opening period of the same day that shares time with the new one, if any. Periods may touch
 * (12:00–16:00 and 16:00–20:00) but not overlap.
 */
export function firstOverlap(period: WorkingPeriod, sameDay: readonly WorkingPeriod[]): WorkingPeriod | undefined {
  return sameDay
    .filter((other) => other.opening_time < period.closing_time && other.closing_time > period.opening_time)
    .reduce<WorkingPeriod | undefined>(
      (first, other) => (first === undefined || other.opening_time < first.opening_time ? other : first),
      undefined,
    );
}
