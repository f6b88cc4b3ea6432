/**
 * Payment with WeChat Pay (`wxpay`) and Alipay (`alipay`): the channels this phone offers, a
 * payment request with the payment order text the service backend made, and the install of a
 * channel's service.
 *
 * In the browser neither SDK exists: a simulated payment sheet shows what the order pays for,
 * its amount and its channel, and the reference backend's simulated channel approves or cancels
 * the trade. The raw result is the channel's JSON text; for WeChat Pay it carries the trade as
 * `_wxapi_payresp_prepayid`.
 */
import { SIMULATED_PAYMENT_PATHS, type PaymentChannelId, type SimulatedPaymentOrder } from '@qelvor/protocol';
import type { Http } from './http';
import type { Ui } from './ui';

export interface PaymentChannel {
  readonly id: PaymentChannelId | string;
  readonly description: string;
  /** false when the channel's service must be installed before it can pay */
  readonly serviceReady: boolean;
  /** asks the platform to install the channel's service */
  install(): void;
}

export interface PaymentResult {
  /** the channel's result as JSON text */
  rawdata: string;
}

/** The user cancelled the payment. */
export const PAYMENT_CANCELLED = -100;

export class PaymentError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'PaymentError';
  }
}

export interface Payments {
  getChannels(): Promise<PaymentChannel[]>;
  /** runs the payment order on the channel; rejects with a `PaymentError` */
  request(channel: PaymentChannel | null | undefined, order: string): Promise<PaymentResult>;
}

export interface BrowserPaymentsOptions {
  ui: Ui;
  http: Http;
  /** base URL of the backend that plays the channel; read at each request */
  qelvorHost: () => string;
}

const CHANNELS: readonly { id: PaymentChannelId; description: string }[] = [
  { id: 'wxpay', description: '微信' },
  { id: 'alipay', description: '支付宝' },
];

function parseOrder(text: string): SimulatedPaymentOrder | null {
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object') return null;
    const order = value as Partial<SimulatedPaymentOrder>;
    return typeof order.tradeno === 'string' && typeof order.amount === 'string' && typeof order.channel === 'string'
      ? (order as SimulatedPaymentOrder)
      : null;
  } catch {
    return null;
  }
}

/** The sheet's message: what is paid, how much, and by which channel. */
export function paymentSheetMessage(order: SimulatedPaymentOrder, description: string): string {
  return `${order.subject ?? ''}\n金额：￥${order.amount}\n支付方式：${description}`;
}

export const PAY_BUTTONS = ['确认支付', '取消'];

export function createBrowserPayments(options: BrowserPaymentsOptions): Payments {
  const { ui, http } = options;
  const channels: PaymentChannel[] = CHANNELS.map((c) => ({
    id: c.id,
    description: c.description,
    // the simulated channel needs nothing installed
    serviceReady: true,
    install: () => undefined,
  }));

  async function post(path: string, order: string) {
    try {
      return await http.postForm(`${options.qelvorHost()}${path}`, [['order', order]]);
    } catch {
      return null;
    }
  }

  return {
    getChannels: async () => channels,
    async request(channel, orderText) {
      if (!channel) throw new PaymentError(-1, '支付通道不可用');
      const order = parseOrder(orderText);
      if (!order || order.channel !== channel.id) throw new PaymentError(-2, '支付订单无效');
      const choice = await ui.confirm(paymentSheetMessage(order, channel.description), {
        title: `${channel.description}支付（模拟）`,
        buttons: PAY_BUTTONS,
      });
      if (choice !== 0) {
        // the channel learns that the payer turned the trade down; the app only hears "cancelled"
        await post(SIMULATED_PAYMENT_PATHS.cancel, orderText);
        throw new PaymentError(PAYMENT_CANCELLED, '用户取消支付');
      }
      const response = await post(SIMULATED_PAYMENT_PATHS.approve, orderText);
      if (!response) throw new PaymentError(-1, '网络异常');
      if (response.status < 200 || response.status > 299) {
        let message = `支付失败 (${response.status})`;
        try {
          const body = JSON.parse(response.text) as { error?: unknown };
          if (typeof body.error === 'string') message = body.error;
        } catch {
          // the status says enough
        }
        throw new PaymentError(-1, message);
      }
      return { rawdata: response.text };
    },
  };
}
