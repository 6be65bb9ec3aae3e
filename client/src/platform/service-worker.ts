// The service worker's registration and the swap to a new build. Fetched only when the worker is
// registered (at once on a start from the phone's copy, after the first screen otherwise), so none
// of it rides with the code that draws the game.
import type { Workbox } from 'workbox-window';
import { updates } from './updates.ts';

let workbox: Workbox | null = null;

/** Swaps in the waiting build and reloads the page on it. */
export function applyWaitingBuild(): void {
  if (!workbox) return;
  workbox.addEventListener('controlling', () => location.reload());
  workbox.messageSkipWaiting();
}

export async function register(): Promise<void> {
  const { Workbox } = await import('workbox-window');
  workbox = new Workbox('./sw.js', { scope: './' });
  workbox.addEventListener('waiting', (event) => {
    if (event.wasWaitingBeforeRegister) applyWaitingBuild();
    else updates.waiting = true;
  });
  // A phone keeps the page alive in the background for days: look for a new build on every return.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void workbox?.update().catch(() => undefined);
  });
  await workbox.register();
}
