// The protected credential store: the passwords of remembered accounts, one entry per account.
// Each password is sealed with AES-GCM under a key that Web Crypto generates as non-extractable and
// IndexedDB keeps as a key object, so no script (nor anyone reading local storage or a disk copy of
// the site's data) can read the key's bytes or a password in the clear. The account text is bound
// into each seal, so an entry moved to another account does not open.
//
// Where the store cannot be reached (no crypto.subtle outside a secure context, IndexedDB blocked
// or missing), every operation completes with "nothing stored": signing in and the account list go
// on without it, only the password is not remembered.

export interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the key and the sealed passwords live. */
export interface VaultBackend {
  /** The stored key, or the candidate after storing it when none is stored yet. */
  adoptKey(candidate: CryptoKey): Promise<CryptoKey>;
  loadKey(): Promise<CryptoKey | undefined>;
  read(account: string): Promise<SealedSecret | undefined>;
  write(account: string, sealed: SealedSecret): Promise<void>;
  remove(account: string): Promise<void>;
}

export interface CredentialStore {
  /** The remembered password, or null when none is stored or the store cannot be reached. */
  getCredential(account: string): Promise<string | null>;
  /** Stores (or replaces) the password; false when it could not be remembered. */
  setCredential(account: string, password: string): Promise<boolean>;
  /** Forgets the password; false when the store could not be reached. */
  deleteCredential(account: string): Promise<boolean>;
}

/** Above this an operation counts as failed, so a stalled store never holds up a sign-in. */
const OPERATION_TIMEOUT_MS = 3000;

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('credential store timed out')), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function logFailure(what: string, error: unknown): void {
  console.log('credentialStoreError ' + what + ': ' + (error instanceof Error ? error.message : String(error)));
}

export function createCredentialStore(
  openBackend: () => Promise<VaultBackend>,
  subtle: SubtleCrypto | undefined,
  timeoutMs = OPERATION_TIMEOUT_MS,
): CredentialStore {
  let backend: Promise<VaultBackend> | null = null;
  let key: Promise<CryptoKey> | null = null;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  function vault(): Promise<VaultBackend> {
    if (!subtle) return Promise.reject(new Error('Web Crypto is not available here'));
    backend ??= openBackend().catch((error: unknown) => {
      backend = null;
      throw error;
    });
    return backend;
  }

  /** The store's key; made on first use. Concurrent first uses share one. */
  function sealingKey(create: boolean): Promise<CryptoKey | undefined> {
    if (key) return key;
    const found = vault().then(async (store) => {
      const stored = await store.loadKey();
      if (stored || !create) return stored;
      const candidate = await subtle!.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      return store.adoptKey(candidate);
    });
    if (!create) return found;
    key = found.then((k) => k!);
    key.catch(() => {
      key = null;
    });
    return key;
  }

  async function get(account: string): Promise<string | null> {
    const store = await vault();
    const sealed = await store.read(account);
    if (!sealed) return null;
    const k = await sealingKey(false);
    if (!k) return null;
    const plain = await subtle!.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(account) },
      k,
      sealed.data,
    );
    return decoder.decode(plain);
  }

  async function set(account: string, password: string): Promise<boolean> {
    const store = await vault();
    const k = (await sealingKey(true))!;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await subtle!.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(account) },
      k,
      encoder.encode(password),
    );
    await store.write(account, { iv, data });
    return true;
  }

  async function remove(account: string): Promise<boolean> {
    const store = await vault();
    await store.remove(account);
    return true;
  }

  return {
    getCredential: (account) =>
      withTimeout(get(account), timeoutMs).catch((error: unknown) => {
        // An entry that does not open (another key, damaged data) is as good as none.
        logFailure('read', error);
        return null;
      }),
    setCredential: (account, password) =>
      withTimeout(set(account, password), timeoutMs).catch((error: unknown) => {
        logFailure('write', error);
        return false;
      }),
    deleteCredential: (account) =>
      withTimeout(remove(account), timeoutMs).catch((error: unknown) => {
        logFailure('delete', error);
        return false;
      }),
  };
}

const DB_NAME = 'kestrune-credentials';
const KEY_STORE = 'keys';
const SECRET_STORE = 'secrets';
const KEY_ID = 'passwords';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** The browser's IndexedDB as the vault. */
export function openIndexedDbBackend(idb: IDBFactory | undefined = globalThis.indexedDB): Promise<VaultBackend> {
  if (!idb) return Promise.reject(new Error('IndexedDB is not available here'));
  return new Promise<IDBDatabase>((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = idb.open(DB_NAME, 1);
    } catch (error) {
      reject(error);
      return;
    }
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEY_STORE);
      request.result.createObjectStore(SECRET_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked'));
  }).then((db) => {
    const store = (name: string, mode: IDBTransactionMode) => {
      const tx = db.transaction(name, mode);
      return { tx, objects: tx.objectStore(name) };
    };
    return {
      async adoptKey(candidate) {
        const { tx, objects } = store(KEY_STORE, 'readwrite');
        const existing = (await done(objects.get(KEY_ID))) as CryptoKey | undefined;
        if (!existing) objects.put(candidate, KEY_ID);
        await finished(tx);
        return existing ?? candidate;
      },
      async loadKey() {
        const { objects } = store(KEY_STORE, 'readonly');
        return (await done(objects.get(KEY_ID))) as CryptoKey | undefined;
      },
      async read(account) {
        const { objects } = store(SECRET_STORE, 'readonly');
        return (await done(objects.get(account))) as SealedSecret | undefined;
      },
      async write(account, sealed) {
        const { tx, objects } = store(SECRET_STORE, 'readwrite');
        objects.put(sealed, account);
        await finished(tx);
      },
      async remove(account) {
        const { tx, objects } = store(SECRET_STORE, 'readwrite');
        objects.delete(account);
        await finished(tx);
      },
    } satisfies VaultBackend;
  });
}

/**
 * Whether this browser can remember passwords at all. Web Crypto exists only in secure contexts
 * (https, localhost), so on a plain-http LAN address nothing can be sealed and nothing is kept.
 */
export function canRememberPasswords(): boolean {
  return !!globalThis.crypto?.subtle && !!globalThis.indexedDB;
}

const browserStore = createCredentialStore(
  () => openIndexedDbBackend(),
  // crypto.subtle exists only in secure contexts (https, localhost); on a plain-http LAN address it is undefined.
  globalThis.crypto?.subtle,
);

export const getCredential = browserStore.getCredential;
export const setCredential = browserStore.setCredential;
export const deleteCredential = browserStore.deleteCredential;
