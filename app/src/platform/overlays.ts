/**
 * Overlays on screen — sheets, dialogs, pickers, pop-overs, panels — newest last. The back key
 * closes the newest overlay and nothing else; only with none open does it reach a window.
 */
import { getCurrentScope, onScopeDispose, watch, type Ref } from 'vue';

export interface OverlayStack {
  /** an overlay has opened; `close` closes it as a tap beside it would. Returns its removal. */
  push(close: () => void): () => void;
  /** closes the newest overlay; false when none is open */
  closeTop(): boolean;
  readonly size: number;
  clear(): void;
}

export function createOverlayStack(): OverlayStack {
  const entries: { close: () => void }[] = [];
  const remove = (entry: { close: () => void }) => {
    const at = entries.indexOf(entry);
    if (at >= 0) entries.splice(at, 1);
  };
  return {
    push(close) {
      const entry = { close };
      entries.push(entry);
      return () => remove(entry);
    },
    closeTop() {
      const entry = entries.pop();
      if (!entry) return false;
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
 * Makes a shown flag an overlay: while it is true the back key sets it false instead of reaching
 * the screen. Ends with the calling scope (the screen).
 */
export function useOverlay(shown: Ref<boolean>, stack: OverlayStack = overlays): void {
  let remove: (() => void) | null = null;
  const stop = watch(
    shown,
    (open) => {
      if (open && !remove) {
        remove = stack.push(() => {
          remove = null;
          shown.value = false;
        });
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
