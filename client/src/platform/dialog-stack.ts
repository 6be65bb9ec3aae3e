// The dialogs open right now, so the phone's back gesture can close the one on top instead of
// leaving the game. Every dialog frame joins while it is shown, with its layer (its stacking
// level); the top one is the highest layer, and among equals the last shown.
import { getCurrentInstance, onUnmounted, watch, type WatchSource } from 'vue';

interface OpenDialog {
  layer: number;
  order: number;
  close: () => void;
}

const open: OpenDialog[] = [];
let shownCount = 0;

/**
 * Call in a dialog's setup: while `shown` is true the dialog is on the stack and `close` is how the
 * back gesture closes it (as its own close button does).
 */
export function useDialogStack(shown: WatchSource<boolean>, close: () => void, layer: number): void {
  const entry: OpenDialog = { layer, order: 0, close };
  const leave = () => {
    const at = open.indexOf(entry);
    if (at >= 0) open.splice(at, 1);
  };
  watch(
    shown,
    (visible) => {
      leave();
      if (!visible) return;
      shownCount += 1;
      entry.order = shownCount;
      open.push(entry);
    },
    { immediate: true, flush: 'sync' },
  );
  if (getCurrentInstance()) onUnmounted(leave);
}

/** Closes the dialog on top; false when none is open. */
export function closeTopDialog(): boolean {
  if (open.length === 0) return false;
  const top = open.reduce((a, b) => (b.layer > a.layer || (b.layer === a.layer && b.order > a.order) ? b : a));
  top.close();
  return true;
}

/** How many dialogs are open; for tests. */
export function openDialogCount(): number {
  return open.length;
}
