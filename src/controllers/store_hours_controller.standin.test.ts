/*
 * Drives StoreHoursController through ApiClient and ProfileService to the server at running.url
 * and compares three copies of the same periods: what the controller shows, what the local
 * database cached and what the server's profile reports. A desk bundles a controller with the
 * notices it raised and the dialog answers it will be given next. Desks of one test share the
 * database, so a second desk acts as a later opening of the screen. Adds and deletes start a
 * reload they do not await, so a test has to wait for it before comparing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { standInResetForEachTest } from '../../server/test_support';
import { ApiClient } from '../core/api_client';
import { SecureStorageService } from '../core/stored_keys';
import { type Schedule, scheduleRangeOf } from '../models/schedule_model';
import { setHost } from '../platform/host';
import { createNodeHost, type NodeHost } from '../platform/node/index';
import { LocalDatabaseService } from '../services/local_database_service';
import { ProfileService } from '../services/profile_service';
import { type NewSchedule, StoreHoursController, storeSchedulesKey } from './store_hours_controller';

// The working hours against the stand-in on a real port, with the real client and a real SQLite file.

const running = standInResetForEachTest();
let nodeHost: NodeHost;
let db: LocalDatabaseService;

/**
 * A controller with its recorded notices and the replies its dialogs will give. The effects read
 * next when a dialog opens, so a test sets a field right before the call; an unset field is
 * undefined, which the controller takes as a dismissed dialog.
 */
interface Desk {
  controller: StoreHoursController;
  notices: string[];
  next: { schedule?: NewSchedule; answer?: boolean };
}

function deskFor(baseUrl = running.url): Desk {
  const api = new ApiClient(
    running.token,
    new SecureStorageService(nodeHost.secureStore),
    nodeHost.preferences,
    baseUrl,
  );
  const notices: string[] = [];
  const next: Desk['next'] = {};
  const controller = new StoreHoursController(new ProfileService(api), () => db, {
    success: (m) => notices.push(`تم: ${m}`),
    error: (m) => notices.push(`خطأ: ${m}`),
    ask: async () => next.answer,
    askNewSchedule: async () => next.schedule,
    isShown: () => true,
  });
  return { controller, notices, next };
}

/** The demo store's periods as the stand-in holds them, in the profile's order. */
async function held(): Promise<string[]> {
  // Asked of the server directly, past the controller and its cache, so it can confirm what they
  // show.
  const body = (await running.json('/api/v1/vendor/profile', running.token)).body as {
    stores: { schedules: Schedule[] }[];
  };
  return body.stores[0].schedules.map((s) => `${s.day} ${scheduleRangeOf(s)}`);
}
const shown = (c: StoreHoursController) => c.schedules.map((s) => `${s.day} ${scheduleRangeOf(s)}`);
const idOn = (c: StoreHoursController, day: number, range: string) =>
  c.schedules.find((s) => s.day === day && scheduleRangeOf(s) === range)?.id as number;

/** Waits for the reload that follows an add or a delete. */
async function settled(c: StoreHoursController): Promise<void> {
  // _loadSchedules raises isLoading before its first await, so the flag is already up when the add
  // or delete returns. It falls when the newest reload ends, which makes this loop outlast
  // overlapping reloads too.
  await new Promise((resolve) => setTimeout(resolve, 0));
  while (c.isLoading) await new Promise((resolve) => setTimeout(resolve, 10));
}

beforeEach(() => {
  nodeHost = createNodeHost();
  setHost(nodeHost);
  db = new LocalDatabaseService();
});

afterEach(async () => {
  await nodeHost.sql.closeAll();
});

