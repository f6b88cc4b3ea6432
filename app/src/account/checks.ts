/** Form checks: they run in order and the first one that fails is reported. */
import { isPhone } from '../core/utils';

/** A failing condition and the toast that reports it. */
export type Check = readonly [failed: boolean, message: string];

export function firstFailure(checks: readonly Check[]): string | null {
  return checks.find(([failed]) => failed)?.[1] ?? null;
}

/** Passwords have at least this many characters; there is no upper limit. */
export const MIN_PASSWORD_LENGTH = 6;

export function tooShort(password: string): boolean {
  return [...password].length < MIN_PASSWORD_LENGTH;
}

export function notPhone(phone: string): boolean {
  return phone === '' || !isPhone(phone);
}

/** The SMS-code button of the quick-login panel and of registration. */
export function checkCodeRequest(phone: string): string | null {
  return firstFailure([
    [phone === '', '手机号码不能为空'],
    [!isPhone(phone), '请输入正确的手机号'],
  ]);
}
