/**
 * Sign-in through WeChat and QQ. The service asks an `OAuthProvider` who is behind an access
 * token; the simulated provider stands in for both services in a browser: it authorises a device
 * (the installation's push client id) at once and gives it an open id that stays the same for that
 * service and device, derived with an HMAC from the server's secret, so nobody can make up the
 * open id of another device. Access tokens are signed the same way and carry their expiry.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { OAuthServiceId, SimulatedAuthorization, SimulatedUserInfo } from '@qelvor/protocol';

export const OAUTH_SERVICES: readonly OAuthServiceId[] = ['weixin', 'qq'];

export interface OAuthProvider {
  /** The user behind a valid access token of that service, or undefined. */
  userInfo(service: OAuthServiceId, accessToken: string, now: number): Promise<SimulatedUserInfo | undefined>;
}

const TOKEN_TTL = 7200;
const NICKNAME_PREFIX: Record<OAuthServiceId, string> = { weixin: '微信用户', qq: 'QQ用户' };

export class SimulatedOAuthProvider implements OAuthProvider {
  /** `secret` is read when first needed */
  constructor(private readonly secret: () => Buffer) {}

  private mac(...parts: string[]): Buffer {
    return createHmac('sha256', this.secret()).update(parts.join('\n')).digest();
  }

  /** WeChat open ids look like "o" and 27 URL-safe characters, QQ's like 32 upper-case hex digits. */
  openId(service: OAuthServiceId, device: string): string {
    const digest = this.mac('openid', service, device);
    return service === 'weixin' ? `o${digest.toString('base64url').slice(0, 27)}` : digest.subarray(0, 16).toString('hex').toUpperCase();
  }

  authorize(service: OAuthServiceId, device: string, now: number): SimulatedAuthorization {
    const openid = this.openId(service, device);
    const expires = now + TOKEN_TTL;
    const body = `${service}.${openid}.${expires}`;
    const signature = this.mac('token', body).toString('base64url');
    return { openid, access_token: `${Buffer.from(body).toString('base64url')}.${signature}`, expires_in: TOKEN_TTL };
  }

  async userInfo(service: OAuthServiceId, accessToken: string, now: number): Promise<SimulatedUserInfo | undefined> {
    const [encoded, signature] = accessToken.split('.');
    if (!encoded || !signature) return undefined;
    const body = Buffer.from(encoded, 'base64url').toString();
    const expected = this.mac('token', body);
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    const [tokenService, openid, expires] = body.split('.');
    if (tokenService !== service || !openid || !(Number(expires) > now)) return undefined;
    const seed = this.mac('profile', service, openid);
    const number = String(seed.readUInt32BE(0) % 10000).padStart(4, '0');
    return {
      openid,
      nickname: `${NICKNAME_PREFIX[service]}${number}`,
      headimgurl: `/oauth/simulated/avatar/${seed.subarray(4, 8).toString('hex')}.png`,
    };
  }
}
