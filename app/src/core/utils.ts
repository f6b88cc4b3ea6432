/** Small helpers shared by many screens: time texts, the token alphabet, form checks. */

function wholeSeconds(input: number | string): number {
  if (typeof input === 'number') return Math.trunc(input);
  const digits = /^\s*(-?\d+)/.exec(String(input));
  return digits ? Number(digits[1]) : Number.NaN;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Seconds since 1970 as "YYYY-MM-DD hh:mm:ss" in UTC; the empty text for a value that is no number. */
export function formatTimeToDate(input: number | string): string {
  const seconds = wholeSeconds(input);
  if (!Number.isFinite(seconds)) return '';
  const d = new Date(seconds * 1000);
  if (Number.isNaN(d.getTime())) return '';
  return (
    `${String(d.getUTCFullYear()).padStart(4, '0')}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

/** made on first use: a date format costs its locale data at start, which few screens need */
let longLocal: Intl.DateTimeFormat | null = null;
const longLocalFormat = () =>
  (longLocal ??= new Intl.DateTimeFormat('zh-CN', {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hour12: false,
  }));

/** Seconds since 1970 as the phone's long local date-time, "年"/"月" turned into "-" and "日" into a blank. */
export function getLocalTime(input: number | string, format: Intl.DateTimeFormat = longLocalFormat()): string {
  const seconds = wholeSeconds(input);
  if (!Number.isFinite(seconds)) return '';
  const d = new Date(seconds * 1000);
  if (Number.isNaN(d.getTime())) return '';
  return format.format(d).replace(/[年月]/g, '-').replace(/日/g, ' ');
}

/** 48 characters: no I L O U V, no g l o q u v, no 0 1 9. */
export const TOKEN_ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZ' + 'abcdefhijkmnprstwxyz' + '2345678';

/** Random text over the token alphabet; a missing or zero length gives 32 characters. */
export function randomString(
  length?: number,
  randomBytes: (n: number) => Uint8Array = (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
): string {
  const size = length && length > 0 ? Math.floor(length) : 32;
  const limit = 256 - (256 % TOKEN_ALPHABET.length); // 240: keeps every character equally likely
  let out = '';
  while (out.length < size) {
    for (const byte of randomBytes(size * 2)) {
      if (byte < limit) out += TOKEN_ALPHABET[byte % TOKEN_ALPHABET.length];
      if (out.length === size) break;
    }
  }
  return out;
}

/** Letters, digits, CJK ideographs U+4E00–U+9FA5, "-" and "_" only; never empty. */
export function stringCheck(text: string): boolean {
  return /^[A-Za-z0-9\u4e00-\u9fa5_-]+$/.test(text);
}

/**
 * Mobile number, optionally behind 0, 86 or 17951: a head of the national mobile number plan
 * (13x; 145, 147, 149; 15x but 154; 162, 165, 166, 167; 170–178; 18x; 19x but 194) and eight
 * more digits. The backend's rule (`server/src/domain/phone.ts`) knows the same heads.
 */
export function isPhone(text: string): boolean {
  return /^(?:0|86|17951)?(?:13[0-9]|14[579]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])[0-9]{8}$/.test(text);
}

/** Absent, the empty text or the number 0. */
export function isNull(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}
