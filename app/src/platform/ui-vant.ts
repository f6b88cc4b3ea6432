/** Vant's toasts, dialogs and action sheet, loaded after the first screen. */
import { createApp, h, ref } from 'vue';
import { ActionSheet, allowMultipleToast, closeDialog, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import type { ActionSheetOptions, OpenSheet, VantFunctions } from './ui';

// each toast and the waiting indicator are instances of their own, closed by whoever showed them
allowMultipleToast();

/**
 * Vant's sheet, mounted for one question. Vant reports a tapped item as a closing first and the
 * `select` a tick later, so the sheet does not close itself on a tap: the item is the answer. Only
 * 取消, a tap beside the sheet or `dismiss` (the back key) answer -1.
 */
export function vantActionSheet(options: ActionSheetOptions): OpenSheet {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const show = ref(true);
  let settled = false;
  let resolve: (index: number) => void = () => undefined;
  const choice = new Promise<number>((r) => (resolve = r));
  const finish = (index: number) => {
    if (settled) return;
    settled = true;
    show.value = false;
    resolve(index);
    setTimeout(() => {
      app.unmount();
      host.remove();
    }, 300);
  };
  const app = createApp({
    render: () =>
      h(ActionSheet, {
        show: show.value,
        title: options.title,
        cancelText: options.cancel ?? '取消',
        actions: options.buttons.map((name) => ({ name })),
        closeOnClickAction: false,
        // the back key is the screen host's: it dismisses the sheet through the overlay stack
        closeOnPopstate: false,
        'onUpdate:show': (v: boolean) => {
          if (!v) finish(-1);
        },
        onSelect: (_action: unknown, index: number) => finish(index),
        onCancel: () => finish(-1),
      }),
  });
  app.mount(host);
  return { choice, dismiss: () => finish(-1) };
}

export const vantFunctions: VantFunctions = {
  showToast,
  showLoadingToast,
  showDialog,
  showConfirmDialog,
  closeDialog,
  actionSheet: vantActionSheet,
};
