/*
 * Checks the store settings screen and its add dialog from the backend's answer through to the
 * visible text. openScreen starts a small HTTP backend, runs the real client, service and
 * controller against it, and swaps only the cache and the user-facing effects for in-memory
 * recorders. The view is then rendered to static markup with the controller's schedules, so there
 * is no DOM, and clicks are replaced by calling the controller's methods directly. Each test opens
 * its own screen, and the backends are closed after it.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { visibleTexts } from '../../../test/support/markup';
import { type Answer, startTinyBackend } from '../../../test/support/tiny_backend';
import {
  type NewSchedule,
  StoreHoursController,
  type StoreHoursEffects,
  storeSchedulesKey,
} from '../../controllers/store_hours_controller';
import { ApiClient } from '../../core/api_client';
import type { DialogSpec } from '../../core/dialogs';
import { SecureStorageService } from '../../core/stored_keys';
import { ProfileModel } from '../../models/profile_model';
import { setHost } from '../../platform/host';
import { createNodeHost, type NodeHost } from '../../platform/node';
import { ProfileService } from '../../services/profile_service';
import { AddScheduleDialog, newScheduleDefaults } from './add_schedule_dialog';
import { type StoreInfo, StoreSettingsView } from './store_settings_view';

const profileFixture = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../../../test/fixtures/vendor_profile.json'), 'utf8'),
);
/**
 * Overrides fields of the fixture's first store and drops its other stores. The spread is shallow,
 * so a given schedules list replaces the fixture's list as a whole.
 */
const profileWith = (store: Record<string, unknown>) => ({
  ...profileFixture,
  stores: [{ ...profileFixture.stores[0], ...store }],
});
/**
 * One schedule as the backend writes it, with snake_case keys and times that carry seconds, such
 * as "09:00:00".
 */
const period = (id: number, day: number, opening: string, closing: string) => ({
  id,
  day,
  opening_time: opening,
  closing_time: closing,
});

/**
 * The callbacks do nothing because static markup never fires them. What a button would do is
 * tested through the controller.
 */
function markup(store: StoreInfo | null, schedules: StoreHoursController['schedules']): string {
  return renderToStaticMarkup(
    <StoreSettingsView
      store={store}
      schedules={schedules}
      isLoading={false}
      onRefresh={async () => {}}
      onAdd={() => {}}
      onDelete={() => {}}
      onBack={() => {}}
    />,
  );
}

const renderView = (store: StoreInfo | null, schedules: StoreHoursController['schedules']) =>
  visibleTexts(markup(store, schedules));

/** The texts of one day row, in order. */
function dayRowTexts(store: StoreInfo | null, schedules: StoreHoursController['schedules'], day: number): string[] {
  // Cuts the markup at each row's test id. The piece before the first row is dropped, so index 0
  // is Sunday and the index equals the day number.
  const rows = markup(store, schedules).split('data-testid="day-row"').slice(1);
  // Each piece starts in the middle of its row's opening tag and ends in the middle of the next
  // row's. The front is completed with "<div " and the unfinished tag at the end is cut off, so
  // that attributes are not read as text.
  return visibleTexts(`<div ${rows[day]}`.replace(/<[^>]*$/, ''));
}

type Backend = Awaited<ReturnType<typeof startTinyBackend>>;

/** One opening of the screen: the real client against a tiny backend, an in-memory cache, recorded effects. */
interface Screen {
  backend: Backend;
  controller: StoreHoursController;
  /**
   * Filled before the controller loads when a test passes cached hours, and written to by the
   * controller's cacheResponse calls.
   */
  cache: Map<string, unknown>;
  /**
   * Success and error messages in one list, in the order shown. The prefix "تم: " or "خطأ: " tells
   * which kind each one was.
   */
  notices: string[];
  /**
   * Every question the controller asked. They are all answered with false, so a test can read the
   * wording without the action being carried out.
   */
  questions: DialogSpec<boolean>[];
  /**
   * What the add dialog will return. It is an object so that a test can set the value after the
   * controller has been built; undefined stands for a cancelled dialog.
   */
  chosen: { value: NewSchedule | undefined };
  /** The texts of the screen as drawn now, with the store of the profile answer. */
  texts(): string[];
  dayRow(day: number): string[];
}

