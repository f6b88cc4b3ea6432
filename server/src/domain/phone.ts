/**
 * Mobile numbers as the service keeps them: the 11 digits, without the prefixes a caller may put
 * in front ("0", "86", "+86", the carrier prefix "17951"). The client's own check is narrower;
 * the service accepts every current mainland number range.
 */
const MOBILE = /^(?:\+?86|0|17951)?(1[3-9]\d{9})$/;

/** The 11-digit number, or undefined when the text is no mobile number. */
export function normalizePhone(text: string): string | undefined {
  return MOBILE.exec(text.trim())?.[1];
}
