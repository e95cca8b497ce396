import { describe, expect, it } from 'vitest';
import { standInResetForEachTest } from './test_support';

type Period = { id: number; day: number; opening_time: string; closing_time: string };

describe('stand-in: working periods', () => {
  const s = standInResetForEachTest();

  // The default token is read from s at call time, not when the helper is defined, so a token that
  // changes between tests is picked up.
  const periods = async (token = s.token) =>
    ((await s.json('/api/v1/vendor/profile', token)).body as { stores: { schedules: Period[] }[] }).stores[0].schedules;
  // The parameters are unknown so that wrong types can be sent. JSON.stringify drops a key whose
  // value is undefined, which makes it a missing field, while null is sent as null.
  const add = (day: unknown, opening: unknown, closing: unknown, token = s.token) =>
    s.json('/api/v1/vendor/schedule/store', token, {
      method: 'POST',
      body: JSON.stringify({ day, opening_time: opening, closing_time: closing }),
    });
  const firstMessage = (body: unknown) => (body as { errors: { message: string }[] }).errors[0].message;

  // The seed holds Sunday 09:00–23:00 and Friday 13:00–16:00 and 18:00–23:30.
  it.each([
    ['a day that is no weekday', 7, '08:00:00', '09:00:00', 'اليوم غير صحيح'],
    ['a day sent as text', '2', '08:00:00', '09:00:00', 'اليوم غير صحيح'],
    ['an opening time without seconds', 1, '08:00', '09:00:00', 'صيغة وقت الفتح غير صحيحة'],
    ['an hour past 23', 1, '08:00:00', '24:00:00', 'صيغة وقت الإغلاق غير صحيحة'],
    ['a closing time before the opening', 1, '10:00:00', '09:00:00', 'وقت الإغلاق يجب أن يكون بعد وقت الفتح'],
    ['a period of no length', 1, '10:00:00', '10:00:00', 'وقت الإغلاق يجب أن يكون بعد وقت الفتح'],
    ['a period inside another', 5, '14:00:00', '15:00:00', 'يتداخل مع وقت عمل آخر في نفس اليوم (13:00 - 16:00)'],
    ['a period spanning two', 5, '15:00:00', '19:00:00', 'يتداخل مع وقت عمل آخر في نفس اليوم (13:00 - 16:00)'],
    ['a wrong day before a missing opening time', 1.5, undefined, 'x', 'اليوم غير صحيح'],
    ['a missing opening time before a wrong closing time', 1, undefined, 'x', 'صيغة وقت الفتح غير صحيحة'],
    ['a closing time of null', 1, '08:00:00', null, 'صيغة وقت الإغلاق غير صحيحة'],
  ])('refuses %s with a message saying so, and stores nothing', async (_case, day, opening, closing, says) => {
    const before = await periods();
    const { status, body } = await add(day, opening, closing);
    expect(status).toBe(403);
    // The overlap rows also pin which period is named: Friday 15:00–19:00 runs into both seeded
    // periods, and the message must give the earlier, 13:00 - 16:00.
    expect(firstMessage(body)).toContain(says);
    expect(await periods()).toEqual(before);
  });

  // These go out raw because add can build nothing but an object. The first three parse as JSON
  // yet carry no day, so the answer must be the day error and not a failure while reading a field
  // of null.
  it.each([['[]'], ['null'], ['"08:00:00"'], ['']])(
    'refuses a body %s that is no object as a wrong day',
    async (raw) => {
      const { status, body } = await s.json('/api/v1/vendor/schedule/store', s.token, { method: 'POST', body: raw });
      expect(status).toBe(403);
      expect(body).toEqual({ errors: [{ code: 'day', message: expect.stringContaining('اليوم غير صحيح') }] });
    },
  );

  it('keeps periods that only touch, and the profile shows new ones at once in the order they were added', async () => {
    expect((await add(5, '16:00:00', '18:00:00')).status).toBe(200);
    expect((await add(2, '16:00:00', '20:00:00')).status).toBe(200);
    expect((await add(2, '08:00:00', '12:00:00')).status).toBe(200);
    const tuesday = (await periods()).filter((p) => p.day === 2);
    expect(tuesday.map((p) => [p.opening_time, p.closing_time])).toEqual([
      ['16:00:00', '20:00:00'],
      ['08:00:00', '12:00:00'],
    ]);
    // The added 16:00–18:00 fills the Friday gap exactly, touching a period on both sides, and
    // comes last because the profile does not sort by opening time.
    expect((await periods()).filter((p) => p.day === 5).map((p) => p.opening_time)).toEqual([
      '13:00:00',
      '18:00:00',
      '16:00:00',
    ]);
  });

  it('checks overlaps only within the same store and day', async () => {
    s.standIn.sim.addVendor({ email: 'other-hours@nolva.test', password: 'other-pass' });
    const other = await s.login('other-hours@nolva.test', 'other-pass');
    expect((await add(3, '10:00:00', '12:00:00', other)).status).toBe(200);
    // The other store already has these same hours on the same day, so a check that ignored the
    // store would refuse this one.
    expect((await add(3, '10:00:00', '12:00:00')).status).toBe(200);
    // Sunday's 09:00–23:00 does not stand in Monday's way.
    expect((await add(1, '09:00:00', '23:00:00')).status).toBe(200);
    expect((await periods(other)).filter((p) => p.day === 3)).toHaveLength(1);
  });

  // The first id fails as input, before any lookup matters; the second is well formed but matches
  // no period. Neither may remove anything.
  it.each([
    ['an id that is not a number', 'abc', 422],
    ['an id no period has', '999999', 404],
  ])('answers a delete of %s with %i', async (_case, id, status) => {
    const before = await periods();
    expect((await s.json(`/api/v1/vendor/schedule/${id}`, s.token, { method: 'DELETE' })).status).toBe(status);
    expect(await periods()).toEqual(before);
  });
});
