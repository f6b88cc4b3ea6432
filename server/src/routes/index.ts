import type { FastifyInstance } from 'fastify';
import account from './account.ts';
import assets from './assets.ts';
import client from './client.ts';
import core from './core.ts';
import member from './member.ts';
import news from './news.ts';
import oauth from './oauth.ts';
import outlets from './outlets.ts';
import testHooks from './test-hooks.ts';

/**
 * Every route family, one line each. A family that adds operations to a path declared by
 * another (`app.acts(url)`) comes after the owner.
 */
export default async function routes(app: FastifyInstance): Promise<void> {
  await app.register(core);
  await app.register(news);
  await app.register(account);
  await app.register(member);
  await app.register(oauth);
  await app.register(testHooks);
  await app.register(outlets);
  await app.register(assets);
  await app.register(client);
}
