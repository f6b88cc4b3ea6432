/**
 * Pictures at `/images/<name>` (painted by code, or by a seed into the `pictures` table), app
 * packages at `/packages/<name>`, and the logo as the site's icon at `/favicon.ico`.
 * A file of that name in the data folder's `images/` replaces the generated picture, so an
 * operator can drop in real artwork; packages are served only from the data folder's `packages/`.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { generatedPicture } from '../images/catalog.ts';
import { findPicture } from '../repositories/pictures.ts';
import { PAGE } from '../http/security-headers.ts';

const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}$/;

const PICTURE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
};

const PACKAGE_TYPES: Record<string, string> = {
  apk: 'application/vnd.android.package-archive',
  ipa: 'application/octet-stream',
};

function extension(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/** Streams a regular file, or answers false when there is none. */
export async function sendFile(reply: FastifyReply, file: string, type: string): Promise<boolean> {
  const info = await stat(file).catch(() => undefined);
  if (!info?.isFile()) return false;
  reply.type(type).header('content-length', info.size);
  await reply.send(createReadStream(file));
  return true;
}

/**
 * An icon file holding one PNG picture (the form browsers have read since Windows Vista): the
 * six-byte header, one sixteen-byte directory entry, then the PNG as it is.
 */
export function icoFromPng(png: Buffer): Buffer {
  // the PNG's IHDR chunk holds width and height at bytes 16 and 20
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2); // an icon
  head.writeUInt16LE(1, 4); // one picture
  head.writeUInt8(width >= 256 ? 0 : width, 6);
  head.writeUInt8(height >= 256 ? 0 : height, 7);
  head.writeUInt8(0, 8); // no palette
  head.writeUInt8(0, 9);
  head.writeUInt16LE(1, 10); // colour planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(head.length, 18);
  return Buffer.concat([head, png]);
}

interface NameParams {
  name: string;
}

async function assets(app: FastifyInstance): Promise<void> {
  const imagesDir = join(app.config.dataDir, 'images');
  const packagesDir = join(app.config.dataDir, 'packages');

  // A picture opened on its own runs nothing (an SVG could carry scripts): the page policy.
  app.get<{ Params: NameParams }>('/images/:name', { config: { envelope: 'html', securityPolicy: PAGE } }, async (request, reply) => {
    const { name } = request.params;
    const type = PICTURE_TYPES[extension(name)];
    if (!FILE_NAME.test(name) || !type) return reply.callNotFound();
    reply.header('cache-control', 'public, max-age=3600');
    if (await sendFile(reply, join(imagesDir, name), type)) return reply;
    const picture = generatedPicture(name);
    if (picture) return reply.type(picture.type).send(picture.body);
    const seeded = await findPicture(app.db, name);
    if (!seeded) return reply.callNotFound();
    return reply.type(seeded.type).send(seeded.content);
  });

  let icon: Buffer | null = null;
  app.get('/favicon.ico', { config: { envelope: 'html' } }, async (_request, reply) => {
    icon ??= icoFromPng(generatedPicture('logo.png')!.body);
    return reply.type('image/x-icon').header('cache-control', 'public, max-age=86400').send(icon);
  });

  app.get<{ Params: NameParams }>('/packages/:name', { config: { envelope: 'html' } }, async (request, reply) => {
    const { name } = request.params;
    const type = PACKAGE_TYPES[extension(name)];
    if (!FILE_NAME.test(name) || !type) return reply.callNotFound();
    reply.header('content-disposition', `attachment; filename="${name}"`);
    if (await sendFile(reply, join(packagesDir, name), type)) return reply;
    return reply.callNotFound();
  });
}

export default fp(assets, { name: 'routes-assets', encapsulate: true, decorators: { fastify: ['db'] } });
