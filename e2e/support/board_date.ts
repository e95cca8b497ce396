/**
 * The board's date form as a desk in `timeZone` writes it: "HH:mm - d/M", the hour and minute padded, the day
 * and month not. Built from the parts' numbers, since every locale pads differently.
 */
export function boardDate(createdAt: string, timeZone = 'Asia/Riyadh'): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone,
      hour: 'numeric',
      minute: 'numeric',
      day: 'numeric',
      month: 'numeric',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(createdAt))
      .map((p) => [p.type, Number(p.value)]),
  );
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(parts.hour)}:${two(parts.minute)} - ${parts.day}/${parts.month}`;
}
