/**
 * The cart screen's rows without a DOM: shown and confirmed quantities, ticks and the selection,
 * the quantity controls, and the per-row save that folds a burst of changes into one request.
 */
import type { CartRow } from '@qelvor/protocol';
import { useTimeoutFn, type UseTimeoutFnReturn } from '../composables/timers';
import type { Timers } from '../platform/timers';
import { text } from './product-row';
import { wholeQuantity } from './cart-totals';

/** Wait after a row's last change before its quantity is saved. */
export const SAVE_DELAY_MS = 500;

export interface CartItem {
  id: string;
  pic: string;
  name: string;
  saleprice: string;
  /** the quantity in the field */
  quantity: number;
  /** the last quantity the service backend accepted */
  confirmed: number;
  ticked: boolean;
}

export function cartItem(row: CartRow): CartItem {
  const quantity = wholeQuantity(row.buynum);
  return { id: text(row.id), pic: text(row.pic), name: text(row.name), saleprice: text(row.saleprice), quantity, confirmed: quantity, ticked: false };
}

/** The goods ids of the ticked rows in list order, joined by "," (empty when none is ticked). */
export function selectionOf(items: readonly CartItem[]): string {
  return items
    .filter((item) => item.ticked)
    .map((item) => item.id)
    .join(',');
}

/** The select-all box: ticked when there is a row and every row is ticked. */
export function allTicked(items: readonly CartItem[]): boolean {
  return items.length > 0 && items.every((item) => item.ticked);
}

/** "-": one less while above 1, else 1. */
export const lowered = (quantity: number) => (quantity > 1 ? quantity - 1 : 1);
/** "+": one more; the cart sets no upper bound. */
export const raised = (quantity: number) => quantity + 1;

/** A typed quantity, taken when the field is left: its whole-number part when above 1, else 1. */
export function typedQuantity(typed: string): number {
  const n = Math.trunc(Number.parseFloat(typed));
  return Number.isFinite(n) && n > 1 ? n : 1;
}

export const confirm = (item: CartItem) => void (item.confirmed = item.quantity);
export const revert = (item: CartItem) => void (item.quantity = item.confirmed);

export interface RowSaver {
  /** (re)starts the row's wait; its quantity at the end of the wait is what gets saved */
  changed(item: CartItem): void;
  /** saves at once every row whose wait is still running */
  flush(): void;
  /** ends every wait without saving */
  dispose(): void;
}

/**
 * One wait per row: a change restarts that row's wait only, so a burst of taps sends one save
 * with the last number, and rows changed together are each saved once. The waits are made as
 * rows change, outside the screen's setup: `dispose` ends them with the screen.
 */
export function createRowSaver(save: (item: CartItem) => void, timers?: Timers): RowSaver {
  const waits = new Map<string, { timeout: UseTimeoutFnReturn; item: CartItem }>();
  return {
    changed(item) {
      let wait = waits.get(item.id);
      if (!wait) {
        const id = item.id;
        wait = { timeout: useTimeoutFn(() => save(waits.get(id)!.item), SAVE_DELAY_MS, { immediate: false, timers }), item };
        waits.set(id, wait);
      }
      wait.item = item;
      wait.timeout.start();
    },
    flush() {
      for (const wait of waits.values()) {
        if (!wait.timeout.isPending.value) continue;
        wait.timeout.stop();
        save(wait.item);
      }
    },
    dispose() {
      waits.forEach((wait) => wait.timeout.stop());
      waits.clear();
    },
  };
}
