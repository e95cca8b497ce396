/*
 * Checks how an order's age is worded, when it counts as late and which time it is measured from.
 * The clock is faked throughout, so ages are exact and time moves only when a test advances it.
 * The first groups pass hand-made times straight to the age function. The last one runs a real
 * timeline over in-memory preferences, to show that recorded times yield the same age after a
 * restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderTimeline } from '../../controllers/order_timeline';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { type AgeSource, ageText, orderAgeOf, type SeenTimes } from './order_age';

/**
 * Given in UTC, so the results do not depend on the time zone of the machine running the tests.
 */
const NOW = Date.UTC(2025, 2, 7, 12, 0, 0);
const MIN = 60_000;
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * A function, not a constant, so that each call reads the faked time after a test has advanced it.
 * Both clocks agree here; the test of a slow device passes its own pair.
 */
const clock = () => ({ device: Date.now(), server: Date.now() });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Puts the real timers back, so the faked clock does not leak into later tests.
afterEach(() => vi.useRealTimers());

describe('the age text', () => {
  // Hours and minutes are worded separately and joined: 135 is 2 × 60 + 15, so the dual "two
  // hours" and then 15 minutes. A whole hour drops the minutes part.
  it.each([
    [0, 'منذ أقل من دقيقة'],
    [1, 'منذ دقيقة'],
    [2, 'منذ دقيقتين'],
    [5, 'منذ 5 دقائق'],
    [12, 'منذ 12 دقيقة'],
    [59, 'منذ 59 دقيقة'],
    [60, 'منذ ساعة'],
    [65, 'منذ ساعة و5 دقائق'],
    [135, 'منذ ساعتين و15 دقيقة'],
    [181, 'منذ 3 ساعات ودقيقة'],
  ])('%i minutes read "%s"', (minutes, text) => {
    expect(ageText(minutes)).toBe(text);
  });
});

describe('lateness of a running order seen accepted on this desk', () => {
  // Arrival is put two minutes before acceptance, so measuring from the wrong one shows: 29
  // minutes after acceptance would read as 31 and be late.
  const seenAt = (acceptedMinutesAgo: number): SeenTimes => ({
    arrived: NOW - (acceptedMinutesAgo + 2) * MIN,
    accepted: NOW - acceptedMinutesAgo * MIN,
  });
  // The limit is the processing time when it is positive, and 30 minutes for null, 0 or -5.
  // Lateness starts past the limit, not on it, and is judged in milliseconds: 30 minutes exactly
  // is in time, one second more is late although the age still reads 30.
  it.each([
    // minutes since acceptance (ms over), processing time, late?
    [29, 0, null, false],
    [30, 0, null, false],
    [30, 1_000, null, true],
    [45, 0, null, true],
    [19, 59_000, 20, false],
    [20, 1_000, 20, true],
    [40, 0, 60, false],
    [31, 0, 0, true],
    [31, 0, -5, true],
  ])('%i min + %i ms with processing time %s: late %s', (minutes, overMs, processingTime, late) => {
    const seen = { ...seenAt(minutes), accepted: NOW - minutes * MIN - overMs };
    const age = orderAgeOf({ orderStatus: 'processing', processingTime }, seen, clock());
    expect(age).toEqual({ minutes, late, from: 'desk' });
  });
});

