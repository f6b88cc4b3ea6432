/** Messages and choices shown to the user: one API for screens, observable by tests. */
import { overlays, type OverlayStack } from './overlays';

export interface ConfirmOptions {
  title?: string;
  /** button texts in order; the answer is the index of the chosen one, -1 when dismissed */
  buttons: string[];
}

export interface ActionSheetOptions {
  title?: string;
  cancel?: string;
  buttons: string[];
}

export interface Ui {
  toast(message: string): void;
  alert(message: string, title?: string): Promise<void>;
  confirm(message: string, options: ConfirmOptions): Promise<number>;
  /** index of the chosen button, -1 for cancel */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  showWaiting(text?: string): void;
  closeWaiting(): void;
}

export type UiEvent =
  | { kind: 'toast'; message: string }
  | { kind: 'alert'; message: string; title?: string }
  | { kind: 'confirm'; message: string; title?: string; buttons: string[] }
  | { kind: 'actionSheet'; title?: string; buttons: string[] }
  | { kind: 'waiting'; text?: string }
  | { kind: 'waitingClosed' };

/** A toast or an indicator on screen. */
export interface Closable {
  close(): void;
}

/** A sheet on screen: the index chosen, -1 for a cancel; `dismiss` cancels it from outside (the back key). */
export interface OpenSheet {
  choice: Promise<number>;
  dismiss(): void;
}

/** The Vant functions the interface is made of; tests hand in their own. */
export interface VantFunctions {
  showToast: (options: { message: string; wordBreak: 'break-word'; duration: number }) => Closable;
  showLoadingToast: (options: { message: string; forbidClick: boolean; duration: number }) => Closable;
  showDialog: (options: { title?: string; message: string; confirmButtonText: string; closeOnPopstate: boolean }) => Promise<unknown>;
  showConfirmDialog: (options: {
    title?: string;
    message: string;
    confirmButtonText: string;
    cancelButtonText: string;
    showCancelButton: boolean;
    closeOnPopstate: boolean;
  }) => Promise<unknown>;
  closeDialog: () => void;
  actionSheet: (options: ActionSheetOptions) => OpenSheet;
}

/** How long a toast stays, ms: the phone's short toast. */
export const TOAST_MS = 2000;

/** Vant's dialogs and toasts are not needed to draw the first screen: they arrive in their own chunk. */
const loadVant = () => import('./ui-vant').then((m) => m.vantFunctions);

/**
 * Vant's functions behind the interface. Given a loader, every call waits for it; calls keep
 * their order because they all wait on the same promise. Sheets and dialogs are overlays: the
 * back key closes them (a sheet as cancelled, a confirm as dismissed) and reaches no screen.
 */
