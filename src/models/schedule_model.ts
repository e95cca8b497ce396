import { isJsonMap, type JsonMap } from '../core/json_reader';

/**
 * One opening period of the store as the backend sends it: "id", "day" (0 Sunday … 6 Saturday),
 * "opening_time" and "closing_time" ("HH:MM:SS"). Kept as the whole map, so keys we do not read survive the
 * cache; it is read only through the functions below.
 */
export type Schedule = JsonMap;

/** A time of day as the time picker gives it. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** The days of the week in "day" order, Sunday first. */
export const dayNames = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'] as const;

/** The period's day when it is one of the seven; anything else (a text, 7, 2.5) is no day. */
export function scheduleDayOf(schedule: Schedule): number | null {
  const day = schedule.day;
  return typeof day === 'number' && Number.isInteger(day) && day >= 0 && day <= 6 ? day : null;
}

/** The period's id when it is a whole number, as the delete path needs it. */
export function scheduleIdOf(schedule: Schedule): number | null {
  const id = schedule.id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

/**
 * A list as a cache or the profile holds it, as the screen keeps it: each object element copied, anything
 * else left out, sorted by day with a stable sort so periods of one day keep the backend's order. Periods
 * without a valid day go last; they are not drawn.
 */
export function schedulesFrom(list: readonly unknown[]): Schedule[] {
  const copies: Schedule[] = [];
  for (const element of list) if (isJsonMap(element)) copies.push({ ...element });
  const rank = (s: Schedule) => scheduleDayOf(s) ?? 7;
  return copies.sort((a, b) => rank(a) - rank(b));
}

/** "09:00": the first five characters of a time text; a missing time shows as "--:--". */
function shortTime(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, 5) : '--:--';
}

/** The chip text of a period, e.g. "09:00 - 17:30" (the backend's 24-hour form). */
export function scheduleRangeOf(schedule: Schedule): string {
  return `${shortTime(schedule.opening_time)} - ${shortTime(schedule.closing_time)}`;
}

/** The periods grouped by day, index 0 to 6, list order kept inside each day; periods of no day are left out. */
export function schedulesByDay(schedules: readonly Schedule[]): Schedule[][] {
  const days: Schedule[][] = dayNames.map(() => []);
  for (const schedule of schedules) {
    const day = scheduleDayOf(schedule);
    if (day !== null) days[day].push(schedule);
  }
  return days;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "08:00:00": how the backend takes a time of day. */
export function backendTimeOf(time: TimeOfDay): string {
  return `${two(time.hour)}:${two(time.minute)}:00`;
}
