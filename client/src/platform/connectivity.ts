// Whether the game server can be reached, as far as the last requests tell. The browser's own
// online flag only knows about the phone's link; a server that does not answer counts too.
import { reactive } from 'vue';

export const connectivity = reactive({
  /** False after a request got no answer at all, or while the phone reports no network. */
  reachable: typeof navigator === 'undefined' || navigator.onLine !== false,
});

/** Called by the transport: true when any answer arrived, false when none did. */
export function reportReachable(reachable: boolean): void {
  if (connectivity.reachable !== reachable) connectivity.reachable = reachable;
}

let watching = false;

/** Follows the phone's network switches. */
export function watchConnectivity(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  window.addEventListener('offline', () => reportReachable(false));
  window.addEventListener('online', () => reportReachable(true));
}
