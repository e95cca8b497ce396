/*
 * Lets a logged-in vendor add and remove the working periods of their own store. A new period
 * passes three gates in turn: the schema checks each field by itself, `hasLength` checks the two
 * times against each other, and `firstOverlap` compares it with the periods stored for the same
 * day. Only then is it inserted. The store id comes from the caller's identity in both routes,
 * never from the request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { VendorIdentity } from './live/index';
import { POSITIVE_INT_TEXT_SCHEMA } from './params';
import { type Refusal, requestSchema } from './request_schema';
import { firstOverlap, hasLength, PERIOD_TIME, type WorkingPeriod } from './schedule_rules';

/**
 * The caller supplies the identity lookup and the error format, so these routes answer like the
 * rest of the vendor API.
 */
export interface ScheduleDeps {
  db: Db;
  identity(request: FastifyRequest): VendorIdentity;
  errorBody(code: string, message: string): { errors: { code: string; message: string }[] };
}

/**
 * `day` runs from 0 for Sunday to 6 for Saturday.
 */
interface NewPeriod extends WorkingPeriod {
  day: number;
}

// A period that cannot be stored is answered 403, in words the staff can act on.
const refused = (code: string, message: string): Refusal => ({ status: 403, code, message });

/**
 * Each field carries its own refusal, so the error code names the field that was wrong.
 */
const NEW_PERIOD = requestSchema({
  body: {
    day: {
      schema: { enum: [0, 1, 2, 3, 4, 5, 6] },
      required: true,
      refusal: refused('day', 'اليوم غير صحيح: يجب أن يكون رقماً من 0 (الأحد) إلى 6 (السبت)'),
    },
    opening_time: {
      schema: { type: 'string', pattern: PERIOD_TIME },
      required: true,
      refusal: refused('opening_time', 'صيغة وقت الفتح غير صحيحة، المطلوب HH:MM:SS'),
    },
    closing_time: {
      schema: { type: 'string', pattern: PERIOD_TIME },
      required: true,
      refusal: refused('closing_time', 'صيغة وقت الإغلاق غير صحيحة، المطلوب HH:MM:SS'),
    },
  },
});

const PERIOD_ID = requestSchema({
  params: {
    id: {
      schema: POSITIVE_INT_TEXT_SCHEMA,
      required: true,
      refusal: { status: 422, code: 'id', message: 'رقم الوقت غير صالح' },
    },
  },
});

/** The store's working periods: one added, one removed. */
export function registerScheduleRoutes(scope: FastifyInstance, deps: ScheduleDeps): void {
  const { db, identity, errorBody } = deps;

  scope.post<{ Body: NewPeriod }>('/api/v1/vendor/schedule/store', NEW_PERIOD, async (request, reply) => {
    const who = identity(request);
    const period = request.body;
    // The schema sees one field at a time and cannot tell that a period closes before it opens, so
    // that is checked here, before the database is touched.
    if (!hasLength(period)) {
      return reply.code(403).send(errorBody('closing_time', 'وقت الإغلاق يجب أن يكون بعد وقت الفتح'));
    }
    // Only this store's periods on this day can clash; the same hours on another day are allowed.
    const sameDay = db
      .prepare<[number, number], WorkingPeriod>(
        'SELECT opening_time, closing_time FROM schedules WHERE store_id = ? AND day = ? ORDER BY id',
      )
      .all(who.storeId, period.day);
    const other = firstOverlap(period, sameDay);
    if (other) {
      // Seconds are dropped for the message: '09:00:00' and '17:30:00' read as "09:00 - 17:30".
      const range = `${other.opening_time.slice(0, 5)} - ${other.closing_time.slice(0, 5)}`;
      return reply.code(403).send(errorBody('time', `هذا الوقت يتداخل مع وقت عمل آخر في نفس اليوم (${range})`));
    }
    // Nothing is awaited between the overlap check and this insert, so no other request handled by
    // this process can add a clashing period in between. Keep it that way when adding steps.
    const result = db
      .prepare<[number, number, string, string]>(
        'INSERT INTO schedules (store_id, day, opening_time, closing_time) VALUES (?, ?, ?, ?)',
      )
      .run(who.storeId, period.day, period.opening_time, period.closing_time);
    // The driver may give the row id as a bigint, which JSON cannot carry, hence the `Number`.
    return { message: 'تم إضافة وقت العمل', id: Number(result.lastInsertRowid) };
  });

  scope.delete<{ Params: { id: string } }>('/api/v1/vendor/schedule/:id', PERIOD_ID, async (request, reply) => {
    const who = identity(request);
    // Matching the store as well means that the id of another store's period deletes nothing and
    // gets the same 404 as an id that does not exist.
    const result = db
      .prepare<[number, number]>('DELETE FROM schedules WHERE id = ? AND store_id = ?')
      .run(Number(request.params.id), who.storeId);
    if (result.changes === 0) return reply.code(404).send(errorBody('schedule', 'وقت العمل غير موجود'));
    return { message: 'تم حذف وقت العمل' };
  });
}
