// The send-code button of the account pages: it asks for the phone number first; after a code is
// sent it counts 60 seconds down, one step a second, and ignores taps from the request until the
// count is over.
import { ref } from 'vue';
import type { PageTimers } from '../../platform/timers.ts';

export function useCodeButton(
  timers: PageTimers,
  phone: () => string | undefined,
  request: (phone: string) => Promise<unknown>,
  showMessage: (text: string) => void,
) {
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

  function sendCode() {
    if (btnDisabled.value) return;
    const number = phone();
    if (!number) {
      showMessage('请输入手机号');
      return;
    }
    btnDisabled.value = true;
    request(number).then(startCountdown, (failure: unknown) => {
      btnDisabled.value = false;
      showMessage(String(failure ?? ''));
    });
  }

  return { btnText, btnDisabled, time, sendCode };
}

/** The digits of a numeric field, on every keystroke and paste; anything else is dropped from the field. */
export function typedDigits(event: Event): string {
  const input = event.target as HTMLInputElement;
  const digits = input.value.replace(/\D+/g, '');
  if (input.value !== digits) input.value = digits;
  return digits;
}
