// The store's working hours, kept by finger on the tablet and on a phone: opened from the side menu, periods
// added with the device's time picker and deleted one by one, refusals in the backend's own words, and the
// last hours shown when the screen is opened with the backend gone.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logInFromStart, openFromSideMenu } from './support/desk';
import { deskJourney } from './support/journey';

const desk = deskJourney('store-hours');

/** A logged-in desk on a touch device of the given size whose language settles how it writes times of day. */
async function touchDesk(width: number, height: number, locale = 'ar'): Promise<Page> {
  // Playwright refuses `tap()` in a context without `hasTouch`, and nearly every step here taps.
  const p = await desk.openPage('/', { viewport: { width, height }, hasTouch: true, locale });
  await logInFromStart(desk, p);
  return p;
}

/**
 * Returns once the route has changed and the menu is gone, which says nothing about the hours
 * having loaded. That is why callers poll the chips instead of reading them once.
 */
const openStoreSettings = (p: Page) => openFromSideMenu(p, 'إعدادات المتجر', '/store-settings');

/** The chips of one day row, in the order drawn. */
const chipsOf = (p: Page, day: number) =>
  p.locator(`[data-testid="day-row"][data-day="${day}"] [data-testid="schedule-chip"]`).allInnerTexts();

/** The demo store's periods as the stand-in holds them, written like the chips, in the order stored. */
function held(day: number): string[] {
  // Ids follow the order of insertion, so comparing this list with `chipsOf` checks the order of
  // the periods as well as their times.
  const rows = desk.standIn.db
    .prepare('SELECT opening_time, closing_time FROM schedules WHERE store_id = ? AND day = ? ORDER BY id')
    .all(desk.storeId, day) as { opening_time: string; closing_time: string }[];
  // Stored times carry seconds and the chips do not: "08:00:00" and "12:00:00" become "08:00 -
  // 12:00".
  return rows.map((r) => `${r.opening_time.slice(0, 5)} - ${r.closing_time.slice(0, 5)}`);
}

/** A message bar with the text is shown (the effect itself is checked on the list that follows). */
async function sawMessage(p: Page, text: string): Promise<void> {
  // Two bars with the same text can be up at once after two quick changes, and a strict locator
  // would throw on both; `last()` settles on one. An earlier bar can satisfy the wait too, so it
  // does not prove the latest change.
  await p.getByText(text, { exact: true }).last().waitFor();
}

/** Picks a time with the native time input, the way the device's picker hands it over. */
async function pickTime(p: Page, which: 'الفتح' | 'الإغلاق', value: string): Promise<void> {
  // The button's name goes on with the current time after the colon, so only its start is matched.
  // `fill` on a time input takes 24-hour "HH:mm" whatever the locale, "13:45" for example.
  const dialog = p.getByTestId('add-schedule-dialog');
  await dialog.getByRole('button', { name: new RegExp(`^${which}:`) }).tap();
  await dialog.getByLabel(`وقت ${which}`).fill(value);
}

/** Adds one period through the dialog; answers the JSON body the desk sent. */
async function addPeriod(p: Page, dayName: string | null, opening: string | null, closing: string | null) {
  // A null argument leaves that field at the dialog's default. Only the request is awaited, not
  // its answer, so the same helper serves periods that are accepted and periods that are refused;
  // callers wait for the message themselves.
  await p.getByRole('button', { name: 'إضافة وقت عمل' }).tap();
  const dialog = p.getByTestId('add-schedule-dialog');
  await dialog.waitFor();
  if (dayName) {
    // The options are looked up on the page, not in the dialog, because MUI draws a select's list
    // in a layer of its own outside it.
    await dialog.getByRole('combobox', { name: 'اليوم' }).tap();
    await p.getByRole('option', { name: dayName, exact: true }).tap();
  }
  if (opening) await pickTime(p, 'الفتح', opening);
  if (closing) await pickTime(p, 'الإغلاق', closing);
  // Listening starts before the tap; a request sent before the listener existed would be missed
  // and the wait would time out.
  const sent = p.waitForRequest((r) => r.url().endsWith('/api/v1/vendor/schedule/store') && r.method() === 'POST');
  await dialog.getByRole('button', { name: 'إضافة', exact: true }).tap();
  return (await sent).postDataJSON() as Record<string, unknown>;
}

/**
 * Deletes one period through its confirmation and answers the question the dialog asked. `range`
 * must be written as on the chip, "08:00 - 12:00", and the deletion must succeed, since the helper
 * waits for the success message.
 */
async function deletePeriod(p: Page, dayName: string, range: string): Promise<string> {
  await p.getByRole('button', { name: `حذف ${dayName} ${range}` }).tap();
  const dialog = p.getByTestId('delete-schedule-dialog');
  const question = (await dialog.locator('.MuiDialogContent-root').innerText()).trim();
  await dialog.getByRole('button', { name: 'حذف', exact: true }).tap();
  await sawMessage(p, 'تم حذف وقت العمل');
  return question;
}

