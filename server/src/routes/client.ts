/**
 * The built client (`app/dist`) at `/` and its settings at `/settings.json`.
 * Without a build, `/` says how to make one; every wire path works either way.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';

export const NOT_BUILT_TEXT = 'The Qelvor client is not built yet. Run `npm run build` in the repository root, then reload this page.\n';

async function client(app: FastifyInstance): Promise<void> {
  const { clientDir, settings } = app.config;
  const settingsBody = JSON.stringify(settings);

  app.get('/settings.json', (_request, reply) => {
    reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(settingsBody);
  });

  if (!existsSync(join(clientDir, 'index.html'))) {
    app.log.warn({ clientDir }, 'client build missing');
    app.get('/', (_request, reply) => {
      reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT);
    });
    return;
  }

  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    index: 'index.html',
    wildcard: true,
    // the build writes .br and .gz copies beside each file; a phone on a slow network gets the smaller one
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      // Vite names built assets by content hash: they never change under the same name.
      if (/[\\/]assets[\\/]/.test(path)) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
      else res.setHeader('cache-control', 'no-cache');
    },
  });
  // with compressed copies on, @fastify/static misses the directory index of `/`; name it
  app.get('/', (_request, reply) => reply.sendFile('index.html'));
}

export default fp(client, { name: 'routes-client', encapsulate: true });
