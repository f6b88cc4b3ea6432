/** Sign-in, registration and the simulated OAuth provider. */
import { Type, type Static } from 'typebox';
import { CodeAnswer, NumberOrText, PATHS, wireAct } from './wire.ts';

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

const text = (maxLength: number) => Type.String({ maxLength });
/** Bounds the field only; the backend's password rules say how long a new password may be. */
const passwordField = text(512);
const userIdField = Type.String({ pattern: '^[0-9]{0,18}$' });

/** Code envelope answer of every successful login act. */
export const LoginAnswer = CodeAnswer({
  qelvoruserid: NumberOrText,
  mobile: Type.String(),
  username: Type.String(),
  groupid: NumberOrText,
});
export type LoginAnswer = Static<typeof LoginAnswer>;

/** Answer of the acts that carry no payload; `logincheck` answers 1 when this session is signed in, else 0. */
export const AccountAnswer = CodeAnswer({});
export type AccountAnswer = Static<typeof AccountAnswer>;

/*
 * The acts of `/api/app.php` (POST form, `act` in the query). Every answer is a code envelope:
 * the login acts answer `LoginAnswer` on success; the others `AccountAnswer`. A failure is
 * `code` 0 with a Chinese `info`.
 */

/** `loginapp`: `phone` is a mobile number or a user name. */
export const PasswordLoginForm = Type.Object({ phone: text(64), password: passwordField });
export type PasswordLoginForm = Static<typeof PasswordLoginForm>;

export const PASSWORD_LOGIN = wireAct(PATHS.app, 'loginapp', { method: 'POST', params: PasswordLoginForm, answer: LoginAnswer });

/**
 * `codelogin` with an SMS code (`phone`, `code`), or right after `weixinlogin`/`qqlogin` with
 * `phone` = the nickname and `password` = the open id, which the OAuth provider must have
 * confirmed to this session (authorize or userinfo) within the last 10 minutes.
 */
export const CodeLoginForm = Type.Object({ phone: text(64), code: Type.Optional(text(16)), password: Type.Optional(passwordField) });
export type CodeLoginForm = Static<typeof CodeLoginForm>;

export const CODE_LOGIN = wireAct(PATHS.app, 'codelogin', { method: 'POST', params: CodeLoginForm, answer: LoginAnswer });

const openIdForm = <F extends 'wx_openid' | 'qq_openid'>(field: F) =>
  Type.Object({
    ...({ [field]: Type.String({ minLength: 1, maxLength: 64 }) } as Record<F, ReturnType<typeof Type.String>>),
    username: Type.Optional(text(256)),
    url: Type.Optional(text(1024)),
  });

/** `weixinlogin`: makes or updates the account bound to a confirmed WeChat open id. */
export const WeixinLoginForm = openIdForm('wx_openid');
export type WeixinLoginForm = Static<typeof WeixinLoginForm>;
export const WEIXIN_LOGIN = wireAct(PATHS.app, 'weixinlogin', { method: 'POST', params: WeixinLoginForm, answer: AccountAnswer });

/** `qqlogin`: as `weixinlogin`, for QQ. */
export const QQLoginForm = openIdForm('qq_openid');
export type QQLoginForm = Static<typeof QQLoginForm>;
export const QQ_LOGIN = wireAct(PATHS.app, 'qqlogin', { method: 'POST', params: QQLoginForm, answer: AccountAnswer });

/** `getbackPwd`: checks the SMS code; the session may then set that number's password for 10 minutes. */
export const GetbackPwdForm = Type.Object({ phone: text(32), code: text(16) });
export type GetbackPwdForm = Static<typeof GetbackPwdForm>;
export const GETBACK_PASSWORD = wireAct(PATHS.app, 'getbackPwd', { method: 'POST', params: GetbackPwdForm, answer: AccountAnswer });

