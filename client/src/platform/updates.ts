// The installed copy of the application: registers the service worker, notices a new build and
// swaps it in. A build found while the game is open is offered with a notice the player taps; one
// that finished downloading before this start is applied at once, so no one keeps an old client.
import { reactive } from 'vue';
import type { Workbox } from 'workbox-window';

export const updates = reactive({
  /** A new build is installed and waits for the player's tap. */
  waiting: false,
});

let workbox: Workbox | null = null;

/** Delay of the first install after the page has loaded. */
export const FIRST_INSTALL_AFTER_MS = 3000;

/** Swaps in the waiting build and reloads the page on it. */
export function applyUpdate(): void {
  if (!workbox) return;
  workbox.addEventListener('controlling', () => location.reload());
  workbox.messageSkipWaiting();
}

async function register(): Promise<void> {
  // Fetched after the first screen: nothing of it is needed to draw the game.
  const { Workbox } = await import('workbox-window');
  workbox = new Workbox('./sw.js', { scope: './' });
  workbox.addEventListener('waiting', (event) => {
    if (event.wasWaitingBeforeRegister) applyUpdate();
    else updates.waiting = true;
  });
  // A phone keeps the page alive in the background for days: look for a new build on every return.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void workbox?.update().catch(() => undefined);
  });
  await workbox.register();
}

export function startUpdates(): void {
  if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const start = () => void register().catch((error: unknown) => console.log('swRegisterError' + String(error)));
  // Started from the phone's copy, the check costs nothing and a waiting build is applied at once.
  if (navigator.serviceWorker.controller) return start();
  // The first start installs the whole game: only once the farm has been drawn and the page has
  // loaded, so the download never competes with the first screen.
  const later = () => setTimeout(start, FIRST_INSTALL_AFTER_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
