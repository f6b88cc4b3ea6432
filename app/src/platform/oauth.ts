/**
 * Sign-in through WeChat and QQ. A service authorises once (the result is kept by the platform,
 * so a later sign-in needs no new authorisation) and then gives the user's profile.
 *
 * In the browser neither SDK exists: a simulated sheet asks the user to authorise, and the
 * reference backend's simulated provider hands out the open id, the access token and the profile.
 */
import type { Http } from './http';
import type { KeyValueStore } from './storage';
import type { Ui } from './ui';

export interface OAuthAuthResult {
  openid: string;
  access_token: string;
  /** seconds the access token stays valid from the moment it was given */
  expires_in: number;
}

export interface OAuthUserInfo {
  /** from the authorisation result */
  openid: string;
  nickname: string;
  headimgurl: string;
}

export interface OAuthService {
  /** "weixin" or "qq" */
  readonly id: string;
  readonly description: string;
  /** the authorisation result that is still valid, or null when the service must authorise first */
  readonly authResult: OAuthAuthResult | null;
  /** asks the user to authorise; rejects when refused or when the provider fails */
  login(): Promise<OAuthAuthResult>;
  /** the authorised user's profile; rejects without an authorisation result or when the provider fails */
  getUserInfo(): Promise<OAuthUserInfo>;
}

export interface OAuth {
  /** the OAuth services this phone offers */
  getServices(): Promise<OAuthService[]>;
}

export class OAuthError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OAuthError';
  }
}

export const SIMULATED_AUTHORIZE_PATH = '/oauth/simulated/authorize';
export const SIMULATED_USERINFO_PATH = '/oauth/simulated/userinfo';

export interface BrowserOAuthOptions {
  ui: Ui;
  http: Http;
  /** where the authorisation results are kept */
  platformStore: KeyValueStore;
  /** the installation's push client id: the provider ties the authorisation to this device */
  deviceId: () => string;
  /** base URL of the backend that plays the provider; read at each request */
  qelvorHost: () => string;
  now?: () => number;
}

interface StoredAuthorization extends OAuthAuthResult {
  /** ms since 1970 when it was given */
  obtained_at: number;
}

const SERVICES: readonly { id: 'weixin' | 'qq'; description: string; account: string }[] = [
  { id: 'weixin', description: '微信', account: '微信帐号' },
  { id: 'qq', description: 'QQ', account: 'QQ帐号' },
];

const storeKey = (service: string) => `oauth.${service}`;

function parseJson(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export function createBrowserOAuth(options: BrowserOAuthOptions): OAuth {
  const now = options.now ?? (() => Date.now());
  const { ui, http, platformStore } = options;

  function stored(service: string): StoredAuthorization | null {
    const raw = platformStore.get(storeKey(service));
    const value = raw ? parseJson(raw) : null;
    if (!value || typeof value.openid !== 'string' || typeof value.access_token !== 'string') return null;
    const expiresIn = Number(value.expires_in);
    const obtainedAt = Number(value.obtained_at);
    if (Number.isFinite(expiresIn) && Number.isFinite(obtainedAt) && expiresIn > 0 && now() >= obtainedAt + expiresIn * 1000) {
      return null;
    }
    return { openid: value.openid, access_token: value.access_token, expires_in: expiresIn, obtained_at: obtainedAt };
  }

  function make(id: string, description: string, account: string): OAuthService {
    return {
      id,
      description,
      get authResult() {
        const auth = stored(id);
        return auth ? { openid: auth.openid, access_token: auth.access_token, expires_in: auth.expires_in } : null;
      },
      async login() {
        const choice = await ui.confirm(`Qelvor申请使用你的${account}（昵称、头像）登录`, {
          title: `${description}授权登录（模拟）`,
          buttons: ['授权', '拒绝'],
        });
        if (choice !== 0) throw new OAuthError('authorisation refused');
        const response = await http.postForm(`${options.qelvorHost()}${SIMULATED_AUTHORIZE_PATH}`, [
          ['service', id],
          ['device', options.deviceId()],
        ]);
        const body = response.status >= 200 && response.status < 300 ? parseJson(response.text) : null;
        const openid = text(body?.openid);
        const token = text(body?.access_token);
        if (!openid || !token) throw new OAuthError(`authorisation failed (${response.status})`);
        const result: OAuthAuthResult = { openid, access_token: token, expires_in: Number(body?.expires_in) || 0 };
        platformStore.set(storeKey(id), JSON.stringify({ ...result, obtained_at: now() } satisfies StoredAuthorization));
        return result;
      },
      async getUserInfo() {
        const auth = stored(id);
        if (!auth) throw new OAuthError('not authorised');
        const query = new URLSearchParams([
          ['service', id],
          ['access_token', auth.access_token],
        ]);
        const response = await http.get(`${options.qelvorHost()}${SIMULATED_USERINFO_PATH}?${query.toString()}`);
        if (response.status >= 400 && response.status < 500) {
          // the provider no longer knows the token: the next sign-in authorises again
          platformStore.remove(storeKey(id));
        }
        const body = response.status >= 200 && response.status < 300 ? parseJson(response.text) : null;
        if (!body) throw new OAuthError(`user info failed (${response.status})`);
        return { openid: auth.openid, nickname: text(body.nickname), headimgurl: text(body.headimgurl) };
      },
    };
  }

  const services = SERVICES.map((s) => make(s.id, s.description, s.account));
  return { getServices: async () => services };
}