/** `modifyPwd`: the new password of the number `getbackPwd` confirmed in this session. */
export const ModifyPwdForm = Type.Object({ phone: text(32), password: passwordField });
export type ModifyPwdForm = Static<typeof ModifyPwdForm>;
export const MODIFY_PASSWORD = wireAct(PATHS.app, 'modifyPwd', { method: 'POST', params: ModifyPwdForm, answer: AccountAnswer });

/** `registerapp`: a new member; the client signs in with `loginapp` afterwards. */
export const RegisterForm = Type.Object({ phone: text(32), code: text(16), password: passwordField });
export type RegisterForm = Static<typeof RegisterForm>;
export const REGISTER = wireAct(PATHS.app, 'registerapp', { method: 'POST', params: RegisterForm, answer: AccountAnswer });

/** `logincheck`: code 1 when the backend counts this client as signed in, 0 when not. */
export const LOGIN_CHECK = wireAct(PATHS.app, 'logincheck', { method: 'GET', answer: AccountAnswer });

/** `usereditPwd` (POST `/api/app.php`, `act` in the form): the signed-in user's own password change. */
export const UserEditPwdForm = Type.Object({
  user_id: userIdField,
  jiupwd: passwordField,
  act: Type.Literal('usereditPwd'),
  password: passwordField,
});
export type UserEditPwdForm = Static<typeof UserEditPwdForm>;
export const CHANGE_PASSWORD = wireAct(PATHS.app, 'usereditPwd', { method: 'POST', url: PATHS.app.path, params: UserEditPwdForm, answer: AccountAnswer });

/** POST `/api/app.php?act=logout`: ends the server session; the client ignores the answer. */
export const LOGOUT = wireAct(PATHS.app, 'logout', { method: 'POST', answer: AccountAnswer });

/** POST `/api/sms.php` form `phone`: a plain-text answer, exactly `SMS_SENT` when the code was sent. */
export const SMS_CODE = wireAct(PATHS.sms, '', { method: 'POST', params: Type.Object({ phone: Type.Unknown() }), answer: Type.String() });
export const SMS_SENT = '发送成功';

/** GET `/api/getui.php?act=agreement`: the registration agreement as sanitised HTML. */
export const AgreementAnswer = CodeAnswer({ content: Type.Optional(Type.String()) });
export type AgreementAnswer = Static<typeof AgreementAnswer>;
export const AGREEMENT = wireAct(PATHS.getui, 'agreement', { method: 'GET', answer: AgreementAnswer });

/** GET `/api/userinfoclass.php?user_id=`: the first `data` row is the member's profile. */
export const MemberProfile = Type.Object({
  id: Type.Number(),
  username: Type.String(),
  /** empty for an account made by WeChat or QQ */
  mobile: Type.String(),
  point: Type.Number(),
  /** balance in yuan with two decimals, e.g. "128.50" */
  amount: Type.String(),
  /** the member level's name, or 0 for an ordinary member */
  rank_id: NumberOrText,
  groupid: Type.Number(),
  headimgurl: Type.String(),
});
export type MemberProfile = Static<typeof MemberProfile>;

export const UserInfoAnswer = CodeAnswer({ data: Type.Optional(Type.Array(MemberProfile)) });
export type UserInfoAnswer = Static<typeof UserInfoAnswer>;

const UserParams = Type.Object({ user_id: Type.Optional(userIdField) });

export const USER_INFO = wireAct(PATHS.userinfo, '', { method: 'GET', params: UserParams, answer: UserInfoAnswer });

/** GET `/api/qiandaoclass.php?user_id=`: once per day (China time); code 0 when already signed in today. */
export const SignInAnswer = CodeAnswer({
  /** points just added */
  point: Type.Optional(Type.Number()),
  /** the member's points now */
  total: Type.Optional(Type.Number()),
});
export type SignInAnswer = Static<typeof SignInAnswer>;

export const DAILY_SIGN_IN = wireAct(PATHS.qiandao, '', {
  method: 'GET',
  params: UserParams,
  answer: SignInAnswer,
});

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