describe('where the acceptance time comes from', () => {
  const created = iso(NOW - 50 * MIN);
  const updated = iso(NOW - 10 * MIN);
  // Each source lies at a different distance, so the minutes reveal which was used: 35 for the
  // desk's acceptance, 10 for the last change, 50 for the creation. In the second case the desk
  // has an acceptance time but no arrival, so its 1 minute is passed over for the order's own 10.
  it.each<[string, AgeSource, SeenTimes | undefined, number | null]>([
    [
      'the desk saw it waiting, then accepted',
      { orderStatus: 'processing', createdAt: created, updatedAt: updated },
      { arrived: NOW - 40 * MIN, accepted: NOW - 35 * MIN },
      35,
    ],
    [
      'first seen already accepted: the order’s last change, its acceptance',
      { orderStatus: 'confirmed', createdAt: created, updatedAt: updated },
      { accepted: NOW - 1 * MIN },
      10,
    ],
    [
      'accepted elsewhere, no desk times',
      { orderStatus: 'processing', createdAt: created, updatedAt: updated },
      undefined,
      10,
    ],
    [
      'a later stage: its last change is not the acceptance, the creation time stands in',
      { orderStatus: 'handover', createdAt: created, updatedAt: updated },
      undefined,
      50,
    ],
    [
      'an update time before the creation does not read',
      { orderStatus: 'processing', createdAt: created, updatedAt: iso(NOW - 90 * MIN) },
      undefined,
      50,
    ],
    ['no times that read', { orderStatus: 'cooking', createdAt: 'yesterday', updatedAt: null }, undefined, null],
  ])('%s', (_what, order, seen, minutes) => {
    // A null age and a null expectation meet here, so the case without readable times needs no
    // test of its own.
    expect(orderAgeOf(order, seen, clock())?.minutes ?? null).toBe(minutes);
  });

  // Creation and desk times are all supplied, so it is the status alone that makes the result
  // null.
  it.each(['pending', 'picked_up', 'delivered', 'canceled', null])('an order in status %s has no age', (status) => {
    const seen = { arrived: NOW - 20 * MIN, accepted: NOW - 15 * MIN };
    expect(orderAgeOf({ orderStatus: status, createdAt: created }, seen, clock())).toBeNull();
  });

  it('the backend’s times are read against the backend’s clock', () => {
    // Measured with the device's clock the answer would be 5 minutes, since that clock stands just
    // 5 minutes after the update.
    const order = { orderStatus: 'processing', createdAt: created, updatedAt: updated };
    // The device runs 5 minutes behind the backend.
    expect(orderAgeOf(order, undefined, { device: NOW - 5 * MIN, server: NOW })?.minutes).toBe(10);
  });
});

describe('the age follows the clock and a reload', () => {
  it('an order accepted on this desk turns late 30 minutes on, and so it reads after a restart', async () => {
    // Shared by both timelines in this test; it is the one thing that survives the simulated
    // restart.
    const preferences = new MemoryPreferences();
    const timeline = new OrderTimeline(() => preferences);
    const order = { id: 7, orderStatus: 'pending', vendorStatus: null, createdAt: iso(NOW), processingTime: null };
    // The order has to be seen pending first: this is what gives the timeline an arrival, and with
    // it an acceptance witnessed on this desk.
    timeline.observe([order]);
    vi.advanceTimersByTime(3 * MIN);
    const accepted = { ...order, orderStatus: 'processing', updatedAt: iso(Date.now()) };
    timeline.observe([accepted]);
    // Advances by nothing, but lets pending promise work finish before the ages are read.
    await vi.advanceTimersByTimeAsync(0);

    expect(orderAgeOf(accepted, timeline.timesOf(7), clock())).toEqual({ minutes: 0, late: false, from: 'desk' });
    // Lands exactly on the 30-minute limit, which is still in time; the further minute below makes
    // it 31 and late.
    vi.advanceTimersByTime(30 * MIN);
    expect(orderAgeOf(accepted, timeline.timesOf(7), clock())).toEqual({ minutes: 30, late: false, from: 'desk' });
    vi.advanceTimersByTime(MIN);
    expect(orderAgeOf(accepted, timeline.timesOf(7), clock())).toEqual({ minutes: 31, late: true, from: 'desk' });

    // The new timeline has observed no order, so the times it returns can come only from the
    // preferences.
    const restarted = new OrderTimeline(() => preferences);
    expect(orderAgeOf(accepted, restarted.timesOf(7), clock())).toEqual({ minutes: 31, late: true, from: 'desk' });
  });
});
