// The send-code button of the account pages: after a code is sent it counts 60 seconds down,
// one step a second, and ignores taps from the request until the count is over.
import { ref } from 'vue';
import type { PageTimers } from '../../platform/timers.ts';

export function useCodeButton(timers: PageTimers, request: () => Promise<unknown>, onFailure: (text: string) => void) {
  const btnText = ref('发送验证码');
  const btnDisabled = ref(false);
  const time = ref(60);

  function startCountdown() {
    btnText.value = `${time.value}s`;
    const ticker = timers.setInterval(() => {
      if (time.value <= 0) {
        timers.clearInterval(ticker);
        btnDisabled.value = false;
        btnText.value = '获取验证码';
        time.value = 60;
      } else {
        time.value -= 1;
        btnText.value = `${time.value}s`;
      }
    }, 1000);
  }

  /** Sends the code; the page checks its own fields first through `ready`. */
  function sendCode(ready: () => boolean) {
    if (btnDisabled.value) return;
    if (!ready()) return;
    btnDisabled.value = true;
    request().then(startCountdown, (failure: unknown) => {
      btnDisabled.value = false;
      onFailure(String(failure ?? ''));
    });
  }

  return { btnText, btnDisabled, time, sendCode };
}
