/** The registration form: when the button is usable, and the checks it runs when tapped. */
import { checkCodeRequest, firstFailure, tooShort } from './checks';
import { isPhone } from '../core/utils';

export interface RegisterForm {
  phone: string;
  code: string;
  password: string;
}

export function registerReady({ phone, code, password }: RegisterForm): boolean {
  return phone !== '' && isPhone(phone) && code !== '' && password !== '' && !tooShort(password);
}

export function checkRegister({ phone, code, password }: RegisterForm): string | null {
  return checkCodeRequest(phone) ?? firstFailure([
    [code === '', '验证码不能为空'],
    [tooShort(password), '密码格式不正确'],
  ]);
}

/** `code` compared as a number; an empty or missing code is neither 0 nor 1. */
export function answerCode(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}
