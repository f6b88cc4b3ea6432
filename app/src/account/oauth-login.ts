/** Which OAuth service serves which button, and how the two buttons differ. */
import type { OAuthService } from '../platform/oauth';
import { qqLogin, weixinLogin } from './api';

export type OAuthButton = 'weixin' | 'qq';

/** The services with ids "weixin" and "qq"; when an id is missing, the first service stands for WeChat and the second for QQ. */
export function pickOAuthServices(list: readonly OAuthService[]): Partial<Record<OAuthButton, OAuthService>> {
  const byId = (id: string) => list.find((s) => s.id === id);
  const weixin = byId('weixin') ?? list[0];
  const qq = byId('qq') ?? list[1];
  return { ...(weixin ? { weixin } : {}), ...(qq ? { qq } : {}) };
}

export interface OAuthButtonRules {
  authorised: string;
  refused: string;
  /** the toast comes before the sign-in starts (QQ) or right after (WeChat) */
  toastFirst: boolean;
  /** tells the backend who the provider vouched for */
  register: (openid: string, nickname: string, avatar: string) => ReturnType<typeof weixinLogin>;
  /** when the sign-in that follows fails: a fixed text, or the answer's `info` */
  codeLoginFailure: 'fixed' | 'info';
}

export const OAUTH_BUTTONS: Readonly<Record<OAuthButton, OAuthButtonRules>> = {
  weixin: { authorised: '登录认证成功！', refused: '登录认证失败!', toastFirst: false, register: weixinLogin, codeLoginFailure: 'fixed' },
  qq: { authorised: '登录授权成功!', refused: '登录授权失败', toastFirst: true, register: qqLogin, codeLoginFailure: 'info' },
};

export const OAUTH_SIGN_IN_FAILED = '授权登录失败!';
