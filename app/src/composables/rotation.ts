/**
 * The rotation animation of a picture: from a start angle to an end angle in a given time, with a
 * call when it ends; a running turn can be stopped, and its end then never comes. The turn is a
 * CSS transition on the bound style; its end is timed, so it also comes when the transition
 * cannot run (a hidden window, reduced motion).
 */
import { nextTick, readonly, ref, type Ref } from 'vue';
import { useTimeouts, type TimerOptions } from './timers';

export interface RotationStyle {
  transform: string;
  transition: string;
}

export interface UseRotationReturn {
  /** bind as the picture's `style` */
  readonly style: Readonly<Ref<RotationStyle>>;
  /** the angle the picture is turning to (or rests at) */
  readonly angle: Readonly<Ref<number>>;
  readonly running: Readonly<Ref<boolean>>;
  /** stops a turn under way, then turns from `from` to `to` in `ms`; `onEnd` runs when it ends */
  rotate(from: number, to: number, ms: number, onEnd: () => void): Promise<void>;
  stop(): void;
}

export function useRotation(element: Ref<HTMLElement | null | undefined>, options: TimerOptions = {}): UseRotationReturn {
  const style = ref<RotationStyle>({ transform: 'rotate(0deg)', transition: 'none' });
  const angle = ref(0);
  const running = ref(false);
  const timeouts = useTimeouts(options);
  let turn = 0;

  function stop() {
    turn += 1;
    timeouts.clear();
    if (!running.value) return;
    running.value = false;
    // the picture stays where it is at this moment
    const el = element.value;
    const shown = el ? el.ownerDocument.defaultView?.getComputedStyle(el).transform : undefined;
    style.value = { transform: shown && shown !== 'none' ? shown : style.value.transform, transition: 'none' };
  }

  async function rotate(from: number, to: number, ms: number, onEnd: () => void) {
    stop();
    const mine = turn;
    style.value = { transform: `rotate(${from}deg)`, transition: 'none' };
    angle.value = from;
    await nextTick();
    // the start angle is drawn before the transition to the end angle begins
    element.value?.getBoundingClientRect();
    if (mine !== turn) return;
    style.value = { transform: `rotate(${to}deg)`, transition: `transform ${ms}ms ease` };
    angle.value = to;
    running.value = true;
    timeouts.after(ms, () => {
      if (mine !== turn) return;
      running.value = false;
      onEnd();
    });
  }

  return { style: readonly(style), angle: readonly(angle), running: readonly(running), rotate, stop };
}
