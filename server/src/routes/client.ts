/**
 * The built client (`app/dist`) at `/` and its settings at `/settings.json`.
 * Without a build, `/` says how to make one; every wire path works either way.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';

export const NOT_BUILT_TEXT = 'The Qelvor client is not built yet. Run `npm run build` in the repository root, then reload this page.\n';

/**
 * The Content-Security-Policy sources (`sha256-…`) of the inline scripts in the built client's
 * `index.html` (the build writes one there: the page's preloads), so that those scripts run and
 * no other inline script does. None without a build. Read once at start: a new build wants a restart.
 */
export function clientScriptHashes(clientDir: string): string[] {
  let html: string;
  try {
    html = readFileSync(join(clientDir, 'index.html'), 'utf8');
  } catch {
    return [];
  }
  const hashes: string[] = [];
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(attributes!) || body!.trim() === '') continue;
    hashes.push(`sha256-${createHash('sha256').update(body!, 'utf8').digest('base64')}`);
  }
  return hashes;
}

async function client(app: FastifyInstance): Promise<void> {
  const { clientDir, settings } = app.config;
  // made once: the bytes are sent as they are, without measuring or encoding the text per request
  const settingsBody = Buffer.from(JSON.stringify(settings), 'utf8');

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
