/**
 * Paths for end-to-end tests only, served when the backend runs with `QELVOR_TEST_HOOKS=1` and
 * never otherwise: the simulated SMS outbox, so a journey can type the code it was sent; and what
 * the shop does to an order that no screen of the buyer does (shipping it, taking back the goods
 * of a return, refunding it), so a journey can go on to receive, review and return.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { SHOP_HOOK_PATHS, SMS_OUTBOX_PATH, type SmsOutboxAnswer } from '@qelvor/protocol';
import { shipOrder } from '../domain/payments.ts';
import { goodsReturned, refundReturn } from '../domain/returns.ts';
import { normalizePhone } from '../domain/phone.ts';
import { SimulatedSmsProvider } from '../providers/sms.ts';

async function testHooks(app: FastifyInstance): Promise<void> {
  const sms = app.sms;
  if (!app.config.testHooks || !(sms instanceof SimulatedSmsProvider)) return;

  app.get<{ Querystring: { phone?: string } }>(SMS_OUTBOX_PATH, async (request, reply): Promise<SmsOutboxAnswer> => {
    reply.header('cache-control', 'no-store');
    const phone = normalizePhone(request.query.phone ?? '') ?? '';
    const messages = phone ? sms.messagesTo(phone) : [];
    return {
      phone,
      code: phone ? (sms.lastCodeTo(phone) ?? null) : null,
      messages: messages.map(({ text, code, sentAt }) => ({ text, code, sentAt })),
    };
  });

  const idIn = (body: unknown, name: string) => {
    const value = Number((body as Record<string, unknown> | undefined)?.[name]);
    return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  };

  app.post(SHOP_HOOK_PATHS.ship, async (request, reply) => {
    const orderId = idIn(request.body, 'order_id');
    const order = orderId && (await app.db.selectFrom('orders').select('shop_id').where('id', '=', orderId).executeTakeFirst());
    const shipped = order && orderId ? await shipOrder(app.db, { shopId: order.shop_id, orderId, now: app.clock() }) : undefined;
    if (!shipped) return reply.code(409).send({ error: 'not_shippable' });
    return { status: shipped.status };
  });

  app.post(SHOP_HOOK_PATHS.refund, async (request, reply) => {
    const returnId = idIn(request.body, 'return_id');
    if (!returnId) return reply.code(400).send({ error: 'invalid_request' });
    await goodsReturned(app.db, returnId, app.clock());
    const refunded = await refundReturn(app.db, returnId, app.clock());
    if (!refunded) return reply.code(409).send({ error: 'not_refundable' });
    return { pay_status: refunded.pay_status, shipping_status: refunded.shipping_status };
  });
}

export default fp(testHooks, { name: 'routes-test-hooks', dependencies: ['providers'], encapsulate: true });
