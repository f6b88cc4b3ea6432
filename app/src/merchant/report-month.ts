/** The month picker of the sales report: its range, its first choice and what the button then reads. */

export interface PickedMonth {
  /** "2026" */
  year: string;
  /** the picker's own value, with its leading zero: "03" */
  month: string;
}

/** Years back the picker reaches. */
export const PICKER_YEARS = 5;

/** The picker's range: January five years back to the current month of the phone. */
export function pickerRange(now: Date): { minDate: Date; maxDate: Date } {
  return { minDate: new Date(now.getFullYear() - PICKER_YEARS, 0, 1), maxDate: new Date(now.getFullYear(), now.getMonth(), 1) };
}

/** The picker's first choice: the month chosen before, else the current one. */
export function initialChoice(chosen: PickedMonth | null, now: Date): string[] {
  if (chosen) return [chosen.year, chosen.month];
  return [String(now.getFullYear()), String(now.getMonth() + 1).padStart(2, '0')];
}

export function pickedMonth(values: readonly string[]): PickedMonth | null {
  const [year, month] = values;
  if (!year || !month || !/^\d{4}$/.test(year) || !/^\d{2}$/.test(month)) return null;
  return { year, month };
}

/** The picker's text for a month, which the button shows once it is chosen: "2026年03月". */
export function monthText({ year, month }: PickedMonth): string {
  return `${year}年${month}月`;
}

export const MONTH_BUTTON = '选择月份 ...';
