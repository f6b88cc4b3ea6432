/** Requests of login, registration, member center and the password change. */
import {
  LOGOUT_PATH,
  SMS_PATH,
  SMS_SENT,
  type AccountAnswer,
  type AgreementAnswer,
  type LoginAnswer,
  type SignInAnswer,
  type UserInfoAnswer,
} from '@qelvor/protocol';
import { serviceClient } from '../core/service-client';

const APP = '/api/app.php';

export function passwordLogin(phone: string, password: string) {
  return serviceClient.post<LoginAnswer>(`${APP}?act=loginapp`, [
    ['phone', phone],
    ['password', password],
  ]);
}

/** The answer is plain text; exactly `SMS_SENT` means the code went out. */
export function sendSmsCode(phone: string) {
  return serviceClient.post<string>(SMS_PATH, [['phone', phone]], 'text');
}

export { SMS_SENT };

export function codeLogin(phone: string, code: string) {
  return serviceClient.post<LoginAnswer>(`${APP}?act=codelogin`, [
    ['phone', phone],
    ['code', code],
  ]);
}

export function weixinLogin(openid: string, nickname: string, avatar: string) {
  return serviceClient.post<AccountAnswer>(`${APP}?act=weixinlogin`, [
    ['wx_openid', openid],
    ['username', nickname],
    ['url', avatar],
  ]);
}

export function qqLogin(openid: string, nickname: string, avatar: string) {
  return serviceClient.post<AccountAnswer>(`${APP}?act=qqlogin`, [
    ['qq_openid', openid],
    ['username', nickname],
    ['url', avatar],
  ]);
}

/** The sign-in that follows a WeChat or QQ login: the nickname stands for the number, the open id for the password. */
export function oauthCodeLogin(nickname: string, openid: string) {
  return serviceClient.post<LoginAnswer>(`${APP}?act=codelogin`, [
    ['phone', nickname],
    ['password', openid],
  ]);
}

export function getbackPwd(phone: string, code: string) {
  return serviceClient.post<AccountAnswer>(`${APP}?act=getbackPwd`, [
    ['phone', phone],
    ['code', code],
  ]);
}

export function modifyPwd(phone: string, password: string) {
  return serviceClient.post<AccountAnswer>(`${APP}?act=modifyPwd`, [
    ['phone', phone],
    ['password', password],
  ]);
}

export function fetchAgreement() {
  return serviceClient.get<AgreementAnswer>('/api/getui.php?act=agreement');
}

/** Code 1: registered; code 0: refused with `info`. */
export function registerApp(phone: string, code: string, password: string) {
  return serviceClient.post<AccountAnswer>(`${APP}?act=registerapp`, [
    ['phone', phone],
    ['code', code],
    ['password', password],
  ]);
}

/** Code 1 when the backend counts this client as signed in, 0 when not. */
export function loginCheck() {
  return serviceClient.get<AccountAnswer>(`${APP}?act=logincheck`);
}

/** The first `data` row is the member's profile. */
export function fetchUserInfo(userId: string) {
  return serviceClient.get<UserInfoAnswer>('/api/userinfoclass.php', [['user_id', userId]]);
}

export function dailySignIn(userId: string) {
  return serviceClient.get<SignInAnswer>(`/api/qiandaoclass.php?user_id=${encodeURIComponent(userId)}`);
}

export function changePassword(userId: string, oldPassword: string, newPassword: string) {
  return serviceClient.post<AccountAnswer>(APP, [
    ['user_id', userId],
    ['jiupwd', oldPassword],
    ['act', 'usereditPwd'],
    ['password', newPassword],
  ]);
}

/** Ends the backend's session; the answer does not matter. */
export function endSession() {
  return serviceClient.post(LOGOUT_PATH, [], 'ignored');
}
