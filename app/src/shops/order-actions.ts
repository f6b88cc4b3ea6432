/** What the buttons of an order do, in the list and in the details. */
import { currentUserId } from '../core/session';
import type { Ui } from '../platform/ui';
import type { ScreenContext } from '../platform/host/screen';
import { closeOrder, receiveOrder } from './order-api';
import type { OrderAction, OrderSummary } from './order-status';

export interface OrderActionTarget {
  orderId: number | string;
  summary: OrderSummary;
  /** the amount the payment screen gets: a number from the list, the record's text from the details */
  payamount: number | string;
}

/**
 * The returned function serves the buttons of one screen. `onChanged` runs after an accepted close
 * or receive; a refusal or an opened page leaves it uncalled.
 */
export function createOrderActions(screen: Pick<ScreenContext, 'host'>, ui: Ui, onChanged: () => void) {
  async function close(orderId: number | string) {
    const choice = await ui.confirm('你确定要关闭该订单吗？', { title: '提示', buttons: ['取消关闭', '确定关闭'] });
    // The answer is the index in `buttons`: 0 is 取消关闭, 1 is 确定关闭. With an answer other than 1
    // nothing is sent.
    if (choice !== 1) return;
    const result = await closeOrder(currentUserId(), orderId);
    if (result.ok) {
      // The type of `info` is checked here, so a body without a text there gives an empty toast
      // text instead of `undefined`.
      ui.toast(typeof result.body.info === 'string' ? result.body.info : '');
      onChanged();
    } else if (result.kind === 'refused') {
      ui.toast(result.message);
    }
  }

  async function receive(orderId: number | string) {
    const choice = await ui.confirm('确定收到货后再确认收货，以免钱货两空！', { title: '提示', buttons: ['取消', '确认收货'] });
    if (choice !== 1) return;
    const result = await receiveOrder(currentUserId(), orderId);
    if (result.ok) {
      ui.toast(typeof result.body.info === 'string' ? result.body.info : '');
      onChanged();
    } else if (result.kind === 'refused') {
      ui.toast(result.message);
    }
  }

  function open(page: string, target: OrderActionTarget, extras: Record<string, unknown> = {}) {
    // The spread order matters: `extras` may add to the ids or replace them, while `orderdata` is
    // written last and can't be replaced. The summary is copied, so the opened page doesn't share
    // the caller's object.
    screen.host.open(page, { extras: { user_id: currentUserId(), order_id: target.orderId, ...extras, orderdata: { ...target.summary } } });
  }

  return function run(action: OrderAction, target: OrderActionTarget): void {
    switch (action) {
      case 'pay':
        return open('shops/orderpay', target, { payamount: target.payamount });
      case 'close':
        // `run` returns before the dialog is answered; `void` drops the promise, so the caller
        // can't wait for the result and learns of a success through `onChanged`.
        return void close(target.orderId);
      case 'receive':
        return void receive(target.orderId);
      case 'return':
        return open('shops/tuihuotuikuan', target);
      case 'review':
        return open('shops/commentto', target);
      case 'none':
        return;
    }
  };
}
