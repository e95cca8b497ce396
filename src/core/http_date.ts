const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const DAYS = '(?:mon|tue|wed|thu|fri|sat|sun)';
const LONG_DAYS = '(?:monday|tuesday|wednesday|thursday|friday|saturday|sunday)';
const TIME = '(\\d{2}):(\\d{2}):(\\d{2})';

// IMF-fixdate: "Sun, 06 Nov 1994 08:49:37 GMT"
const IMF = new RegExp(`^${DAYS}, (\\d{2}) ([a-z]{3}) (\\d{4}) ${TIME} GMT$`, 'i');
// Obsolete RFC 850: "Sunday, 06-Nov-94 08:49:37 GMT"
const RFC850 = new RegExp(`^${LONG_DAYS}, (\\d{2})-([a-z]{3})-(\\d{2}) ${TIME} GMT$`, 'i');
// asctime: "Sun Nov  6 08:49:37 1994" — carries no zone and is read as GMT.
const ASCTIME = new RegExp(`^${DAYS} ([a-z]{3}) ( \\d|\\d{2}) ${TIME} (\\d{4})$`, 'i');

function build(year: number, monthName: string, day: number, h: number, m: number, s: number): number | null {
  const month = MONTHS.indexOf(monthName.toLowerCase());
  if (month < 0 || day < 1 || day > 31 || h > 23 || m > 59 || s > 60) return null;
  const ms = Date.UTC(year, month, day, h, m, Math.min(s, 59));
  const check = new Date(ms);
  if (check.getUTCDate() !== day) return null; // 31 Feb and the like
  return ms;
}

/**
 * Parses an HTTP date in any of the three forms HTTP allows, always as GMT. Answers milliseconds since the
 * epoch, or null when the text is none of them.
 */
export function parseHttpDate(text: string, now: number = Date.now()): number | null {
  const value = text.trim();
  let m = IMF.exec(value);
  if (m) return build(Number(m[3]), m[2], Number(m[1]), Number(m[4]), Number(m[5]), Number(m[6]));
  m = RFC850.exec(value);
  if (m) {
    // A two-digit year more than 50 years ahead means the most recent past year with those digits.
    const thisYear = new Date(now).getUTCFullYear();
    let year = Math.floor(thisYear / 100) * 100 + Number(m[3]);
    if (year > thisYear + 50) year -= 100;
    return build(year, m[2], Number(m[1]), Number(m[4]), Number(m[5]), Number(m[6]));
  }
  m = ASCTIME.exec(value);
  if (m) return build(Number(m[6]), m[1], Number(m[2].trim()), Number(m[3]), Number(m[4]), Number(m[5]));
  return null;
}
