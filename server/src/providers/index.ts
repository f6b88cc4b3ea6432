/** The outside services the backend talks to, picked once when the app is built. */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { Keyring } from './keyring.ts';
import { SimulatedOAuthProvider, type OAuthProvider } from './oauth.ts';
import { SimulatedPaymentChannel, type PaymentChannel } from './payments.ts';
import { loadOrCreateSecret } from './secret.ts';
import { SimulatedSmsProvider, type SmsProvider } from './sms.ts';

export interface Providers {
  sms: SmsProvider;
  oauth: OAuthProvider;
  payments: PaymentChannel;
  /** keyed hashes with the server's secret */
  keyring: Keyring;
}

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsProvider;
    oauth: OAuthProvider;
    payments: PaymentChannel;
    keyring: Keyring;
  }
}

export function defaultProviders(config: Config, db: Db): Providers {
  let secret: Buffer | undefined;
  const readSecret = () => (secret ??= config.secret ? Buffer.from(config.secret, 'utf8') : loadOrCreateSecret(config.dataDir));
  const keyring = new Keyring(readSecret);
  return {
    sms: new SimulatedSmsProvider({ print: config.demo }),
    oauth: new SimulatedOAuthProvider(readSecret),
    payments: new SimulatedPaymentChannel(db, keyring),
    keyring,
  };
}

async function providers(app: FastifyInstance, given: Partial<Providers>): Promise<void> {
  const providers = { ...defaultProviders(app.config, app.db), ...given };
  app.decorate('sms', providers.sms);
  app.decorate('oauth', providers.oauth);
  app.decorate('payments', providers.payments);
  app.decorate('keyring', providers.keyring);
}

/** Decorates the app with the outside services: the given ones, the simulated ones for the rest. */
export default fp(providers, { name: 'providers', decorators: { fastify: ['config', 'db'] } });
