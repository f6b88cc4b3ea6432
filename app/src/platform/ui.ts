/** Messages and choices shown to the user: one API for screens, observable by tests. */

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

/** The Vant functions the interface is made of; tests hand in their own. */
export interface VantFunctions {
  showToast: (options: { message: string; wordBreak: 'break-word' }) => unknown;
  closeToast: () => void;
  showLoadingToast: (options: { message: string; forbidClick: boolean; duration: number }) => unknown;
  showDialog: (options: { title?: string; message: string; confirmButtonText: string }) => Promise<unknown>;
  showConfirmDialog: (options: { title?: string; message: string; confirmButtonText: string; cancelButtonText: string; showCancelButton: boolean }) => Promise<unknown>;
  actionSheet: (options: ActionSheetOptions) => Promise<number>;
}

/** Vant's dialogs and toasts are not needed to draw the first screen: they arrive in their own chunk. */
const loadVant = () => import('./ui-vant').then((m) => m.vantFunctions);

/**
 * Vant's functions behind the interface. Given a loader, every call waits for it; calls keep
 * their order because they all wait on the same promise.
 */
export function createVantUi(vant: VantFunctions | (() => Promise<VantFunctions>) = loadVant): Ui {
  let loaded: Promise<VantFunctions> | null = typeof vant === 'function' ? null : Promise.resolve(vant);
  const ready = () => (loaded ??= (vant as () => Promise<VantFunctions>)());
  if (!loaded) setTimeout(() => void ready(), 1000);
  const later =
    <K extends keyof VantFunctions>(name: K) =>
    (...args: Parameters<VantFunctions[K]>): ReturnType<VantFunctions[K]> | Promise<Awaited<ReturnType<VantFunctions[K]>>> =>
      ready().then((f) => (f[name] as (...a: Parameters<VantFunctions[K]>) => ReturnType<VantFunctions[K]>)(...args)) as never;
  const showToast = later('showToast');
  const closeToast = later('closeToast');
  const showLoadingToast = later('showLoadingToast');
  const showDialog = later('showDialog') as VantFunctions['showDialog'];
  const showConfirmDialog = later('showConfirmDialog') as VantFunctions['showConfirmDialog'];
  const vantActionSheet = later('actionSheet') as VantFunctions['actionSheet'];
  /** the text of the waiting indicator on screen, or null */
  let waiting: string | null = null;
  /** counts the indicators shown, so a dialog brings back only the one it stepped over */
  let shownWaiting = 0;
  const showLoading = (text: string) => void showLoadingToast({ message: text, forbidClick: true, duration: 0 });

  /**
   * The waiting indicator blocks every tap on the page; a dialog opened over it (a simulated
   * authorisation or payment sheet) must take taps, so the indicator steps aside while it is open.
   */
  async function overWaiting<T>(open: () => Promise<T>): Promise<T> {
    const text = waiting;
    const stepped = shownWaiting;
    if (text === null) return open();
    closeToast();
    try {
      return await open();
    } finally {
      if (waiting !== null && shownWaiting === stepped) showLoading(text);
    }
  }

  return {
    toast: (message) => {
      // one toast at a time: a message takes the waiting indicator's place
      waiting = null;
      showToast({ message, wordBreak: 'break-word' });
    },
    alert: (message, title) =>
      overWaiting(async () => {
        await showDialog({ title, message, confirmButtonText: '确定' });
      }),
    confirm: (message, { title, buttons }) => overWaiting(async () => {
      if (buttons.length > 2) {
        return vantActionSheet({ title: title ? `${title}\n${message}` : message, buttons, cancel: '取消' });
      }
      try {
        await showConfirmDialog({
          title,
          message,
          confirmButtonText: buttons[0] ?? '确定',
          cancelButtonText: buttons[1] ?? '取消',
          showCancelButton: buttons.length > 1,
        });
        return 0;
      } catch {
        return buttons.length > 1 ? 1 : -1;
      }
    }),
    actionSheet: (options) => overWaiting(() => vantActionSheet(options)),
    showWaiting: (text) => {
      waiting = text ?? '';
      shownWaiting += 1;
      showLoading(waiting);
    },
    closeWaiting: () => {
      // a message that took the indicator's place stays for its own time
      if (waiting === null) return;
      waiting = null;
      closeToast();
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
