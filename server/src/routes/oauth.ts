/**
 * The simulated OAuth provider that stands in for WeChat and QQ in a browser. Its answers are the
 * provider's own (`{ error }` with HTTP 4xx on failure), not one of the service envelopes.
 * Authorising, and asking for the user behind a valid access token, confirm the open id to the
 * caller's session for a while; the sign-in acts accept only confirmed open ids.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { OAuthServiceId, SimulatedAuthorization, SimulatedUserInfo } from '@qelvor/protocol';
import { LIMITS, withinLimit } from '../domain/limits.ts';
import { grant } from '../http/session.ts';
import { avatarPng } from '../images/avatar.ts';
import { OAUTH_SERVICES, SimulatedOAuthProvider } from '../providers/oauth.ts';
import { OAUTH_WINDOW } from './account.ts';

const DEVICE = /^[A-Za-z0-9_.:-]{1,128}$/;

const isService = (value: unknown): value is OAuthServiceId => OAUTH_SERVICES.includes(value as OAuthServiceId);

const field = (source: unknown, name: string): unknown => (source && typeof source === 'object' ? (source as Record<string, unknown>)[name] : undefined);

async function oauth(app: FastifyInstance): Promise<void> {
  const provider = app.oauth;
  if (!(provider instanceof SimulatedOAuthProvider)) return;

  app.post('/oauth/simulated/authorize', { config: { envelope: 'oauth' } }, async (request, reply) => {
    const service = field(request.body, 'service');
    const device = field(request.body, 'device');
    if (!isService(service)) return reply.code(400).send({ error: 'unknown_service' });
    if (typeof device !== 'string' || !DEVICE.test(device)) return reply.code(400).send({ error: 'invalid_device' });
    if (!(await withinLimit(app.db, LIMITS.oauthAddress, request.ip, app.clock()))) return reply.code(429).send({ error: 'slow_down' });
    const authorization: SimulatedAuthorization = provider.authorize(service, device, app.clock());
    await grant(request, reply, `oauth:${service}`, authorization.openid, OAUTH_WINDOW);
    return authorization;
  });

  app.get('/oauth/simulated/userinfo', { config: { envelope: 'oauth' } }, async (request, reply) => {
    const service = field(request.query, 'service');
    const token = field(request.query, 'access_token');
    if (!isService(service)) return reply.code(400).send({ error: 'unknown_service' });
    if (!(await withinLimit(app.db, LIMITS.oauthAddress, request.ip, app.clock()))) return reply.code(429).send({ error: 'slow_down' });
    const info: SimulatedUserInfo | undefined = typeof token === 'string' && token.length <= 512 ? await provider.userInfo(service, token, app.clock()) : undefined;
    if (!info) return reply.code(401).send({ error: 'invalid_token' });
    await grant(request, reply, `oauth:${service}`, info.openid, OAUTH_WINDOW);
    return info;
  });

  app.get<{ Params: { name: string } }>('/oauth/simulated/avatar/:name', { config: { envelope: 'html' } }, async (request, reply) => {
    const match = /^([0-9a-f]{8})\.png$/.exec(request.params.name);
    if (!match) return reply.callNotFound();
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(avatarPng(parseInt(match[1]!, 16)));
  });
}

export default fp(oauth, { name: 'routes-oauth', dependencies: ['sessions', 'providers'], encapsulate: true });
