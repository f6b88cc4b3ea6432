/**
 * The online payment of the payment and recharge screens: the channels with their install check,
 * the guarded payment-order request, the platform's payment and the payment notice, each with its
 * toast.
 */
import type { ServiceResult } from '../core/service-client';
import type { Platform } from '../platform';
import { PAYMENT_CANCELLED, PaymentError, type PaymentChannel } from '../platform/payment';

export const CANCELLED = '您取消了当前支付';
export const PAY_FAILED = ' 支付失败，请稍后再试 ';
export const ORDER_FAILED = '支付失败!';
export const NOTICE_TRANSPORT = '网络请求失败!';

/** The install question of a channel whose service is missing. */
export function installMessage(channel: Pick<PaymentChannel, 'id' | 'description'>): string {
  if (channel.id === 'alipay') return '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？';
  return `系统未安装“${channel.description}”服务，无法完成支付，是否立即安装？`;
}

/** `_wxapi_payresp_prepayid` of the raw result, or the empty text when it has none. */
export function tradeNumberOf(rawdata: string): string {
  try {
    const value = JSON.parse(rawdata) as Record<string, unknown> | null;
    const trade = value && typeof value === 'object' ? value._wxapi_payresp_prepayid : undefined;
    return typeof trade === 'string' || typeof trade === 'number' ? String(trade) : '';
  } catch {
    return '';
  }
}

export interface OnlinePaymentDeps {
  platform: Pick<Platform, 'ui' | 'payments'>;
  /** the notice was accepted: reload the order query */
  onNoticeAccepted(): void;
}

export interface OnlinePayment {
  readonly channels: Map<string, PaymentChannel>;
  /** a payment-order request is under way */
  readonly underWay: boolean;
  loadChannels(): Promise<void>;
  /** false when the tap was ignored because a payment order is being fetched */
  pay(
    channelId: string,
    fetchOrder: () => Promise<ServiceResult<string>>,
    notice: (tradeno: string) => Promise<ServiceResult<Record<string, unknown>>>,
  ): Promise<boolean>;
}

export function createOnlinePayment(deps: OnlinePaymentDeps): OnlinePayment {
  const { ui, payments } = deps.platform;
  const channels = new Map<string, PaymentChannel>();
  let underWay = false;

  async function installCheck(channel: PaymentChannel) {
    if (channel.serviceReady) return;
    const choice = await ui.confirm(installMessage(channel), { title: channel.description, buttons: ['确定', '取消'] });
    if (choice === 0) channel.install();
  }

  return {
    channels,
    get underWay() {
      return underWay;
    },
    async loadChannels() {
      let list: PaymentChannel[];
      try {
        list = await payments.getChannels();
      } catch (error) {
        ui.toast(`获取支付通道失败：${error instanceof Error ? error.message : String(error)}`);
        return;
      }
      for (const channel of list) channels.set(channel.id, channel);
      // one dialog after the other
      for (const channel of list) await installCheck(channel);
    },
    async pay(channelId, fetchOrder, notice) {
      if (underWay) return false;
      underWay = true;
      ui.showWaiting();
      let order: ServiceResult<string>;
      try {
        order = await fetchOrder();
      } finally {
        ui.closeWaiting();
        underWay = false;
      }
      if (!order.ok) {
        ui.toast(ORDER_FAILED);
        return true;
      }
      let rawdata: string;
      try {
        rawdata = (await payments.request(channels.get(channelId), order.body)).rawdata;
      } catch (error) {
        ui.toast(error instanceof PaymentError && error.code === PAYMENT_CANCELLED ? CANCELLED : PAY_FAILED);
        return true;
      }
      const answer = await notice(tradeNumberOf(rawdata));
      if (answer.ok) {
        ui.toast(typeof answer.body.info === 'string' ? answer.body.info : '');
        deps.onNoticeAccepted();
      } else if (answer.kind === 'refused') {
        ui.toast(answer.message);
      } else {
        ui.toast(NOTICE_TRANSPORT);
      }
      return true;
    },
  };
}
