// Timers owned by a component: all of them end when the component unmounts (a page closed, a dialog
// gone), so no callback acts on a screen that no longer exists.
import { getCurrentInstance, onUnmounted } from 'vue';

type Handle = ReturnType<typeof globalThis.setTimeout>;

export interface PageTimers {
  setTimeout(callback: () => void, ms?: number): Handle;
  setInterval(callback: () => void, ms?: number): Handle;
  clearTimeout(handle: Handle | undefined | null): void;
  clearInterval(handle: Handle | undefined | null): void;
  /** Cancels every timer still pending; runs by itself at unmount. */
  clearAll(): void;
}

/** Call in a component's setup. */
export function usePageTimers(): PageTimers {
  const timeouts = new Set<Handle>();
  const intervals = new Set<Handle>();
  let ended = false;

  const timers: PageTimers = {
    setTimeout(callback, ms) {
      const handle: Handle = globalThis.setTimeout(() => {
        timeouts.delete(handle);
        callback();
      }, ms);
      if (ended) globalThis.clearTimeout(handle);
      else timeouts.add(handle);
      return handle;
    },
    setInterval(callback, ms) {
      const handle = globalThis.setInterval(callback, ms);
      if (ended) globalThis.clearInterval(handle);
      else intervals.add(handle);
      return handle;
    },
    clearTimeout(handle) {
      if (handle == null) return;
      timeouts.delete(handle);
      globalThis.clearTimeout(handle);
    },
    clearInterval(handle) {
      if (handle == null) return;
      intervals.delete(handle);
      globalThis.clearInterval(handle);
    },
    clearAll() {
      timeouts.forEach((handle) => globalThis.clearTimeout(handle));
      intervals.forEach((handle) => globalThis.clearInterval(handle));
      timeouts.clear();
      intervals.clear();
    },
  };

  if (getCurrentInstance()) {
    onUnmounted(() => {
      ended = true;
      timers.clearAll();
    });
  }
  return timers;
}
