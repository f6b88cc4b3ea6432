/**
 * The service as one Fastify plugin: external plugins first, then ours (each a named plugin that
 * declares the plugins it needs), then the routes. `build` makes a Fastify instance with it;
 * `server.ts` runs that as a process; tests build it on a fresh database and use `inject`.
 */
import cookie from '@fastify/cookie';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from './config.ts';
import type { Db } from './db/database.ts';
import { systemClock, type Clock } from './domain/clock.ts';
import { AccessLog } from './http/access-log.ts';
import dispatch from './http/dispatch.ts';
import errors from './http/errors.ts';
import formBody from './http/form-body.ts';
import inputChecks from './http/input-checks.ts';
import pruning from './http/pruning.ts';
import securityHeaders, { SecuredResponse } from './http/security-headers.ts';
import sessions from './http/session.ts';
import uploads from './http/uploads.ts';
import providerPlugin, { type Providers } from './providers/index.ts';
import routes from './routes/index.ts';
import { clientScriptHashes } from './routes/client.ts';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    /** now, in seconds since 1970 */
    clock: Clock;
  }
}

export interface ServiceOptions {
  config: Config;
  /** an open, migrated database; its owner closes it */
  db: Db;
  /** the system clock unless a test steps its own */
  clock?: Clock;
  /** outside services; the simulated ones unless given */
  providers?: Partial<Providers>;
}

export interface BuildOptions extends ServiceOptions {
  logger?: FastifyServerOptions['logger'];
}

/** Upload limits shared by every multipart path. */
export const UPLOAD_LIMITS = { fileSize: 5 * 1024 * 1024, files: 9, fields: 50 } as const;

async function service(app: FastifyInstance, { config, db, clock = systemClock, providers }: ServiceOptions): Promise<void> {
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('clock', clock);

  await app.register(securityHeaders, { settings: config.settings, scriptHashes: clientScriptHashes(config.clientDir) });
  await app.register(cookie);
  await app.register(formBody);
  await app.register(uploads, { limits: UPLOAD_LIMITS });

  await app.register(errors);
  await app.register(inputChecks);
  await app.register(providerPlugin, providers ?? {});
  await app.register(sessions);
  await app.register(dispatch);
  await app.register(pruning);

  await app.register(routes);
}

export const qelvorService = fp(service, { name: 'qelvor' });

export async function build({ logger = false, ...options }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger,
    // Failures, slow requests and a sample of the rest: see `http/access-log.ts`.
    logController: new AccessLog(options.config.log),
    trustProxy: options.config.trustProxy,
    bodyLimit: 1024 * 1024,
    // answers write their security headers with the rest of their header block (see `http/security-headers.ts`)
    http: { ServerResponse: SecuredResponse },
  });
  await app.register(qelvorService, options);
  return app;
}

/** Query parameters whose values may appear in the request log; every other value is masked. */
const LOGGED_PARAMETERS = new Set(['act', 'g', 'm', 'a', 'appAjax', 'page', 'tpagesize', 'cat_id', 'id', 'type', 'v']);

/** The request's path and query with values of unlisted parameters replaced by "*". */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at === -1) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq === -1) return pair;
      const name = pair.slice(0, eq);
      return LOGGED_PARAMETERS.has(name) ? pair : `${name}=*`;
    })
    .join('&');
  return `${url.slice(0, at)}?${query}`;
}

/** Request serialisers for the process logger: no tokens, codes or passwords in logs. */
export const logSerializers = {
  req(request: { method: string; url: string; ip?: string }) {
    return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
  },
};

/** The process logger's options, as `server.ts` runs it; `stream` replaces standard output. */
export function loggerOptions(config: Config, { stream }: { stream?: { write(line: string): void } } = {}) {
  return { level: config.logLevel, serializers: logSerializers, ...(stream ? { stream } : {}) };
}
