/**
 * Online payments: the payment orders of WeChat Pay and Alipay for an order
 * (`/api/wxpayclass.php`, `/api/alipay.php`) and of a WeChat Pay recharge
 * (`/api/wxchongzhiclass.php`), the payment notice (`/api/wxpaynotify.php`), and the endpoints of
 * the simulated channel's payment sheet.
 *
 * A payment order answers its text with HTTP 200; a refusal answers HTTP 400 (429 when the user
 * opened too many of late) with a code envelope, so the app, which hands every 200 body to the platform's payment service, shows
 * its payment failure instead.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ALIPAY_ORDER, MAX_RECHARGE_YUAN, PAY_NOTIFY, RECHARGE_ORDER, SIMULATED_PAYMENT_PATHS, WXPAY_ORDER, type PaymentChannelId } from '@qelvor/protocol';
import { parseYuan } from '../domain/money.ts';
import { openOrderTrade, openRechargeTrade, settleNotice, type NoticeOutcome, type TradeOutcome } from '../domain/payments.ts';
import { sendPickupNotices } from '../domain/pickup-delivery.ts';
import type { ActHandler } from '../http/dispatch.ts';
import { codeOk, Refusal } from '../http/envelope.ts';
import { requireNamedUser } from '../http/session.ts';
import { SimulatedPaymentChannel } from '../providers/payments.ts';
import { delivery } from './orders.ts';

const TEXT = {
  noOrder: '订单不存在',
  cannotPay: '该订单已支付或已关闭',
  wrongAmount: '支付金额与订单金额不符，请刷新订单后再试',
  tooMany: '支付请求过于频繁，请稍后再试',
  badRecharge: `充值金额应为1到${MAX_RECHARGE_YUAN}元之间的整数`,
  paid: '支付成功',
  recharged: '充值成功',
  toBalance: '订单已关闭或已用其他方式支付，款项已存入您的余额',
  unknownTrade: '支付单不存在',
  mismatch: '支付单与订单不符',
  noticeAmount: '支付金额与支付单不符',
  notPaid: '尚未收到支付结果，请稍后再试',
} as const;

const BAD_REQUEST = { status: 400 } as const;

/** The signed-in user a payment order is for; refused with HTTP 400 like the act's other refusals. */
async function payer(request: FastifyRequest, named: unknown) {
  try {
    return await requireNamedUser(request, named);
  } catch (error) {
    throw error instanceof Refusal ? new Refusal(error.message, BAD_REQUEST) : error;
  }
}

function wholeYuan(text: string): number | undefined {
  const fen = parseYuan(text);
  if (fen === undefined || fen % 100 !== 0 || fen < 100 || fen > MAX_RECHARGE_YUAN * 100) return undefined;
  return fen;
}

const TRADE_REFUSALS: Record<Extract<TradeOutcome, { opened: false }>['reason'], string> = {
  'no-order': TEXT.noOrder,
  'wrong-state': TEXT.cannotPay,
  amount: TEXT.wrongAmount,
  'too-many': TEXT.tooMany,
};

const NOTICE_REFUSALS: Record<Extract<NoticeOutcome, { settled: false }>['reason'], string> = {
  'unknown-trade': TEXT.unknownTrade,
  mismatch: TEXT.mismatch,
  amount: TEXT.noticeAmount,
  'not-paid': TEXT.notPaid,
};

async function payments(app: FastifyInstance): Promise<void> {
  const orderTrade = (channelId: PaymentChannelId): ActHandler<typeof WXPAY_ORDER> => async (params, request, reply) => {
    const user = await payer(request, params.user_id);
    const outcome = await openOrderTrade(app.db, app.payments, { userId: user.id, orderId: params.order_id, channelId, amountFen: parseYuan(params.amount), now: app.clock() });
    if (!outcome.opened) {
      throw new Refusal(TRADE_REFUSALS[outcome.reason], outcome.reason === 'too-many' ? { status: 429 } : BAD_REQUEST);
    }
    reply.type('text/plain; charset=utf-8');
    return outcome.paymentOrder;
  };
  app.act(WXPAY_ORDER, orderTrade('wxpay'));
  app.act(ALIPAY_ORDER, orderTrade('alipay'));

  app.act(RECHARGE_ORDER, async ({ amount, user_id: named }, request, reply) => {
    const user = await payer(request, named);
    const amountFen = wholeYuan(amount);
    if (amountFen === undefined) throw new Refusal(TEXT.badRecharge, BAD_REQUEST);
    const paymentOrder = await openRechargeTrade(app.db, app.payments, { userId: user.id, amountFen, now: app.clock() });
    if (paymentOrder === undefined) throw new Refusal(TEXT.tooMany, { status: 429 });
    reply.type('text/plain; charset=utf-8');
    return paymentOrder;
  });

  app.act(PAY_NOTIFY, async ({ user_id: named, order_id: orderId, amount, tradeno, coupon_id: couponId }, request) => {
    const user = await requireNamedUser(request, named);
    const outcome = await settleNotice(app.db, app.payments, app.keyring, {
      userId: user.id,
      orderId,
      amountFen: parseYuan(amount),
      tradeno: tradeno.trim(),
      couponId,
      now: app.clock(),
    });
    if (outcome.settled === false) throw new Refusal(NOTICE_REFUSALS[outcome.reason]);
    if (outcome.settled === 'recharge') return codeOk({ info: TEXT.recharged });
    if (outcome.settled === 'to-balance') return codeOk({ info: TEXT.toBalance });
    if (outcome.pickupNotice) void sendPickupNotices(delivery(app), user.id, [outcome.pickupNotice]);
    return codeOk({ info: TEXT.paid });
  });

  // The simulated payment sheet: the payer approves or turns down the payment order shown.
  const channel = app.payments;
  if (!(channel instanceof SimulatedPaymentChannel)) return;
  const orderText = (body: unknown) => (body && typeof body === 'object' ? (body as Record<string, unknown>).order : undefined);

  app.post(SIMULATED_PAYMENT_PATHS.approve, { config: { envelope: 'oauth' } }, async (request, reply) => {
    const outcome = await channel.approve(orderText(request.body), app.clock());
    if (!outcome.ok) return reply.code(outcome.error === 'invalid_order' ? 400 : 409).send({ error: outcome.error });
    return outcome.result;
  });

  app.post(SIMULATED_PAYMENT_PATHS.cancel, { config: { envelope: 'oauth' } }, async (request, reply) => {
    if (!(await channel.cancel(orderText(request.body)))) return reply.code(409).send({ error: 'not_open' });
    return { cancelled: true };
  });
}

export default fp(payments, { name: 'routes-payments', dependencies: ['dispatch', 'sessions', 'providers'], encapsulate: true });
