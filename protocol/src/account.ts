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
