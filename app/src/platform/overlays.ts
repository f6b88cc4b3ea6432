/**
 * Overlays on screen — sheets, dialogs, pickers, pop-overs, panels — newest last. The back key
 * closes the newest overlay and nothing else; only with none open does it reach a window.
 */
import { getCurrentInstance, getCurrentScope, inject, onScopeDispose, watch, type Ref } from 'vue';
import { SCREEN_KEY } from './host/screen';

export interface OverlayStack {
  /**
   * An overlay has opened; `close` closes it as a tap beside it would. `onScreen` says whether
   * it can be seen now (an overlay of a hidden window cannot). Returns its removal.
   */
  push(close: () => void, onScreen?: () => boolean): () => void;
  /** closes the newest overlay on screen; false when none is */
  closeTop(): boolean;
  readonly size: number;
  clear(): void;
}

export function createOverlayStack(): OverlayStack {
  interface Entry {
    close: () => void;
    onScreen: () => boolean;
  }
  const entries: Entry[] = [];
  const remove = (entry: Entry) => {
    const at = entries.indexOf(entry);
    if (at >= 0) entries.splice(at, 1);
  };
  return {
    push(close, onScreen = () => true) {
      const entry = { close, onScreen };
      entries.push(entry);
      return () => remove(entry);
    },
    closeTop() {
      const entry = [...entries].reverse().find((e) => e.onScreen());
      if (!entry) return false;
      remove(entry);
      entry.close();
      return true;
    },
    get size() {
      return entries.length;
    },
    clear() {
      entries.length = 0;
    },
  };
}

/** The overlays of this run: the platform's sheets and dialogs and every screen's panels. */
export const overlays = createOverlayStack();

/**
 * Makes a shown flag an overlay: while it is true, and its window is on screen, the back key sets
 * it false instead of reaching the screen. Ends with the calling scope (the screen).
 */
export function useOverlay(shown: Ref<boolean>, stack: OverlayStack = overlays): void {
  const screen = getCurrentInstance() ? inject(SCREEN_KEY, null) : null;
  const onScreen = screen ? () => screen.host.isShown(screen.window.id) : undefined;
  let remove: (() => void) | null = null;
  const stop = watch(
    shown,
    (open) => {
      if (open && !remove) {
        remove = stack.push(() => {
          remove = null;
          shown.value = false;
        }, onScreen);
      } else if (!open && remove) {
        remove();
        remove = null;
      }
    },
    { immediate: true, flush: 'sync' },
  );
  if (getCurrentScope()) {
    onScopeDispose(() => {
      stop();
      remove?.();
      remove = null;
    });
  }
}
