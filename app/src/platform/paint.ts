/**
 * After the screen on show has painted: what a hidden screen draws (a tab created hidden at
 * start) waits for this, so that its files come after the first frame of the shown screen
 * instead of among those it waits for.
 */
import type { ScreenHost } from './host/host';

type FrameWindow = Pick<typeof globalThis, 'requestAnimationFrame'>;

/** Resolves once two frames have been drawn from now (the first may be drawing already). */
export function afterPaint(win: Partial<FrameWindow> = globalThis): Promise<void> {
  const frame = win.requestAnimationFrame?.bind(win);
  if (!frame) return Promise.resolve();
  return new Promise((resolve) => frame(() => frame(() => resolve())));
}

/**
 * Resolves once the screens on show have been made and then painted. A hidden screen mounts
 * beside the one on show, and often before it (the shown one may still wait for its styles):
 * two frames of its own would pass before the shown screen has painted anything.
 */
export async function afterShownPaint(host: Pick<ScreenHost, 'whenShownReady'>, win: Partial<FrameWindow> = globalThis): Promise<void> {
  await host.whenShownReady();
  await afterPaint(win);
}
