/** The months of the merchant's report, in the operator's zone (China Standard Time, UTC+8). */
const ZONE_OFFSET_SECONDS = 8 * 3600;
const DAY = 86400;

export interface Month {
  year: number;
  /** 1 to 12 */
  month: number;
}

/** The month that `now` falls in, in China. */
export function monthOf(now: number): Month {
  const d = new Date((now + ZONE_OFFSET_SECONDS) * 1000);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1 };
}

/** The month asked for: a year and a month (with or without a leading zero), or the current month when both are empty. */
export function requestedMonth(year: string, month: string, now: number): Month | undefined {
  if (year === '' && month === '') return monthOf(now);
  const y = Number(year);
  const m = Number(month);
  if (!Number.isInteger(y) || !Number.isInteger(m) || y < 2000 || y > 2100 || m < 1 || m > 12) return undefined;
  return { year: y, month: m };
}

/** Seconds since 1970 of midnight in China on the given day (day 1 is the first of the month; overflow rolls on). */
function chinaMidnight(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day) / 1000 - ZONE_OFFSET_SECONDS;
}

/** Day number (days since 1970-01-01 in China) of a moment. */
export function chinaDayNumber(seconds: number): number {
  return Math.floor((seconds + ZONE_OFFSET_SECONDS) / DAY);
}

export interface ReportSpan {
  /** first second of the month */
  start: number;
  /** first second after the last day reported */
  end: number;
  /** the days reported, as "2026-12-01" with their day numbers */
  days: { day: string; number: number }[];
}

/**
 * The days of the month up to today (all of a past month, none of a future one). A month of 28,
 * 29, 30 or 31 days as the calendar has it.
 */
export function reportSpan({ year, month }: Month, now: number): ReportSpan {
  const start = chinaMidnight(year, month, 1);
  const monthEnd = chinaMidnight(year, month + 1, 1);
  const tomorrow = (chinaDayNumber(now) + 1) * DAY - ZONE_OFFSET_SECONDS;
  const end = Math.max(start, Math.min(monthEnd, tomorrow));
  const days: ReportSpan['days'] = [];
  const mm = String(month).padStart(2, '0');
  for (let at = start, d = 1; at < end; at += DAY, d++) {
    days.push({ day: `${year}-${mm}-${String(d).padStart(2, '0')}`, number: chinaDayNumber(at) });
  }
  return { start, end, days };
}