let nodeHost: NodeHost;
/**
 * Collected here rather than closed in the tests, so that a backend is also shut down when an
 * expectation fails halfway.
 */
let backends: Backend[] = [];

beforeEach(() => {
  // A new host for each test. It must be set before openScreen, which takes the secure store and
  // the preferences from it.
  nodeHost = createNodeHost();
  setHost(nodeHost);
});

afterEach(async () => {
  for (const b of backends) await b.close();
  backends = [];
});

async function openScreen(answers: { profile?: Answer; add?: Answer; cached?: unknown } = {}): Promise<Screen> {
  // Without a given answer the store has no schedules at all, whatever the fixture holds, so the
  // tests add only the periods they need.
  const profile = answers.profile ?? { status: 200, json: profileWith({ schedules: [] }) };
  // Only these two routes are given an answer. The functions run per request, but a test's answers
  // stay the same for the whole opening.
  const backend = await startTinyBackend({
    'GET /api/v1/vendor/profile': () => profile,
    'POST /api/v1/vendor/schedule/store': () => answers.add ?? { status: 200, json: { message: 'ok' } },
  });
  backends.push(backend);
  const api = new ApiClient(
    'tok',
    new SecureStorageService(nodeHost.secureStore),
    nodeHost.preferences,
    backend.baseUrl,
  );
  const cache = new Map<string, unknown>();
  // The key is set only when a test gives cached hours. Otherwise the lookup finds undefined, as
  // on a device that has stored nothing yet.
  if (answers.cached !== undefined) cache.set(storeSchedulesKey, answers.cached);
  const notices: string[] = [];
  const questions: DialogSpec<boolean>[] = [];
  const chosen: Screen['chosen'] = { value: undefined };
  // Stands in for the messenger and the dialogs that the real wiring connects, with the same set
  // of effects. isShown stays true, so no result is dropped because the screen was left.
  const effects: StoreHoursEffects = {
    success: (m) => notices.push(`تم: ${m}`),
    error: (m) => notices.push(`خطأ: ${m}`),
    ask: async (spec) => {
      questions.push(spec);
      return false;
    },
    askNewSchedule: async () => chosen.value,
    isShown: () => true,
  };
  const controller = new StoreHoursController(
    new ProfileService(api),
    () => ({
      getCachedResponse: async (key) => cache.get(key),
      cacheResponse: async (key, value) => void cache.set(key, value),
    }),
    effects,
  );
  // The same order as on the screen: cached hours first, then the backend. Both are awaited here,
  // so the schedules have settled before a test reads them.
  await controller._loadFromCache();
  await controller._loadSchedules();
  // Parses the profile answer directly instead of going through the profile controller. Any status
  // other than 200 gives no store, which the view must be able to draw.
  const store = () => (profile.status === 200 ? (ProfileModel.fromJson(profile.json).store ?? null) : null);
  return {
    backend,
    controller,
    cache,
    notices,
    questions,
    chosen,
    // Rendered anew on each call, so the texts follow whatever the controller holds at that
    // moment.
    texts: () => renderView(store(), controller.schedules),
    dayRow: (day) => dayRowTexts(store(), controller.schedules, day),
  };
}

/**
 * Relies on each value being the text right after its label. That holds because the view writes
 * "-" in place of an empty value and so never leaves a gap.
 */
const infoValue = (texts: string[], label: string) => texts[texts.indexOf(label) + 1];