export function createVantUi(
  vant: VantFunctions | (() => Promise<VantFunctions>) = loadVant,
  stack: OverlayStack = overlays,
): Ui {
  let loaded: Promise<VantFunctions> | null = typeof vant === 'function' ? null : Promise.resolve(vant);
  const ready = () => (loaded ??= (vant as () => Promise<VantFunctions>)());
  if (!loaded) setTimeout(() => void ready(), 1000);
  const later =
    <K extends keyof VantFunctions>(name: K) =>
    (...args: Parameters<VantFunctions[K]>): Promise<Awaited<ReturnType<VantFunctions[K]>>> =>
      ready().then((f) => (f[name] as (...a: Parameters<VantFunctions[K]>) => ReturnType<VantFunctions[K]>)(...args)) as never;
  const showToast = later('showToast');
  const showLoadingToast = later('showLoadingToast');
  const showDialog = later('showDialog');
  const showConfirmDialog = later('showConfirmDialog');
  const closeDialog = later('closeDialog');
  const openSheet = later('actionSheet');
  const close = (shown: Promise<Closable>) => void shown.then((t) => t.close());

  /** the text of the waiting indicator on screen, or null */
  let waiting: string | null = null;
  let indicator: Promise<Closable> | null = null;
  /** counts the indicators shown, so a dialog brings back only the one it stepped over */
  let shownWaiting = 0;
  const showLoading = (text: string) => {
    indicator = showLoadingToast({ message: text, forbidClick: true, duration: 0 });
  };
  const hideLoading = () => {
    if (indicator) close(indicator);
    indicator = null;
  };

  // toasts wait for each other: each stays its full time, in the order they were asked for
  const toasts: string[] = [];
  let toastOnScreen = false;
  function nextToast() {
    const message = toasts.shift();
    if (message === undefined) {
      toastOnScreen = false;
      return;
    }
    toastOnScreen = true;
    const shown = showToast({ message, wordBreak: 'break-word', duration: 0 });
    setTimeout(() => {
      close(shown);
      nextToast();
    }, TOAST_MS);
  }

  /**
   * The waiting indicator blocks every tap on the page; a dialog opened over it (a simulated
   * authorisation or payment sheet) must take taps, so the indicator steps aside while it is open.
   */
  async function overWaiting<T>(open: () => Promise<T>): Promise<T> {
    const text = waiting;
    const stepped = shownWaiting;
    if (text === null) return open();
    hideLoading();
    try {
      return await open();
    } finally {
      if (waiting !== null && shownWaiting === stepped) showLoading(text);
    }
  }

  /** A dialog as an overlay: the back key closes it with the answer `dismissed`. */
  function dialog<T>(open: () => Promise<T>, dismissed: T): Promise<T> {
    return new Promise<T>((resolve) => {
      let done = false;
      const settle = (value: T) => {
        if (done) return;
        done = true;
        remove();
        resolve(value);
      };
      const remove = stack.push(() => {
        void closeDialog();
        settle(dismissed);
      });
      void open().then(settle);
    });
  }

  /** A sheet as an overlay: the back key cancels it. */
  function sheet(options: ActionSheetOptions): Promise<number> {
    return openSheet(options).then(({ choice, dismiss }) => {
      const remove = stack.push(dismiss);
      return choice.finally(remove);
    });
  }

  return {
    toast: (message) => {
      // a message takes the waiting indicator's place
      waiting = null;
      hideLoading();
      toasts.push(message);
      if (!toastOnScreen) nextToast();
    },
    alert: (message, title) =>
      overWaiting(() =>
        dialog(async () => {
          await showDialog({ title, message, confirmButtonText: '确定', closeOnPopstate: false });
        }, undefined),
      ),
    confirm: (message, { title, buttons }) =>
      overWaiting(() => {
        if (buttons.length > 2) {
          return sheet({ title: title ? `${title}\n${message}` : message, buttons, cancel: '取消' });
        }
        return dialog(async () => {
          try {
            await showConfirmDialog({
              title,
              message,
              confirmButtonText: buttons[0] ?? '确定',
              cancelButtonText: buttons[1] ?? '取消',
              showCancelButton: buttons.length > 1,
              closeOnPopstate: false,
            });
            return 0;
          } catch {
            return buttons.length > 1 ? 1 : -1;
          }
        }, -1);
      }),
    actionSheet: (options) => overWaiting(() => sheet(options)),
    showWaiting: (text) => {
      waiting = text ?? '';
      shownWaiting += 1;
      hideLoading();
      showLoading(waiting);
    },
    closeWaiting: () => {
      // a message that took the indicator's place stays for its own time
      if (waiting === null) return;
      waiting = null;
      hideLoading();
    },
  };
}

/** Wraps an implementation so that every call is reported to listeners first. */
export function observableUi(inner: Ui, emit: (event: UiEvent) => void): Ui {
  return {
    toast(message) {
      emit({ kind: 'toast', message });
      inner.toast(message);
    },
    alert(message, title) {
      emit({ kind: 'alert', message, title });
      return inner.alert(message, title);
    },
    confirm(message, options) {
      emit({ kind: 'confirm', message, title: options.title, buttons: options.buttons });
      return inner.confirm(message, options);
    },
    actionSheet(options) {
      emit({ kind: 'actionSheet', title: options.title, buttons: options.buttons });
      return inner.actionSheet(options);
    },
    showWaiting(text) {
      emit({ kind: 'waiting', text });
      inner.showWaiting(text);
    },
    closeWaiting() {
      emit({ kind: 'waitingClosed' });
      inner.closeWaiting();
    },
  };
}