describe('store working hours on the tablet (1280 × 800)', () => {
  it('adds two Friday periods that show in the order sent, deletes each on its own, and matches the backend', async () => {
    const p = await touchDesk(1280, 800);
    await openStoreSettings(p);
    await expect.poll(() => chipsOf(p, 5)).toEqual(['13:00 - 16:00', '18:00 - 23:30']);
    expect(await p.getByTestId('store-info-card').innerText()).toContain('مفعل');

    // Both seeded Friday periods go first, so the day is drawn as closed and the two added below
    // are the only ones left to compare.
    await deletePeriod(p, 'الجمعة', '13:00 - 16:00');
    await deletePeriod(p, 'الجمعة', '18:00 - 23:30');
    await expect.poll(() => p.locator('[data-day="5"] [data-testid="day-closed"]').count()).toBe(1);

    const first = await addPeriod(p, 'الجمعة', '08:00', '12:00');
    // The picker hands over "08:00" and the desk sends "08:00:00"; Friday is day 5, counting from
    // Sunday as 0.
    expect(first).toEqual({ day: 5, opening_time: '08:00:00', closing_time: '12:00:00' });
    await sawMessage(p, 'تم إضافة وقت العمل');
    await addPeriod(p, 'الجمعة', '16:00', '23:00');
    await sawMessage(p, 'تم إضافة وقت العمل');
    await expect.poll(() => chipsOf(p, 5)).toEqual(['08:00 - 12:00', '16:00 - 23:00']);
    expect(held(5)).toEqual(await chipsOf(p, 5));

    const question = await deletePeriod(p, 'الجمعة', '08:00 - 12:00');
    expect(question).toBe('هل أنت متأكد من حذف وقت العمل يوم الجمعة (08:00 - 12:00)؟');
    await expect.poll(() => chipsOf(p, 5)).toEqual(['16:00 - 23:00']);
    expect(held(5)).toEqual(['16:00 - 23:00']);
  });

  it('shows the backend’s own message for a closing time before the opening and for an overlap', async () => {
    const p = await touchDesk(1280, 800);
    await openStoreSettings(p);
    await expect.poll(() => chipsOf(p, 0)).toEqual(['09:00 - 23:00']);

    await addPeriod(p, 'الاثنين', '18:00', '09:00');
    await p.getByText('وقت الإغلاق يجب أن يكون بعد وقت الفتح', { exact: true }).waitFor();

    // The dialog's own defaults: Sunday, 08:00 to 23:00 — across Sunday's 09:00 to 23:00.
    const sent = await addPeriod(p, null, null, null);
    // 08:00 to 23:00 covers the whole of the stored 09:00 to 23:00, so the untouched defaults are
    // enough to cause the overlap.
    expect(sent).toEqual({ day: 0, opening_time: '08:00:00', closing_time: '23:00:00' });
    await p.getByText('هذا الوقت يتداخل مع وقت عمل آخر في نفس اليوم (09:00 - 23:00)', { exact: true }).waitFor();
    // Neither refusal may leave a trace: Sunday keeps its one period, and Monday stays empty in
    // the database and on the screen.
    expect(held(0)).toEqual(['09:00 - 23:00']);
    expect(held(1)).toEqual([]);
    expect(await chipsOf(p, 1)).toEqual([]);
  });

  it('shows the times on the dialog’s buttons the way the device writes them', async () => {
    const p = await touchDesk(1280, 800);
    await openStoreSettings(p);
    await p.getByRole('button', { name: 'إضافة وقت عمل' }).tap();
    const values = p.getByTestId('add-schedule-dialog').getByTestId('time-value');
    // Arabic writes a 12-hour clock with a day-half mark, so the defaults 08:00 and 23:00 read as
    // 8:00 and 11:00, and 13:45 below as 1:45. The British desk further down shows the same
    // defaults in 24 hours.
    expect(await values.allInnerTexts()).toEqual(['8:00 ص', '11:00 م']);
    await pickTime(p, 'الفتح', '13:45');
    expect(await values.allInnerTexts()).toEqual(['1:45 م', '11:00 م']);
    await p.getByTestId('add-schedule-dialog').getByRole('button', { name: 'إلغاء' }).tap();
    await p.getByTestId('add-schedule-dialog').waitFor({ state: 'detached' });

    const british = await touchDesk(1280, 800, 'en-GB');
    await openStoreSettings(british);
    await british.getByRole('button', { name: 'إضافة وقت عمل' }).tap();
    expect(await british.getByTestId('time-value').allInnerTexts()).toEqual(['08:00', '23:00']);
  });
  it('reloads with F5 from a keyboard, with a mouse pull, and with the refresh button', async () => {
    const p = await touchDesk(1280, 800);
    await openStoreSettings(p);
    await expect.poll(() => chipsOf(p, 0)).toEqual(['09:00 - 23:00']);
    // Writes straight to the database, past the desk, so the row can only show after a reload.
    // Each way of reloading gets a day of its own (1, 2, 3); on a shared day, a chip brought in by
    // an earlier reload would pass for the later one.
    const addElsewhere = (day: number) =>
      desk.standIn.db
        .prepare('INSERT INTO schedules (store_id, day, opening_time, closing_time) VALUES (?, ?, ?, ?)')
        .run(desk.storeId, day, '10:00:00', '11:00:00');

    addElsewhere(1);
    await p.keyboard.press('F5');
    await expect.poll(() => chipsOf(p, 1)).toEqual(['10:00 - 11:00']);
    expect(await p.evaluate(() => document.body.dataset.route)).toBe('/store-settings');

    addElsewhere(2);
    // The pull starts 20 px below the top of the scrolling area and covers 120 px in 8 moves of 15
    // px, so the page sees a drag in progress and not a single jump.
    const box = (await p.getByTestId('store-settings-scroll').boundingBox())!;
    await p.mouse.move(box.x + box.width / 2, box.y + 20);
    await p.mouse.down();
    await p.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 8 });
    await p.mouse.up();
    await expect.poll(() => chipsOf(p, 2)).toEqual(['10:00 - 11:00']);

    addElsewhere(3);
    await p.getByRole('button', { name: 'تحديث' }).tap();
    await expect.poll(() => chipsOf(p, 3)).toEqual(['10:00 - 11:00']);
  });
});

