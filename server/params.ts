/** A path or query value that names a row: digits only, no leading zero, within a safe integer; else null. */
export function positiveInt(value: unknown): number | null {
  if (typeof value !== 'string' || !/^[1-9]\d{0,14}$/.test(value)) return null;
  return Number(value);
}
