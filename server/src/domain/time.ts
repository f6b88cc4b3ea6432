/** Times are kept as whole seconds since 1970 and written in the operator's zone, China Standard Time (UTC+8, no daylight saving). */
const ZONE_OFFSET_SECONDS = 8 * 3600;

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

function zoned(seconds: number): Date {
  return new Date((seconds + ZONE_OFFSET_SECONDS) * 1000);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2026-12-20" */
export function dateText(seconds: number): string {
  const d = zoned(seconds);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

/**
 * "12-20 2026": the date of a list row, whose date box shows the first five characters (month
 * and day) above the last four (the year).
 */
export function listDateText(seconds: number): string {
  const date = dateText(seconds);
  return `${date.slice(5)} ${date.slice(0, 4)}`;
}

/** "2026-12-20 09:30" */
export function dateTimeText(seconds: number): string {
  const d = zoned(seconds);
  return `${dateText(seconds)} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/** "2026-12-20 09:30:05" */
export function fullDateTimeText(seconds: number): string {
  const d = zoned(seconds);
  return `${dateTimeText(seconds)}:${two(d.getUTCSeconds())}`;
}
