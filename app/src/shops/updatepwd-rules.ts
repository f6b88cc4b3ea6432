/** The password change's checks, in the order they run. */
import { firstFailure, tooShort } from '../account/checks';

export function checkPasswordChange(oldPassword: string, newPassword: string, confirmation: string): string | null {
  return firstFailure([
    [tooShort(oldPassword), '旧密码输入错误!'],
    [tooShort(newPassword), '新密码输入错误!'],
    [tooShort(confirmation), '重复密码输入错误!'],
    [confirmation !== newPassword, '两次密码输入不一样!'],
  ]);
}
