/** Sign-in, registration and the simulated OAuth provider. */

/** Code envelope answer of every successful login act. */
export interface LoginAnswer {
  code: number | string;
  info?: string;
  qelvoruserid: number | string;
  mobile: string;
  username: string;
  groupid: number | string;
}

/**
 * The simulated OAuth provider that stands in for WeChat and QQ in a browser.
 * POST `/oauth/simulated/authorize` form `service` ("weixin" | "qq"), `device` (the installation's
 * push client id) → `SimulatedAuthorization`; the backend remembers in the caller's session that
 * it verified this open id. GET `/oauth/simulated/userinfo?service=&access_token=` →
 * `SimulatedUserInfo`. Failures answer HTTP 4xx with `{ error }`.
 */
export type OAuthServiceId = 'weixin' | 'qq';

export interface SimulatedAuthorization {
  openid: string;
  access_token: string;
  expires_in: number;
}

export interface SimulatedUserInfo {
  openid: string;
  nickname: string;
  headimgurl: string;
}

/** POST `/api/app.php?act=logout`: ends the server session; the client ignores the answer. */
export const LOGOUT_PATH = '/api/app.php?act=logout';

/**
 * The acts of `/api/app.php` (POST form, `act` in the query). Every answer is a code envelope:
 * the login acts answer `LoginAnswer` on success; the others `AccountAnswer`. A failure is
 * `code` 0 with a Chinese `info`.
 */
export type AccountAct =
  | 'loginapp'
  | 'codelogin'
  | 'weixinlogin'
  | 'qqlogin'
  | 'getbackPwd'
  | 'modifyPwd'
  | 'registerapp'
  | 'logincheck'
  | 'usereditPwd'
  | 'logout';

/** `loginapp`: `phone` is a mobile number or a user name. */
export interface PasswordLoginForm {
  phone: string;
  password: string;
}

/** `codelogin` with an SMS code. */
export interface CodeLoginForm {
  phone: string;
  code: string;
}

/**
 * `codelogin` right after `weixinlogin`/`qqlogin`: `phone` = the nickname, `password` = the open
 * id, which the OAuth provider must have confirmed to this session (authorize or userinfo) within
 * the last 10 minutes.
 */
export interface OAuthCodeLoginForm {
  phone: string;
  password: string;
}

/** `weixinlogin`: makes or updates the account bound to a confirmed WeChat open id. */
export interface WeixinLoginForm {
  wx_openid: string;
  username: string;
  url: string;
}

/** `qqlogin`: as `weixinlogin`, for QQ. */
export interface QQLoginForm {
  qq_openid: string;
  username: string;
  url: string;
}

/** `getbackPwd`: checks the SMS code; the session may then set that number's password for 10 minutes. */
export interface GetbackPwdForm {
  phone: string;
  code: string;
}

/** `modifyPwd`: the new password of the number `getbackPwd` confirmed in this session. */
export interface ModifyPwdForm {
  phone: string;
  password: string;
}

/** `registerapp`: a new member; the client signs in with `loginapp` afterwards. */
export interface RegisterForm {
  phone: string;
  code: string;
  password: string;
}

/** `usereditPwd` (POST `/api/app.php`, `act` in the form): the signed-in user's own password change. */
export interface UserEditPwdForm {
  user_id: string;
  jiupwd: string;
  act: 'usereditPwd';
  password: string;
}

/** Answer of the acts that carry no payload; `logincheck` answers 1 when this session is signed in, else 0. */
export interface AccountAnswer {
  code: number | string;
  info?: string;
}

/** POST `/api/sms.php` form `phone`: a plain-text answer, exactly `SMS_SENT` when the code was sent. */
export const SMS_PATH = '/api/sms.php';
export const SMS_SENT = '发送成功';

/** GET `/api/getui.php?act=agreement`: the registration agreement as sanitised HTML. */
export interface AgreementAnswer {
  code: number | string;
  info?: string;
  content?: string;
}

/** GET `/api/userinfoclass.php?user_id=`: the first `data` row is the member's profile. */
export interface MemberProfile {
  id: number;
  username: string;
  /** empty for an account made by WeChat or QQ */
  mobile: string;
  point: number;
  /** balance in yuan with two decimals, e.g. "128.50" */
  amount: string;
  /** the member level's name, or 0 for an ordinary member */
  rank_id: number | string;
  groupid: number;
  headimgurl: string;
}

export interface UserInfoAnswer {
  code: number | string;
  info?: string;
  data?: MemberProfile[];
}

/** GET `/api/qiandaoclass.php?user_id=`: once per day (China time); code 0 when already signed in today. */
export interface SignInAnswer {
  code: number | string;
  info?: string;
  /** points just added */
  point?: number;
  /** the member's points now */
  total?: number;
}

/**
 * GET `/__test/sms-outbox?phone=`: the simulated SMS outbox, served only when the backend runs
 * with `QELVOR_TEST_HOOKS=1` (end-to-end tests).
 */
export interface SmsOutboxAnswer {
  phone: string;
  /** the newest code sent to the number, or null */
  code: string | null;
  messages: { text: string; code?: string; sentAt: number }[];
}

export const SMS_OUTBOX_PATH = '/__test/sms-outbox';