describe('working hours against the stand-in', () => {
  it('shows the profile periods sorted by day and keeps them in the cache as sent', async () => {
    const { controller } = deskFor();
    await controller._loadSchedules();
    expect(shown(controller)).toEqual(await held());
    // Fixed values beside the comparison with the server, so two empty lists could not pass.
    expect(shown(controller)).toEqual(['0 09:00 - 23:00', '5 13:00 - 16:00', '5 18:00 - 23:30']);
    expect(await db.getCachedResponse(storeSchedulesKey)).toEqual(controller.schedules);
  });

  it('adds two Friday periods that show in the order sent, and deletes each on its own', async () => {
    const desk = deskFor();
    const { controller } = desk;
    await controller._loadSchedules();
    desk.next.answer = true;
    // Empties Friday (day 5) first, so the periods added below are its whole list. The second id
    // can be read without waiting in between: that period is in the list both before and after the
    // first reload.
    for (const range of ['13:00 - 16:00', '18:00 - 23:30'])
      await controller._deleteSchedule(idOn(controller, 5, range), 'الجمعة', range);
    await settled(controller);

    // The afternoon period goes in before the morning one. Sorting looks at the day alone, so
    // 16:00 stays ahead of 08:00; a sort by opening time would swap them.
    desk.next.schedule = { day: 5, opening: { hour: 16, minute: 0 }, closing: { hour: 23, minute: 0 } };
    await controller._showAddScheduleDialog();
    await settled(controller);
    desk.next.schedule = { day: 5, opening: { hour: 8, minute: 0 }, closing: { hour: 12, minute: 0 } };
    await controller._showAddScheduleDialog();
    await settled(controller);
    expect(shown(controller)).toEqual(['0 09:00 - 23:00', '5 16:00 - 23:00', '5 08:00 - 12:00']);
    expect(await held()).toEqual(shown(controller));

    await controller._deleteSchedule(idOn(controller, 5, '16:00 - 23:00'), 'الجمعة', '16:00 - 23:00');
    await settled(controller);
    expect(shown(controller)).toEqual(['0 09:00 - 23:00', '5 08:00 - 12:00']);
    expect(await held()).toEqual(shown(controller));
    expect(desk.notices).toEqual([
      'تم: تم حذف وقت العمل',
      'تم: تم حذف وقت العمل',
      'تم: تم إضافة وقت العمل',
      'تم: تم إضافة وقت العمل',
      'تم: تم حذف وقت العمل',
    ]);
  });

  // Both rows are tried on day 0, where the store is open 09:00 - 23:00: 18:00 to 09:00 runs
  // backwards, and 20:00 to 23:59 shares 20:00 to 23:00 with the existing period.
  it.each([
    [
      'closing before opening',
      { hour: 18, minute: 0 },
      { hour: 9, minute: 0 },
      'وقت الإغلاق يجب أن يكون بعد وقت الفتح',
    ],
    [
      'an overlap',
      { hour: 20, minute: 0 },
      { hour: 23, minute: 59 },
      'يتداخل مع وقت عمل آخر في نفس اليوم (09:00 - 23:00)',
    ],
  ])(
    'a refused add (%s) shows the backend’s own message and changes nothing',
    async (_case, opening, closing, says) => {
      const desk = deskFor();
      await desk.controller._loadSchedules();
      const before = await held();
      await desk.controller._addSchedule(0, opening, closing);
      expect(desk.notices).toHaveLength(1);
      expect(desk.notices[0]).toMatch(/^خطأ: /);
      // The text comes from the server's answer; the controller falls back to its own wording when
      // the answer carries none.
      expect(desk.notices[0]).toContain(says);
      expect(await held()).toEqual(before);
      expect(shown(desk.controller)).toEqual(before);
    },
  );

  it("cannot delete another store's period: the refusal shows and the list stays", async () => {
    running.standIn.sim.addVendor({ email: 'hours2@nolva.test', password: 'hours2-pass' });
    const theirToken = await running.login('hours2@nolva.test', 'hours2-pass');
    const theirs = (
      (await running.json('/api/v1/vendor/profile', theirToken)).body as { stores: { schedules: Schedule[] }[] }
    ).stores[0].schedules[0].id as number;
    const desk = deskFor();
    await desk.controller._loadSchedules();
    const before = shown(desk.controller);
    desk.next.answer = true;
    await desk.controller._deleteSchedule(theirs, 'الأحد', '09:00 - 23:00');
    expect(desk.notices).toEqual(['خطأ: فشل حذف الوقت']);
    expect(shown(desk.controller)).toEqual(before);
  });

  it('opened again with the backend refusing the profile: the cached hours show, with no message', async () => {
    const online = deskFor();
    await online.controller._loadSchedules();
    // ApiClient tries a 5xx request three times, so a single 503 would vanish behind a retry and
    // the load would succeed.
    running.standIn.sim.faults.add({ path: '/api/v1/vendor/profile', status: 503, count: null });
    const offline = deskFor();
    await offline.controller._loadFromCache();
    await offline.controller._loadSchedules();
    expect(shown(offline.controller)).toEqual(shown(online.controller));
    expect(offline.notices).toEqual([]);
  });
});
