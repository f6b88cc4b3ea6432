/**
 * After the screen on show has painted: what a hidden screen draws (a tab created hidden at
 * start) waits for this, so that its files come after the first frame of the shown screen
 * instead of among those it waits for.
 */
type FrameWindow = Pick<typeof globalThis, 'requestAnimationFrame'>;

/** Resolves once two frames have been drawn from now (the first may be drawing already). */
export function afterPaint(win: Partial<FrameWindow> = globalThis): Promise<void> {
  const frame = win.requestAnimationFrame?.bind(win);
  if (!frame) return Promise.resolve();
  return new Promise((resolve) => frame(() => frame(() => resolve())));
}
