/*
 * Drives a real StorePause against a fake store, in-memory preferences and a message recorder, to
 * pin down when a pause closes the store, when it opens it again and what stays on the device.
 * Vitest's fake clock replaces both setTimeout and Date, so moving it forward fires the pause's
 * timers and moves the time they check together. Most cases call pauseFor and then advance the
 * clock. The restart cases write a record to the preferences first and call resume, as a new run
 * would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoredKeys } from '../core/stored_keys';
import { MemoryPreferences } from '../platform/memory_preferences';
import { PauseTexts, REOPEN_RETRY_MS, StorePause } from './store_pause';

const START = new Date(2025, 0, 15, 13, 50).getTime();

/** A store on the backend that opens and closes as asked, unless told to refuse. */
function fakeStore(open = true) {
  const store = {
    isStoreOpen: open,
    refuse: false,
    calls: [] as boolean[],
    setStoreOpen: vi.fn(async (wanted: boolean) => {
      // Recorded before the refusal check, so calls lists attempts, refused ones included, while
      // isStoreOpen changes only on success.
      store.calls.push(wanted);
      if (store.refuse) return false;
      store.isStoreOpen = wanted;
      return true;
    }),
  };
  return store;
}

/**
 * Passing the same preferences to two calls imitates a restart: the second StorePause shares
 * nothing with the first but the kept record.
 */
function makePause(store = fakeStore(), preferences = new MemoryPreferences()) {
  const said: string[] = [];
  const pause = new StorePause({
    store,
    preferences: () => preferences,
    messenger: { message: (_t, message) => said.push(message) },
  });
  return { pause, store, preferences, said };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('StorePause', () => {
  it.each([
    [15, START + 15 * 60_000],
    [30, START + 30 * 60_000],
    [60, START + 60 * 60_000],
    [null, null],
  ])('a pause of %s minutes closes the store and keeps its end %s on the device', async (minutes, until) => {
    const { pause, store, preferences } = makePause();
    expect(await pause.pauseFor(minutes)).toBe(true);
    expect(store.isStoreOpen).toBe(false);
    expect(pause.state).toEqual({ until, reopenFailed: false });
    // Only the end is written; reopenFailed is left out, so a later run starts with it false.
    expect(JSON.parse(preferences.getString(StoredKeys.storePause)!)).toEqual({ until });
  });

  it('opens the store itself at the end of a timed pause and says so', async () => {
    const { pause, store, preferences, said } = makePause();
    await pause.pauseFor(15);
    // The async variant also lets promises settle between timers, which the reopening needs
    // because it awaits setStoreOpen before it ends the pause and sends the message.
    await vi.advanceTimersByTimeAsync(15 * 60_000 - 1_000);
    expect(store.isStoreOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(store.isStoreOpen).toBe(true);
    expect(pause.state).toBeNull();
    expect(said).toEqual([PauseTexts.reopened]);
    expect(preferences.getString(StoredKeys.storePause)).toBeNull();
  });

  it('a pause until opened by hand never opens the store by itself', async () => {
    const { pause, store } = makePause();
    await pause.pauseFor(null);
    // An end of null arms no timer. A full day is longer than the six-hour pieces long waits are
    // cut into, so a timer armed by mistake would have had time to fire.
    await vi.advanceTimersByTimeAsync(24 * 60 * 60_000);
    expect(store.isStoreOpen).toBe(false);
    expect(await pause.openNow()).toBe(true);
    expect(store.isStoreOpen).toBe(true);
    expect(pause.state).toBeNull();
  });

  it('a store that could not be closed starts no pause', async () => {
    const store = fakeStore();
    store.refuse = true;
    // pauseFor returns before it sets the state, saves or arms, so a refused closing leaves no
    // trace to undo.
    const { pause, preferences } = makePause(store);
    expect(await pause.pauseFor(15)).toBe(false);
    expect(pause.state).toBeNull();
    expect(preferences.getString(StoredKeys.storePause)).toBeNull();
  });

  it('a failed reopening keeps the pause, marks it failed and tries again', async () => {
    const { pause, store, said } = makePause();
    await pause.pauseFor(15);
    store.refuse = true;
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    expect(pause.state).toMatchObject({ reopenFailed: true });
    // A failed attempt shows only in the state; the message is sent once the store has really
    // opened.
    expect(said).toEqual([]);
    store.refuse = false;
    // The retry timer starts when the attempt fails, at 15 minutes, so the next attempt comes at
    // 16 minutes and carries the same text.
    await vi.advanceTimersByTimeAsync(REOPEN_RETRY_MS);
    expect(store.isStoreOpen).toBe(true);
    expect(pause.state).toBeNull();
    expect(said).toEqual([PauseTexts.reopened]);
  });

  it('at the next start, a pause whose end passed while the desk was off opens the store and says so', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setString(StoredKeys.storePause, JSON.stringify({ until: START - 60_000 }));
    const { pause, store, said } = makePause(fakeStore(false), preferences);
    // The kept end is 13:49 and the clock stands at 13:50, so resume reopens at once and awaits
    // it; no timer has to be advanced here.
    await pause.resume();
    expect(store.calls).toEqual([true]);
    expect(store.isStoreOpen).toBe(true);
    expect(said).toEqual([PauseTexts.reopenedAtStart]);
  });

  it('at the next start, a pause still running is shown and ends on time', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setString(StoredKeys.storePause, JSON.stringify({ until: START + 5 * 60_000 }));
    const { pause, store } = makePause(fakeStore(false), preferences);
    await pause.resume();
    expect(pause.state).toEqual({ until: START + 5 * 60_000, reopenFailed: false });
    // Resuming a running pause only restores the state and arms the timer for the remaining five
    // minutes; the store isn't asked to close again.
    expect(store.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(store.isStoreOpen).toBe(true);
  });

  // Each text fails at a different step: the first does not parse, the second has an end that is
  // not a number, the third is an object without an end.
  it.each(['not json', '{"until":"soon"}', '[]'])('a damaged kept pause (%s) counts as none', async (text) => {
    const preferences = new MemoryPreferences();
    await preferences.setString(StoredKeys.storePause, text);
    const { pause, store } = makePause(fakeStore(false), preferences);
    await pause.resume();
    expect(pause.state).toBeNull();
    expect(store.calls).toEqual([]);
  });

  it('a login that ends takes its pause along: no reopening later, nothing kept for the next login', async () => {
    const { pause, store, preferences } = makePause();
    await pause.pauseFor(15);
    pause.forget();
    // One minute past the old end, so a timer that survived forget would have added a true to
    // calls.
    await vi.advanceTimersByTimeAsync(16 * 60_000);
    expect(store.calls).toEqual([false]);
    expect(preferences.getString(StoredKeys.storePause)).toBeNull();
    expect(pause.state).toBeNull();

    const next = makePause(fakeStore(false), preferences);
    await next.pause.resume();
    expect(next.store.calls).toEqual([]);
    expect(next.pause.state).toBeNull();
  });
});
