/** The date box of the news and notice rows: the first five characters of a date text above its last four. */
export interface DateBox {
  top: string;
  bottom: string;
}

export function dateBox(value: unknown): DateBox {
  const text = value === undefined || value === null ? '' : String(value);
  return { top: text.slice(0, 5), bottom: text.slice(-4) };
}
