/** Requests of login, registration, member center and the password change. */
import {
  AGREEMENT,
  CHANGE_PASSWORD,
  CODE_LOGIN,
  DAILY_SIGN_IN,
  GETBACK_PASSWORD,
  LOGIN_CHECK,
  LOGOUT,
  MODIFY_PASSWORD,
  PASSWORD_LOGIN,
  QQ_LOGIN,
  REGISTER,
  SMS_CODE,
  SMS_SENT,
  USER_INFO,
  WEIXIN_LOGIN,
} from '@qelvor/protocol';
import { serviceClient } from '../core/service-client';

export function passwordLogin(phone: string, password: string) {
  return serviceClient.send(PASSWORD_LOGIN, { phone, password });
}

/** The answer is plain text; exactly `SMS_SENT` means the code went out. */
export function sendSmsCode(phone: string) {
  return serviceClient.send(SMS_CODE, { phone });
}

export { SMS_SENT };

export function codeLogin(phone: string, code: string) {
  return serviceClient.send(CODE_LOGIN, { phone, code });
}

export function weixinLogin(openid: string, nickname: string, avatar: string) {
  return serviceClient.send(WEIXIN_LOGIN, { wx_openid: openid, username: nickname, url: avatar });
}

export function qqLogin(openid: string, nickname: string, avatar: string) {
  return serviceClient.send(QQ_LOGIN, { qq_openid: openid, username: nickname, url: avatar });
}

/** The sign-in that follows a WeChat or QQ login: the nickname stands for the number, the open id for the password. */
export function oauthCodeLogin(nickname: string, openid: string) {
  return serviceClient.send(CODE_LOGIN, { phone: nickname, password: openid });
}

export function getbackPwd(phone: string, code: string) {
  return serviceClient.send(GETBACK_PASSWORD, { phone, code });
}

export function modifyPwd(phone: string, password: string) {
  return serviceClient.send(MODIFY_PASSWORD, { phone, password });
}

export function fetchAgreement() {
  return serviceClient.send(AGREEMENT, {});
}

/** Code 1: registered; code 0: refused with `info`. */
export function registerApp(phone: string, code: string, password: string) {
  return serviceClient.send(REGISTER, { phone, code, password });
}

/** Code 1 when the backend counts this client as signed in, 0 when not. */
export function loginCheck() {
  return serviceClient.send(LOGIN_CHECK, {});
}

/** The first `data` row is the member's profile. */
export function fetchUserInfo(userId: string) {
  return serviceClient.send(USER_INFO, { user_id: userId });
}

export function dailySignIn(userId: string) {
  return serviceClient.send(DAILY_SIGN_IN, { user_id: userId });
}

export function changePassword(userId: string, oldPassword: string, newPassword: string) {
  return serviceClient.send(CHANGE_PASSWORD, { user_id: userId, jiupwd: oldPassword, act: 'usereditPwd', password: newPassword });
}

/** Ends the backend's session; the answer does not matter. */
export function endSession() {
  return serviceClient.send(LOGOUT, {}, { envelope: 'ignored' });
}
