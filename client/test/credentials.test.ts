// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { webcrypto } from 'node:crypto';
import { createCredentialStore, type SealedSecret, type VaultBackend } from '../src/platform/credentials';

/**
 * Node's Web Crypto has its own type declarations, hence the cast. The store and the assertions
 * use this same implementation, so keys and seals are real ones.
 */
const subtle = webcrypto.subtle as unknown as SubtleCrypto;

/** An in-memory vault that records what it holds, as IndexedDB would keep it. */
function memoryBackend() {
  let key: CryptoKey | undefined;
  const secrets = new Map<string, SealedSecret>();
  const backend: VaultBackend = {
    // The first candidate wins: a later caller gets the key already held and its own candidate is
    // dropped. Callers must therefore use the returned key, not the one they offered.
    adoptKey: async (candidate) => (key ??= candidate),
    loadKey: async () => key,
    read: async (account) => secrets.get(account),
    write: async (account, sealed) => void secrets.set(account, sealed),
    remove: async (account) => void secrets.delete(account),
  };
  // `key` is a function because the variable is assigned later; a plain property would stay
  // undefined.
  return { backend, secrets, key: () => key };
}

describe('credential store', () => {
  it('keeps, replaces and forgets a password per account', async () => {
    const vault = memoryBackend();
    const store = createCredentialStore(async () => vault.backend, subtle);
    expect(await store.getCredential('13800000001')).toBeNull();

    expect(await store.setCredential('13800000001', 'abcd1234')).toBe(true);
    expect(await store.setCredential('13800000002', 'zzzz9999')).toBe(true);
    expect(await store.setCredential('13800000001', 'newpass1')).toBe(true);
    expect(await store.getCredential('13800000001')).toBe('newpass1');
    expect(await store.getCredential('13800000002')).toBe('zzzz9999');

    expect(await store.deleteCredential('13800000001')).toBe(true);
    expect(await store.getCredential('13800000001')).toBeNull();
    expect(await store.getCredential('13800000002')).toBe('zzzz9999');
  });

  it('holds neither the password nor the key in readable form', async () => {
    const vault = memoryBackend();
    const store = createCredentialStore(async () => vault.backend, subtle);
    await store.setCredential('13800000001', 'abcd1234');

    const sealed = vault.secrets.get('13800000001')!;
    // Searches the raw sealed bytes for the password's own bytes, so storing it merely converted
    // to bytes would fail here.
    expect(Buffer.from(sealed.data).includes('abcd1234')).toBe(false);
    expect(vault.key()!.extractable).toBe(false);
    await expect(subtle.exportKey('raw', vault.key()!)).rejects.toThrow();
  });

  it('a seal moved to another account does not open', async () => {
    const vault = memoryBackend();
    const store = createCredentialStore(async () => vault.backend, subtle);
    await store.setCredential('13800000001', 'abcd1234');
    // The same sealed bytes are filed under a second account, with the key unchanged. A null
    // result therefore shows that the seal is tied to the account it was made for, and that a
    // failed opening is reported as "nothing stored" rather than thrown.
    vault.secrets.set('13800000002', vault.secrets.get('13800000001')!);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await store.getCredential('13800000002')).toBeNull();
  });

  it('a later page load opens what an earlier one sealed, and first uses share one key', async () => {
    const vault = memoryBackend();
    const first = createCredentialStore(async () => vault.backend, subtle);
    // Both writes start before a key exists. If each sealed with its own candidate, the one whose
    // key was not adopted could not be opened again.
    await Promise.all([first.setCredential('a', 'p1'), first.setCredential('b', 'p2')]);
    // A new store over the same vault has nothing in memory, so it must load the key and both
    // seals from the backend.
    const again = createCredentialStore(async () => vault.backend, subtle);
    expect([await again.getCredential('a'), await again.getCredential('b')]).toEqual(['p1', 'p2']);
  });

  it.each([
    { case: 'no Web Crypto (plain http)', open: async () => memoryBackend().backend, crypto: undefined },
    { case: 'IndexedDB refused', open: () => Promise.reject(new Error('blocked')), crypto: subtle },
    { case: 'a store that never answers', open: () => new Promise<VaultBackend>(() => {}), crypto: subtle },
  ])('with $case every operation completes as "nothing stored"', async ({ open, crypto }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The third argument is a short time limit; the `open` that never settles would otherwise
    // leave each awaited call below hanging.
    const store = createCredentialStore(open, crypto, 20);
    expect(await store.setCredential('a', 'p1')).toBe(false);
    expect(await store.getCredential('a')).toBeNull();
    expect(await store.deleteCredential('a')).toBe(false);
  });

  it('tries the store again after it could not be opened', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const vault = memoryBackend();
    // The single rejection is used up first, then the resolved value set below answers later
    // calls. A store that remembered the failed opening would return false on the second attempt
    // too.
    const open = vi.fn<() => Promise<VaultBackend>>().mockRejectedValueOnce(new Error('busy'));
    open.mockResolvedValue(vault.backend);
    const store = createCredentialStore(open, subtle);
    expect(await store.setCredential('a', 'p1')).toBe(false);
    expect(await store.setCredential('a', 'p1')).toBe(true);
    expect(await store.getCredential('a')).toBe('p1');
  });
});