describe('store working hours on a phone (412 × 915)', () => {
  it('fits the width, reloads on a pull by finger, and keeps a period added by touch', async () => {
    const p = await touchDesk(412, 915);
    await openStoreSettings(p);
    await expect.poll(() => chipsOf(p, 0)).toEqual(['09:00 - 23:00']);
    // Anything above zero means the page is wider than the window and would scroll sideways.
    const overflow = await p.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);

    // Someone else changes the hours; a pull down by finger brings them in.
    desk.standIn.db
      .prepare('INSERT INTO schedules (store_id, day, opening_time, closing_time) VALUES (?, 3, ?, ?)')
      .run(desk.storeId, '10:00:00', '14:00:00');
    const cdp = await p.context().newCDPSession(p);
    // A lift carries no touch points in the DevTools protocol, so the `y` given with `touchEnd` is
    // not used.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
      });
    await touch('touchStart', 200);
    // Twelve moves of 10 px take the finger from 200 down to 320.
    for (let y = 210; y <= 320; y += 10) await touch('touchMove', y);
    await touch('touchEnd', 320);
    await expect.poll(() => chipsOf(p, 3)).toEqual(['10:00 - 14:00']);

    await addPeriod(p, 'السبت', '07:30', '11:15');
    await sawMessage(p, 'تم إضافة وقت العمل');
    await expect.poll(() => chipsOf(p, 6)).toEqual(['07:30 - 11:15']);
    expect(held(6)).toEqual(['07:30 - 11:15']);
  });
});

describe('store working hours with the backend gone', () => {
  it('opening the screen offline shows the last cached hours, without a message', async () => {
    const p = await touchDesk(1280, 800);
    await openStoreSettings(p);
    // A period that is not in the seed: seeing it offline shows that the cache took in a change
    // made on this screen, not just the hours first loaded.
    await addPeriod(p, 'الثلاثاء', '12:00', '15:00');
    await sawMessage(p, 'تم إضافة وقت العمل');
    await expect.poll(() => chipsOf(p, 2)).toEqual(['12:00 - 15:00']);
    // The side menu is opened from the home screen, so the desk has to be back there before the
    // screen can be opened a second time.
    await p.getByRole('button', { name: 'رجوع' }).tap();
    await p.getByTestId('home-tab-0').waitFor();

    await desk.standIn.close();
    await openStoreSettings(p);
    await expect.poll(() => chipsOf(p, 2)).toEqual(['12:00 - 15:00']);
    expect(await chipsOf(p, 5)).toEqual(['13:00 - 16:00', '18:00 - 23:30']);
    // The profile request fails after its retries; the list stays and nothing is said.
    const progress = p.getByTestId('store-hours-progress');
    // The bar must be seen before its going is awaited: waiting for `detached` alone would pass at
    // once if it had not been drawn yet, and the checks below would run before the request had
    // failed.
    await progress.waitFor();
    await progress.waitFor({ state: 'detached', timeout: 20_000 });
    expect(await chipsOf(p, 2)).toEqual(['12:00 - 15:00']);
    expect(await p.getByText('خطأ', { exact: true }).count()).toBe(0);
  });
});
