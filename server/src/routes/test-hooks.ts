/**
 * Paths for end-to-end tests only, served when the backend runs with `QELVOR_TEST_HOOKS=1` and
 * never otherwise: the simulated SMS outbox, so a journey can type the code it was sent.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { SMS_OUTBOX_PATH, type SmsOutboxAnswer } from '@qelvor/protocol';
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
}

export default fp(testHooks, { name: 'routes-test-hooks', dependencies: ['providers'], encapsulate: true });
