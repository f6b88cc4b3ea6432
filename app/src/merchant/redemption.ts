/** The redemption code as the user typed it: what is sent, or why nothing is. */
export const EMPTY_CODE = '请填写核销码';

/**
 * The code to send, or null when there is none: an empty text, or one that reads as a number
 * of zero or less (a text of blanks reads as zero). Any other text goes as typed.
 */
export function codeToSend(text: string): string | null {
  if (text === '') return null;
  const value = Number(text);
  if (!Number.isNaN(value) && value <= 0) return null;
  return text;
}
