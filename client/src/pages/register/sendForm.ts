// The submit of the register and password-reset forms, once their fields are checked.
import type { Ref } from 'vue';
import { backToLogin } from '../login/backToLogin.ts';

/** Sends the form unless it is already on its way and shows the answer; closing the message after a
 *  success returns to the login page, where the player signs in. */
export function sendForm(
  busy: Ref<boolean>,
  request: () => Promise<string>,
  showMessage: (message: string, cancel?: () => void) => void,
) {
  if (busy.value) return;
  busy.value = true;
  request().then(
    (msg) => {
      busy.value = false;
      showMessage(msg, backToLogin);
    },
    (failure: unknown) => {
      busy.value = false;
      showMessage(String(failure ?? ''));
    },
  );
}
