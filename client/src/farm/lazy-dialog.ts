// Dialogs whose code is fetched the first time the player opens them, not with the farm: the farm
// draws sooner, and a dialog never opened is never downloaded.
import { defineAsyncComponent, ref, watch, type Component, type Ref } from 'vue';
import { configured } from '../common/config';
import { reportReachable } from '../platform/connectivity';
import type { DialogHandle } from './types';

const RETRIES = 3;

/** A dialog's component, fetched when first drawn; a failed fetch is tried again a few times. */
export function dialogComponent<T extends Component>(load: () => Promise<{ default: T }>): T {
  return defineAsyncComponent({
    // A dialog reads the server's address when it is set up: it waits for this start's settings.
    loader: () => configured().then(load),
    onError(error, retry, fail, attempts) {
      if (attempts <= RETRIES) setTimeout(retry, 1000 * attempts);
      else {
        reportReachable(false);
        fail();
      }
    },
  }) as T;
}

type Handle = { show(options: never): void; close(...args: never[]): void };

/** A dialog's `show` and `close`, usable before its code is there. */
export type LazyDialog<H extends Handle = DialogHandle> = Pick<H, 'show' | 'close'> & {
  /** Set once the dialog was first asked for; the page draws it from then on. */
  readonly wanted: boolean;
};

/**
 * The handle through which the page opens a dialog drawn only once wanted: `show` before the code is
 * there draws the dialog and shows it as soon as its instance exists. A second tap meanwhile adds nothing.
 */
export function lazyDialog<H extends Handle>(instance: Ref<H | null>): LazyDialog<H> {
  const wanted = ref(false);
  let waiting = false;
  const handle = {
    get wanted() {
      return wanted.value;
    },
    show(options: never) {
      if (instance.value) return instance.value.show(options);
      if (waiting) return;
      waiting = true;
      wanted.value = true;
      const stop = watch(instance, (handle) => {
        if (!handle) return;
        stop();
        waiting = false;
        handle.show(options);
      });
    },
    close(...args: never[]) {
      instance.value?.close(...args);
    },
  };
  return handle as unknown as LazyDialog<H>;
}
