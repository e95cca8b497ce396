/*
 * Lets a store add and remove its weekly working periods. Both routes take the store from the
 * caller's identity, never from the request, so a period is added or deleted only for that store.
 * An addition first passes `scheduleProblem`, which checks day, times and overlap and returns the
 * first problem found; only when it returns null is the row inserted.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { VendorIdentity } from './live/index';
import { positiveInt } from './params';

export interface ScheduleDeps {
  db: Db;
  identity(request: FastifyRequest): VendorIdentity;
  errorBody(code: string, message: string): { errors: { code: string; message: string }[] };
}

/** The store's working periods: one added, one removed. */
export function registerScheduleRoutes(scope: FastifyInstance, deps: ScheduleDeps): void {
  const { db, identity, errorBody } = deps;

  scope.post('/api/v1/vendor/schedule/store', async (request, reply) => {
    const who = identity(request);
    // Without a body the check below still gets an object and reports the missing day.
    const body = (request.body ?? {}) as Record<string, unknown>;
    // No await stands between this check and the insert, so no other request in this process can
    // add an overlapping period in between.
    const refused = scheduleProblem(db, who.storeId, body);
    if (refused) return reply.code(403).send(errorBody(refused.code, refused.message));
    const result = db
      .prepare('INSERT INTO schedules (store_id, day, opening_time, closing_time) VALUES (?, ?, ?, ?)')
      .run(who.storeId, body.day, body.opening_time, body.closing_time);
    return { message: 'تم إضافة وقت العمل', id: Number(result.lastInsertRowid) };
  });

  scope.delete<{ Params: { id: string } }>('/api/v1/vendor/schedule/:id', async (request, reply) => {
    const who = identity(request);
    const id = positiveInt(request.params.id);
    if (id === null) return reply.code(422).send(errorBody('id', 'رقم الوقت غير صالح'));
    // The store is part of the condition, so another store's period changes no row and is answered
    // with 404, like an id that does not exist.
    const result = db.prepare('DELETE FROM schedules WHERE id = ? AND store_id = ?').run(id, who.storeId);
    if (result.changes === 0) return reply.code(404).send(errorBody('schedule', 'وقت العمل غير موجود'));
    return { message: 'تم حذف وقت العمل' };
  });
}

/**
 * Fixed width with leading zeros, "09:00:00" and not "9:00:00", is what lets times be compared as
 * text here and in the SQL. "24:00:00" does not pass.
 */
const SCHEDULE_TIME = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

/**
 * Why a new working period cannot be stored, in words the staff can act on; null when it can. The periods of
 * one day may touch (12:00–16:00 and 16:00–20:00) but not overlap.
 */
function scheduleProblem(
  db: Db,
  storeId: number,
  body: Record<string, unknown>,
): { code: string; message: string } | null {
  const { day, opening_time: opening, closing_time: closing } = body;
  if (typeof day !== 'number' || !Number.isInteger(day) || day < 0 || day > 6) {
    return { code: 'day', message: 'اليوم غير صحيح: يجب أن يكون رقماً من 0 (الأحد) إلى 6 (السبت)' };
  }
  if (typeof opening !== 'string' || !SCHEDULE_TIME.test(opening)) {
    return { code: 'opening_time', message: 'صيغة وقت الفتح غير صحيحة، المطلوب HH:MM:SS' };
  }
  if (typeof closing !== 'string' || !SCHEDULE_TIME.test(closing)) {
    return { code: 'closing_time', message: 'صيغة وقت الإغلاق غير صحيحة، المطلوب HH:MM:SS' };
  }
  // Equal times are refused, and so is a period past midnight: "02:00:00" sorts before "20:00:00".
  if (closing <= opening) {
    return { code: 'closing_time', message: 'وقت الإغلاق يجب أن يكون بعد وقت الفتح' };
  }
  // Two periods overlap when the stored one opens before the new one closes and closes after the
  // new one opens. Against 12:00–16:00, a new 15:00–18:00 clashes (12 < 18, 16 > 15), while
  // 16:00–20:00 does not, since 16 > 16 is false.
  const other = db
    .prepare(
      'SELECT opening_time, closing_time FROM schedules WHERE store_id = ? AND day = ? AND opening_time < ? AND closing_time > ? ORDER BY opening_time LIMIT 1',
    )
    .get(storeId, day, closing, opening) as { opening_time: string; closing_time: string } | undefined;
  if (other) {
    const range = `${other.opening_time.slice(0, 5)} - ${other.closing_time.slice(0, 5)}`;
    return { code: 'time', message: `هذا الوقت يتداخل مع وقت عمل آخر في نفس اليوم (${range})` };
  }
  return null;
}
