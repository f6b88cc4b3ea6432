/**
 * Payment channels (WeChat Pay, Alipay). The service opens a trade on a `PaymentChannel` for an
 * amount and hands the channel's payment order text to the app; later it asks the channel what
 * became of the trade. The payment notice that the app sends after paying proves nothing by
 * itself: an order is settled only on the channel's own word (`queryTrade`). A real provider
 * implements the same interface with the channel's signed API (and verifies its signed server
 * notifications the same way).
 *
 * The simulated channel stands in for both in a browser. It keeps its own book of trades (the
 * table `simulated_trades`, as a real channel keeps its own), makes payment orders signed with the
 * server's secret, and is paid or turned down by the simulated payment sheet through its own
 * endpoints (`routes/payments.ts`).
 */
import { randomBytes } from 'node:crypto';
import type { PaymentChannelId, SimulatedPaymentOrder, SimulatedPaymentResult } from '@qelvor/protocol';
import type { Db } from '../db/database.ts';
import type { SimulatedTradeState } from '../db/tables/payment.table.ts';
import { yuanText } from '../domain/money.ts';
import type { Keyring } from './keyring.ts';

export interface TradeRequest {
  channel: PaymentChannelId;
  amountFen: number;
  /** what it pays for, as the payer sees it */
  subject: string;
  now: number;
}

export interface OpenedTrade {
  tradeno: string;
  /** the text the app hands to the platform's payment service unchanged */
  paymentOrder: string;
}

/** What the channel says of a trade. */
export interface ChannelTrade {
  tradeno: string;
  channel: PaymentChannelId;
  amountFen: number;
  state: SimulatedTradeState;
}

export interface PaymentChannel {
  openTrade(request: TradeRequest): Promise<OpenedTrade>;
  /** The channel's record of the trade; undefined when it made no trade by that number. */
  queryTrade(channel: PaymentChannelId, tradeno: string): Promise<ChannelTrade | undefined>;
}

/** A payment order may be paid within this time. */
export const TRADE_TTL = 2 * 3600;
const TRADENO = /^(wx|ali)[0-9a-f]{32}$/;
const PREFIX: Record<PaymentChannelId, string> = { wxpay: 'wx', alipay: 'ali' };

export type SheetOutcome =
  | { ok: true; result: SimulatedPaymentResult }
  | { ok: false; error: 'invalid_order' | 'expired' | 'not_open' };

export class SimulatedPaymentChannel implements PaymentChannel {
  constructor(
    private readonly db: Db,
    private readonly keyring: Keyring,
  ) {}

  private sign(order: Omit<SimulatedPaymentOrder, 'sign'>): string {
    return this.keyring.mac('payment-order', order.channel, order.tradeno, order.amount, order.subject, String(order.expires_at)).toString('base64url');
  }

  async openTrade({ channel, amountFen, subject, now }: TradeRequest): Promise<OpenedTrade> {
    const tradeno = `${PREFIX[channel]}${randomBytes(16).toString('hex')}`;
    const expiresAt = now + TRADE_TTL;
    await this.db
      .insertInto('simulated_trades')
      .values({ tradeno, channel, amount_fen: amountFen, subject, state: 'open', created_at: now, expires_at: expiresAt })
      .execute();
    const unsigned = { channel, tradeno, amount: yuanText(amountFen), subject, expires_at: expiresAt };
    const order: SimulatedPaymentOrder = { ...unsigned, sign: this.sign(unsigned) };
    return { tradeno, paymentOrder: JSON.stringify(order) };
  }

  async queryTrade(channel: PaymentChannelId, tradeno: string): Promise<ChannelTrade | undefined> {
    if (!TRADENO.test(tradeno)) return undefined;
    const row = await this.db.selectFrom('simulated_trades').selectAll().where('tradeno', '=', tradeno).where('channel', '=', channel).executeTakeFirst();
    return row && { tradeno: row.tradeno, channel: row.channel, amountFen: row.amount_fen, state: row.state };
  }

  /** The payment order the sheet hands back, when this channel signed it; undefined otherwise. */
  readOrder(text: unknown): SimulatedPaymentOrder | undefined {
    if (typeof text !== 'string' || text.length > 2000) return undefined;
    let order: SimulatedPaymentOrder;
    try {
      order = JSON.parse(text) as SimulatedPaymentOrder;
    } catch {
      return undefined;
    }
    if (!order || typeof order !== 'object' || typeof order.sign !== 'string') return undefined;
    const { sign, ...unsigned } = order;
    if (typeof unsigned.tradeno !== 'string' || !TRADENO.test(unsigned.tradeno)) return undefined;
    return this.keyring.verify(sign, this.sign(unsigned)) ? order : undefined;
  }

  /** The payer confirms on the sheet: an open, unexpired trade becomes paid, once. */
  async approve(text: unknown, now: number): Promise<SheetOutcome> {
    const order = this.readOrder(text);
    if (!order) return { ok: false, error: 'invalid_order' };
    if (order.expires_at <= now) return { ok: false, error: 'expired' };
    const paid = await this.db
      .updateTable('simulated_trades')
      .set({ state: 'paid', paid_at: now })
      .where('tradeno', '=', order.tradeno)
      .where('state', '=', 'open')
      .where('expires_at', '>', now)
      .returning('tradeno')
      .executeTakeFirst();
    if (!paid) return { ok: false, error: 'not_open' };
    return { ok: true, result: { _wxapi_payresp_prepayid: order.tradeno, channel: order.channel, amount: order.amount } };
  }

  /** The payer turns the trade down: an open trade can no longer be paid. */
  async cancel(text: unknown): Promise<boolean> {
    const order = this.readOrder(text);
    if (!order) return false;
    const cancelled = await this.db
      .updateTable('simulated_trades')
      .set({ state: 'cancelled' })
      .where('tradeno', '=', order.tradeno)
      .where('state', '=', 'open')
      .returning('tradeno')
      .executeTakeFirst();
    return cancelled !== undefined;
  }
}
