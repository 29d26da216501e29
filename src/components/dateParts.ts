/** The date sheet's wheels for a field's text. */

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Year, month and day for the wheels: the field's own day when it holds year-month-day, else
 * `start` brought within the range.
 */
export function startParts(value: string | undefined, start: Date, min: Date, max: Date): string[] {
  const parts = (value ?? '').split('-');
  if (parts.length === 3 && parts.every((p) => /^\d+$/.test(p))) return [parts[0], two(Number(parts[1])), two(Number(parts[2]))];
  const d = new Date(Math.min(Math.max(start.getTime(), min.getTime()), max.getTime()));
  return [String(d.getFullYear()), two(d.getMonth() + 1), two(d.getDate())];
}