describe('store settings screen', () => {
  // Each case is a name and its own async check. Only the name goes into the title, and every
  // check opens its own screen, so the order of the cases does not matter.
  it.each<[string, () => Promise<void>]>([
    [
      'a store without schedules shows all seven days with "مغلق"',
      async () => {
        const screen = await openScreen();
        const texts = screen.texts();
        // The word must appear once for each weekday, so a day that was left out would be noticed
        // even if the others were right.
        expect(texts.filter((t) => t === 'مغلق')).toHaveLength(7);
        for (const day of ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت']) {
          expect(texts).toContain(day);
        }
      },
    ],
    [
      'two Friday periods show as two chips in the order sent, each with its own delete',
      async () => {
        // The later Friday period comes first and has the higher id, with a Monday period in
        // between. Sorting by time or by id would therefore swap the two chips and fail the test.
        const schedules = [
          period(8, 5, '16:00:00', '23:00:00'),
          period(3, 1, '09:00:00', '17:00:00'),
          period(7, 5, '08:00:00', '12:00:00'),
        ];
        const screen = await openScreen({ profile: { status: 200, json: profileWith({ schedules }) } });
        expect(screen.dayRow(5)).toEqual(['الجمعة', '16:00 - 23:00', '08:00 - 12:00']);
        // The store can be null because the delete labels are made from the schedules alone.
        const html = markup(null, screen.controller.schedules);
        expect(html).toContain('aria-label="حذف الجمعة 16:00 - 23:00"');
        expect(html).toContain('aria-label="حذف الجمعة 08:00 - 12:00"');
      },
    ],
    [
      'adding with the defaults sends day 0, "08:00:00" and "23:00:00"',
      async () => {
        const screen = await openScreen();
        // Set before the dialog is opened, since the controller reads the choice while
        // _showAddScheduleDialog runs.
        screen.chosen.value = newScheduleDefaults;
        await screen.controller._showAddScheduleDialog();
        const [sent] = screen.backend.requests('POST', '/api/v1/vendor/schedule/store');
        // The times are held as hour and minute numbers and must leave padded and with seconds: {
        // hour: 8, minute: 0 } becomes "08:00:00".
        expect(JSON.parse(sent.body)).toEqual({ day: 0, opening_time: '08:00:00', closing_time: '23:00:00' });
        expect(screen.notices).toEqual(['تم: تم إضافة وقت العمل']);
      },
    ],
    [
      'a refused add shows the first message of the "errors" list',
      async () => {
        const errors = [
          { code: 'time', message: 'وقت الإغلاق يجب أن يكون بعد وقت الفتح' },
          { code: 'x', message: 'ثانية' },
        ];
        const screen = await openScreen({ add: { status: 403, json: { errors } } });
        // Closing at 09:00 lies before opening at 18:00, and the request still goes out. The
        // notice is the backend's own text, and the second message in the list is not shown.
        await screen.controller._addSchedule(2, { hour: 18, minute: 0 }, { hour: 9, minute: 0 });
        expect(screen.notices).toEqual(['خطأ: وقت الإغلاق يجب أن يكون بعد وقت الفتح']);
      },
    ],
    [
      'a refused add with an empty "errors" list shows "فشل إضافة الوقت"',
      async () => {
        const screen = await openScreen({ add: { status: 403, json: { errors: [] } } });
        await screen.controller._addSchedule(2, { hour: 8, minute: 0 }, { hour: 9, minute: 0 });
        expect(screen.notices).toEqual(['خطأ: فشل إضافة الوقت']);
      },
    ],
    [
      'a refused add without "errors" shows "فشل إضافة الوقت"',
      async () => {
        // The body is plain text and not JSON, so the fallback message must also cover an answer
        // that cannot be parsed.
        const screen = await openScreen({ add: { status: 422, text: 'Unprocessable' } });
        await screen.controller._addSchedule(2, { hour: 8, minute: 0 }, { hour: 9, minute: 0 });
        expect(screen.notices).toEqual(['خطأ: فشل إضافة الوقت']);
      },
    ],
    [
      'a "minimum_order" of 25.6 is shown as 26, without currency',
      async () => {
        // 25.6 tells rounding from cutting off: cutting would give "25".
        const screen = await openScreen({ profile: { status: 200, json: profileWith({ minimum_order: 25.6 }) } });
        expect(infoValue(screen.texts(), 'الحد الأدنى للطلب')).toBe('26');
      },
    ],
    [
      'an absent "minimum_order" is shown as "-"',
      async () => {
        const screen = await openScreen({ profile: { status: 200, json: profileWith({ minimum_order: null }) } });
        expect(infoValue(screen.texts(), 'الحد الأدنى للطلب')).toBe('-');
      },
    ],
    [
      'opening the screen while the backend refuses the profile shows the last cached hours',
      async () => {
        const cached = [period(4, 3, '10:00:00', '14:00:00')];
        const screen = await openScreen({ profile: { status: 401, json: { errors: [] } }, cached });
        // The refused answer gives no store either, so the row is drawn from the cached hours
        // alone.
        expect(screen.dayRow(3)).toEqual(['الأربعاء', '10:00 - 14:00']);
        // A failed load stays silent, unlike a failed add.
        expect(screen.notices).toEqual([]);
      },
    ],
    [
      'the delete question for a Monday period from 09:00 to 17:00',
      async () => {
        const schedules = [period(3, 1, '09:00:00', '17:00:00')];
        const screen = await openScreen({ profile: { status: 200, json: profileWith({ schedules }) } });
        // The day name and the range are passed as the texts the row shows, and the question must
        // repeat them unchanged.
        await screen.controller._deleteSchedule(3, 'الاثنين', '09:00 - 17:00');
        expect(screen.questions[0].title).toBe('حذف وقت العمل');
        expect(screen.questions[0].message).toBe('هل أنت متأكد من حذف وقت العمل يوم الاثنين (09:00 - 17:00)؟');
        expect(screen.questions[0].actions?.map((a) => a.label)).toEqual(['إلغاء', 'حذف']);
        // Answered "no": nothing is sent.
        expect(screen.backend.seen.filter((r) => r.method === 'DELETE')).toEqual([]);
      },
    ],
  ])('%s', async (_case, check) => {
    await check();
  });

  it('writes the store information from the profile, "-" and "معطل" where it has nothing', async () => {
    // A false take_away and a null delivery must read the same. Name and address are not
    // overridden and come from the fixture.
    const screen = await openScreen({
      profile: { status: 200, json: profileWith({ phone: null, take_away: false, delivery: null }) },
    });
    const texts = screen.texts();
    expect(infoValue(texts, 'الاسم')).toBe('مطعم الريحان');
    expect(infoValue(texts, 'الهاتف')).toBe('-');
    expect(infoValue(texts, 'العنوان')).toBe('الرياض، حي العليا');
    expect(infoValue(texts, 'التوصيل')).toBe('معطل');
    expect(infoValue(texts, 'استلام من المتجر')).toBe('معطل');
    // Without a store the rows are still there, each with its placeholder.
    const none = renderView(null, []);
    expect(['الاسم', 'الهاتف', 'العنوان', 'الحد الأدنى للطلب'].map((l) => infoValue(none, l))).toEqual([
      '-',
      '-',
      '-',
      '-',
    ]);
    expect(infoValue(none, 'التوصيل')).toBe('معطل');
  });

  it('leaves out periods of no weekday, and writes a missing time as "--:--"', () => {
    // Day 9 is out of range, and day "2" is a string rather than a number, so neither period may
    // land in a row. The third has a valid day but no closing time.
    const texts = renderView(null, [
      { id: 1, day: 9, opening_time: '10:00:00', closing_time: '11:00:00' },
      { id: 2, day: '2', opening_time: '10:00:00', closing_time: '11:00:00' },
      { id: 3, day: 4, opening_time: '10:00:00' },
    ]);
    // Only Thursday, day 4, is open. Tuesday stays closed, which shows that the string "2" was not
    // converted.
    expect(texts.filter((t) => t === 'مغلق')).toHaveLength(6);
    expect(texts).toContain('10:00 - --:--');
    expect(texts).not.toContain('10:00 - 11:00');
  });
});

describe('add dialog', () => {
  // The same defaults in both notations. Only the visible label depends on the hour cycle; the
  // value of the native input does not.
  it.each([
    ['a 12-hour device', 'h12', '8:00 ص', '11:00 م'],
    ['a 24-hour device', 'h23', '08:00', '23:00'],
  ] as const)('starts on Sunday, 08:00 to 23:00, written as %s writes times', (_case, cycle, opening, closing) => {
    const html = renderToStaticMarkup(<AddScheduleDialog hourCycle={cycle} onClose={() => {}} />);
    const texts = visibleTexts(html);
    expect(texts).toContain('إضافة وقت عمل');
    expect(texts).toContain('الأحد');
    expect(texts).toEqual(expect.arrayContaining(['الفتح:', opening, 'الإغلاق:', closing]));
    // The native inputs hold the 24-hour value the device's picker starts from.
    expect(html).toContain('value="08:00"');
    expect(html).toContain('value="23:00"');
  });
});
