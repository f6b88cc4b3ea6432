import { describe, expect, it } from 'vitest';
import { monthOf, reportSpan, requestedMonth } from './report-month.ts';

const at = (iso: string) => Date.parse(iso) / 1000;

describe('report months in China time', () => {
  it.each([
    ['2026-12-31T15:59:59Z', { year: 2026, month: 12 }],
    // 16:00 UTC on the 31st is midnight of the new year in China
    ['2026-12-31T16:00:00Z', { year: 2027, month: 1 }],
    ['2026-02-28T16:00:00Z', { year: 2026, month: 3 }],
  ])('%s falls in %j', (iso, month) => {
    expect(monthOf(at(iso))).toEqual(month);
  });

  it.each([
    ['', '', { year: 2026, month: 12 }],
    ['2026', '3', { year: 2026, month: 3 }],
    ['2026', '03', { year: 2026, month: 3 }],
    ['2026', '13', undefined],
    ['2026', '0', undefined],
    ['2026', '', undefined],
    ['', '5', undefined],
    ['1999', '5', undefined],
  ])('year %j month %j → %j', (year, month, expected) => {
    expect(requestedMonth(year, month, at('2026-12-20T04:00:00Z'))).toEqual(expected);
  });

  it('reports every day of a past month, with its length by the calendar', () => {
    const now = at('2026-12-20T04:00:00Z');
    expect(reportSpan({ year: 2024, month: 2 }, now).days).toHaveLength(29);
    expect(reportSpan({ year: 2026, month: 2 }, now).days).toHaveLength(28);
    const november = reportSpan({ year: 2026, month: 11 }, now);
    expect(november.days).toHaveLength(30);
    expect(november.days[0]!.day).toBe('2026-11-01');
    expect(november.days.at(-1)!.day).toBe('2026-11-30');
    expect(november.start).toBe(at('2026-10-31T16:00:00Z'));
    expect(november.end).toBe(at('2026-11-30T16:00:00Z'));
  });

  it('reports the current month up to today and a future month not at all', () => {
    const now = at('2026-12-20T04:00:00Z');
    const december = reportSpan({ year: 2026, month: 12 }, now);
    expect(december.days.map((d) => d.day).at(-1)).toBe('2026-12-20');
    expect(december.end).toBe(at('2026-12-20T16:00:00Z'));
    expect(reportSpan({ year: 2027, month: 1 }, now).days).toEqual([]);
  });
});
