/**
 * The SMS-code button: after a code went out it counts down from 59, one step a second, and is
 * usable again 60 seconds after the answer. The first step comes one second after the start, so
 * the button keeps its previous state until then.
 */
import { reactive, readonly } from 'vue';
import { useIntervalFn } from '../composables/timers';

export const CODE_BUTTON_TEXT = '获取验证码';
export const COUNTDOWN_FROM = 59;
export const COUNTDOWN_STEP_MS = 1000;

export interface CodeButtonState {
  text: string;
  disabled: boolean;
}

/** One step: what the button shows, and the counter after it (null: the countdown is over). */
export function countdownStep(counter: number): { button: CodeButtonState; next: number | null } {
  if (counter <= 0) return { button: { text: CODE_BUTTON_TEXT, disabled: false }, next: null };
  return { button: { text: `${counter} 秒后发送`, disabled: true }, next: counter - 1 };
}

export function useCodeButton() {
  const state = reactive<CodeButtonState>({ text: CODE_BUTTON_TEXT, disabled: false });
  let counter = 0;
  const countdown = useIntervalFn(
    () => {
      const step = countdownStep(counter);
      Object.assign(state, step.button);
      if (step.next === null) stop();
      else counter = step.next;
    },
    COUNTDOWN_STEP_MS,
    { immediate: false },
  );

  function stop() {
    countdown.pause();
  }

  function start() {
    counter = COUNTDOWN_FROM;
    countdown.resume();
  }

  function setDisabled(disabled: boolean) {
    state.disabled = disabled;
  }

  return { state: readonly(state), start, stop, setDisabled };
}
