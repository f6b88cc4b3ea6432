/** The outside services the backend talks to, picked once when the app is built. */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config.ts';
import { SimulatedOAuthProvider, type OAuthProvider } from './oauth.ts';
import { loadOrCreateSecret } from './secret.ts';
import { SimulatedSmsProvider, type SmsProvider } from './sms.ts';

export interface Providers {
  sms: SmsProvider;
  oauth: OAuthProvider;
}

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsProvider;
    oauth: OAuthProvider;
  }
}

export function defaultProviders(config: Config): Providers {
  let secret: Buffer | undefined;
  const readSecret = () => (secret ??= config.secret ? Buffer.from(config.secret, 'utf8') : loadOrCreateSecret(config.dataDir));
  return {
    sms: new SimulatedSmsProvider({ print: config.demo }),
    oauth: new SimulatedOAuthProvider(readSecret),
  };
}

async function providers(app: FastifyInstance, given: Partial<Providers>): Promise<void> {
  const providers = { ...defaultProviders(app.config), ...given };
  app.decorate('sms', providers.sms);
  app.decorate('oauth', providers.oauth);
}

/** Decorates the app with the outside services: the given ones, the simulated ones for the rest. */
export default fp(providers, { name: 'providers', decorators: { fastify: ['config'] } });
