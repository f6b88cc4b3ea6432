/** The outside services the backend talks to, picked once when the app is built. */
import type { FastifyInstance } from 'fastify';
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

export function installProviders(app: FastifyInstance, config: Config, given: Partial<Providers> = {}): void {
  const providers = { ...defaultProviders(config), ...given };
  app.decorate('sms', providers.sms);
  app.decorate('oauth', providers.oauth);
}
