import type { FastifyInstance } from 'fastify';
import account from './account.ts';
import addresses from './addresses.ts';
import assets from './assets.ts';
import cart from './cart.ts';
import client from './client.ts';
import core from './core.ts';
import mall from './mall.ts';
import member from './member.ts';
import merchant from './merchant.ts';
import news from './news.ts';
import oauth from './oauth.ts';
import orders from './orders.ts';
import outlets from './outlets.ts';
import promotions from './promotions.ts';
import payments from './payments.ts';
import returns from './returns.ts';
import testHooks from './test-hooks.ts';
import workOrders from './work-orders.ts';

/**
 * Every route family, one line each, in any order: the wire paths they serve are all declared
 * by the `dispatch` plugin from `PATHS`, and each family names the plugins it needs.
 */
const FAMILIES = [core, account, member, oauth, testHooks, outlets, news, mall, cart, promotions, addresses, orders, payments, returns, workOrders, merchant, assets, client];

export default async function routes(app: FastifyInstance): Promise<void> {
  for (const family of FAMILIES) await app.register(family);
}
