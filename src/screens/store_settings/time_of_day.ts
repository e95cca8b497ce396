import type { TimeOfDay } from '../../models/schedule_model';

export type HourCycle = 'h12' | 'h23';

/**
 * Whether this device writes times of day on a 12- or a 24-hour clock, as its own locale settles it (the
 * browser's default locale, which follows the device's language and region).
 */
export function deviceHourCycle(): HourCycle {
  try {
    const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
    return cycle === 'h11' || cycle === 'h12' ? 'h12' : 'h23';
  } catch {
    return 'h12';
  }
}

// Arabic words ("ص" / "م") with the Latin digits the rest of the desk shows.
const formatters: Record<HourCycle, Intl.DateTimeFormat> = {
  h12: new Intl.DateTimeFormat('ar-u-nu-latn', { hour: 'numeric', minute: '2-digit', hourCycle: 'h12' }),
  h23: new Intl.DateTimeFormat('ar-u-nu-latn', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }),
};

/** "8:00 ص" on a 12-hour device, "08:00" on a 24-hour one. */
export function timeOfDayLabel(time: TimeOfDay, cycle: HourCycle): string {
  const date = new Date(2000, 0, 1, time.hour, time.minute);
  // Bidi marks some engines put around the marker would only disturb the button's own direction.
  return formatters[cycle].format(date).replace(/[\u200e\u200f\u061c]/g, '');
}

const two = (n: number) => String(n).padStart(2, '0');

/** "08:00": the value of a native time input. */
export function timeInputValue(time: TimeOfDay): string {
  return `${two(time.hour)}:${two(time.minute)}`;
}

/** The time a native time input holds ("HH:MM" or "HH:MM:SS"); null when it is empty (a cleared picker). */
export function parseTimeInput(value: string): TimeOfDay | null {
  const match = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(value);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}
