/**
 * Mobile numbers as the service keeps them: the 11 digits, without the prefixes a caller may put
 * in front ("0", "86", "+86", the carrier prefix "17951"). The heads are those of the national
 * mobile number plan, as the client checks them: 13x; 145, 147, 149; 15x but 154; 162, 165, 166,
 * 167; 170–178; 18x; 19x but 194.
 */
const MOBILE = /^(?:\+?86|0|17951)?((?:13[0-9]|14[579]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])\d{8})$/;

/** The 11-digit number, or undefined when the text is no mobile number. */
export function normalizePhone(text: string): string | undefined {
  return MOBILE.exec(text.trim())?.[1];
}

/**
 * A mobile number as public lists show it: the first three and last four digits, "138****0001".
 * Without a number, the user name masked the same way when it is a number itself, else its
 * first character followed by "**".
 */
export function maskedPhone(phone: string | null, username = ''): string {
  const number = phone ?? username;
  if (/^\d{11}$/.test(number)) return `${number.slice(0, 3)}****${number.slice(7)}`;
  const first = [...username][0];
  return first && !/\d/.test(first) ? `${first}**` : '****';
}
