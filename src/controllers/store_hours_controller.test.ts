/*
 * Checks which list StoreHoursController lets win, using fakes in place of a server and a
 * database. Each backend request hands out a promise the test settles itself, so a test can choose
 * which answer comes first. The cache and the effects have quiet defaults that a test overrides in
 * part. Results are read from the controller's list, its loading flag, the recorded cache writes
 * and the notices.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../test/support/deferred';
import type { ScheduleAnswer } from '../services/profile_service';
import {
  type ScheduleBackend,
  type ScheduleCache,
  StoreHoursController,
  type StoreHoursEffects,
} from './store_hours_controller';

// The controller's own rules with plain fakes: which list wins when answers cross, and what a broken cache
// or backend leaves on screen.

const period = (id: number, day: unknown, opening = '09:00:00', closing = '17:00:00') => ({
  id,
  day,
  opening_time: opening,
  closing_time: closing,
});

function setup(
  options: {
    cache?: Partial<ScheduleCache>;
    cacheThrows?: boolean;
    shown?: () => boolean;
    effects?: Partial<StoreHoursEffects>;
  } = {},
) {
  // One entry per getRawSchedules call, in call order. _loadSchedules makes that call before its
  // first await, so profiles[0] is there as soon as the first load has been started, even without
  // awaiting it.
  const profiles: ReturnType<typeof deferred<readonly unknown[] | null>>[] = [];
  const written: unknown[] = [];
  const notices: string[] = [];
  const backend: ScheduleBackend = {
    getRawSchedules: () => {
      const answer = deferred<readonly unknown[] | null>();
      profiles.push(answer);
      return answer.promise;
    },
    addSchedule: async (): Promise<ScheduleAnswer> => ({ ok: false, message: null }),
    deleteSchedule: async () => false,
  };
  const cache: ScheduleCache = {
    getCachedResponse: async () => undefined,
    cacheResponse: async (_key, value) => {
      written.push(value);
    },
    ...options.cache,
  };
  const controller = new StoreHoursController(
    backend,
    () => {
      // Fails in the accessor itself, before a promise exists, so for the write the controller's
      // catch block has to take it and not the catch chained to the promise.
      if (options.cacheThrows) throw new Error('database cannot be opened');
      return cache;
    },
    {
      success: (m) => notices.push(m),
      error: (m) => notices.push(m),
      ask: async () => true,
      askNewSchedule: async () => undefined,
      isShown: options.shown ?? (() => true),
      ...options.effects,
    },
  );
  return { controller, profiles, written, notices };
}

const days = (c: StoreHoursController) => c.schedules.map((s) => `${s.id}:${s.day}`);

describe('store hours controller', () => {
  it('sorts by day, keeping the backend order within a day, and keeps keys it does not read', async () => {
    const { controller, profiles, written } = setup();
    const load = controller._loadSchedules();
    // Sent as ids 3, 1, 2, 4 with days 5, 2, 5, 0. Sorted by day that is 4, 1, 3, 2: ids 3 and 2
    // share day 5 and keep the order sent, and the string is dropped.
    profiles[0].resolve([period(3, 5), { ...period(1, 2), note: 'x' }, period(2, 5), 'not a period', period(4, 0)]);
    await load;
    expect(days(controller)).toEqual(['4:0', '1:2', '3:5', '2:5']);
    expect(controller.schedules[1]).toMatchObject({ note: 'x' });
    expect(written).toEqual([controller.schedules]);
  });

  it('a cached list that arrives after the backend answer does not replace it', async () => {
    const cached = deferred<unknown>();
    const { controller, profiles } = setup({ cache: { getCachedResponse: () => cached.promise } });
    const fromCache = controller._loadFromCache();
    const load = controller._loadSchedules();
    profiles[0].resolve([period(9, 1)]);
    await load;
    // The backend answer has set loaded to 1, so the cache read that ends now returns before
    // touching the list.
    cached.resolve([period(1, 0)]);
    await fromCache;
    expect(days(controller)).toEqual(['9:1']);
  });

  it('an older reload answering last does not replace the newer list', async () => {
    const { controller, profiles } = setup();
    const first = controller._loadSchedules();
    const second = controller._loadSchedules();
    profiles[1].resolve([period(2, 2)]);
    await second;
    // This answer belongs to reload 1 while the count stands at 2, so it is dropped. Its finally
    // block leaves isLoading alone as well; the second reload has already lowered it.
    profiles[0].resolve([period(1, 1)]);
    await first;
    expect(days(controller)).toEqual(['2:2']);
    expect(controller.isLoading).toBe(false);
  });

  it.each([
    ['no store in the answer', (p: ReturnType<typeof deferred<readonly unknown[] | null>>) => p.resolve(null)],
    ['a failing request', (p: ReturnType<typeof deferred<readonly unknown[] | null>>) => p.reject(new Error('x'))],
  ])('%s keeps the cached list, with no message', async (_case, answer) => {
    // The cached list is on screen first, so a load that wiped it on null or on an error would be
    // noticed.
    const { controller, profiles, notices } = setup({ cache: { getCachedResponse: async () => [period(5, 3)] } });
    await controller._loadFromCache();
    const load = controller._loadSchedules();
    answer(profiles[0]);
    await load;
    expect(days(controller)).toEqual(['5:3']);
    expect(notices).toEqual([]);
  });

  it.each([
    ['a cache that cannot be opened', { cacheThrows: true }],
    [
      'a failing read and write',
      {
        cache: {
          getCachedResponse: () => Promise.reject(new Error('r')),
          cacheResponse: () => Promise.reject(new Error('w')),
        },
      },
    ],
    ['a cached value that is not a list', { cache: { getCachedResponse: async () => ({ day: 1 }) } }],
  ])('%s changes nothing and stops nothing', async (_case, options) => {
    const { controller, profiles } = setup(options);
    await controller._loadFromCache();
    expect(controller.schedules).toEqual([]);
    const load = controller._loadSchedules();
    profiles[0].resolve([period(1, 4)]);
    await load;
    expect(days(controller)).toEqual(['1:4']);
  });

  it('does not show the cached list on a screen that has been left', async () => {
    // The read itself succeeds; isShown is asked after it, because the screen can be left while
    // the read runs.
    const { controller } = setup({ cache: { getCachedResponse: async () => [period(1, 1)] }, shown: () => false });
    await controller._loadFromCache();
    expect(controller.schedules).toEqual([]);
  });

  it('a second tap while a dialog is up opens nothing more', async () => {
    const answer = deferred<undefined>();
    let opened = 0;
    const ask = () => {
      opened++;
      return answer.promise;
    };
    // Both dialogs count in the same variable, since the controller guards them with one shared
    // flag: an open add dialog blocks the delete question too.
    const { controller } = setup({ effects: { askNewSchedule: ask, ask } });
    const first = controller._showAddScheduleDialog();
    await controller._showAddScheduleDialog();
    await controller._deleteSchedule(1, 'الأحد', '09:00 - 17:00');
    expect(opened).toBe(1);
    answer.resolve(undefined);
    await first;
    // Not awaited: the dialog opens synchronously, and the flag was released when the first one
    // was dismissed.
    void controller._showAddScheduleDialog();
    expect(opened).toBe(2);
  });
});
