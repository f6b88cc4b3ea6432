/** The checks of the login screen's panels, in the order they run. */
import { firstFailure, notPhone, tooShort } from './checks';

export type Panel = 'password' | 'sms' | 'recovery';

export const PANEL_TITLES: Readonly<Record<Panel, string>> = {
  password: '会员登录',
  sms: '快捷登录',
  recovery: '找回密码',
};

export function checkPasswordLogin(account: string, password: string): string | null {
  return firstFailure([
    [account === '', '用户名不能为空'],
    [tooShort(password), '密码格式不正确!'],
  ]);
}

export function checkCodeLogin(phone: string, code: string): string | null {
  return firstFailure([
    [phone === '', '用户名不能为空'],
    [code === '', '验证码不能为空'],
  ]);
}

export function checkRecoveryCodeRequest(phone: string): string | null {
  return firstFailure([[notPhone(phone), '手机号格式不正确']]);
}

export function checkRecoveryNext(phone: string, code: string): string | null {
  return firstFailure([
    [notPhone(phone), '手机号格式不正确'],
    [code === '', '验证码不能是空'],
  ]);
}

export const RESET_FAILED = '密码修改失败！';

/** The second recovery step; a number that no longer passes sends the user back to step one. */
export function checkRecoveryFinish(password: string, confirmation: string, phone: string): { message: string; toStepOne: boolean } | null {
  const message = firstFailure([
    [tooShort(password), '密码格式不正确!'],
    [confirmation === '' || confirmation !== password, '两次密码不一样!'],
    [notPhone(phone), RESET_FAILED],
  ]);
  return message === null ? null : { message, toStepOne: message === RESET_FAILED };
}
