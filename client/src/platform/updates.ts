// The installed copy of the application: registers the service worker, notices a new build and
// swaps it in. A build found while the game is open is offered with a notice the player taps; one
// that finished downloading before this start is applied at once, so no one keeps an old client.
import { reactive } from 'vue';

export const updates = reactive({
  /** A new build is installed and waits for the player's tap. */
  waiting: false,
});

/** Delay of the first install after the page has loaded. */
export const FIRST_INSTALL_AFTER_MS = 3000;

const worker = () => import('./service-worker.ts');

/** Swaps in the waiting build and reloads the page on it. */
export function applyUpdate(): void {
  void worker().then((m) => m.applyWaitingBuild());
}

export function startUpdates(): void {
  if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const start = () =>
    void worker()
      .then((m) => m.register())
      .catch((error: unknown) => console.log('swRegisterError' + String(error)));
  // Started from the phone's copy, the check costs nothing and a waiting build is applied once the
  // page has loaded. The first start installs the whole game: only a while after the farm has been
  // drawn, so the download never competes with the first screen.
  const later = navigator.serviceWorker.controller ? start : () => setTimeout(start, FIRST_INSTALL_AFTER_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
