// The persistent key-value store for small texts, over the browser's localStorage.

function store(): Storage {
  return globalThis.localStorage;
}

/** The stored text, or null when nothing is stored under the key (or storage is unavailable). */
export function getStorageSync(key: string): string | null {
  try {
    return store().getItem(key);
  } catch {
    return null;
  }
}

/** Stores the text; throws when the store refuses it (quota, private mode, storage disabled). */
export function setStorageSync(key: string, value: string): void {
  store().setItem(key, value);
}

export function removeStorage(key: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // Asynchronous like a platform store: callers start the removal and move on.
    queueMicrotask(() => {
      try {
        store().removeItem(key);
        resolve();
      } catch (error) {
        reject(error);
      }
    });
  });
}
