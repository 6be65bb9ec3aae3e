// The remembered login accounts: their list under "AccountInfo" (account → '' once its password is
// in the credential store) and their passwords in the credential store.
import { deleteCredential, getCredential, setCredential } from '../../platform/credentials.ts';
import { getStorageSync, setStorageSync } from '../../platform/storage.ts';

export const ACCOUNT_INFO_KEY = 'AccountInfo';

/**
 * Remembered accounts in the order first remembered. A value other than '' is a password that an
 * older version kept in the list itself. (Accounts are 11-digit mobile numbers, which object key
 * order keeps as written; only numbers below 2^32 would be reordered.)
 */
export type AccountInfoList = Map<string, string>;

/** The stored list, or null when none is stored or its text is not such a list. */
export function readAccountInfo(): AccountInfoList | null {
  const text = getStorageSync(ACCOUNT_INFO_KEY);
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    return new Map(
      Object.entries(parsed as Record<string, unknown>).map(([account, value]) => [
        account,
        typeof value === 'string' ? value : '',
      ]),
    );
  } catch {
    return null;
  }
}

/** The account's remembered password: the credential store's, else the one in the list, else ''. */
export async function rememberedPassword(list: AccountInfoList, account: string): Promise<string> {
  return (await getCredential(account)) ?? list.get(account) ?? '';
}

/**
 * After a successful login: remembers the account with the password used, or forgets it, then writes
 * the whole list with every value ''. Passwords still held in the list move into the credential
 * store first; where the store cannot be reached they are dropped rather than written back in the
 * clear. Changes `list` to what was written.
 */
export async function saveAfterLogin(
  list: AccountInfoList,
  account: string,
  password: string,
  rememberFlag: boolean,
): Promise<void> {
  const moves: Promise<unknown>[] = [];
  for (const [other, clearPassword] of list) {
    if (!clearPassword || other === account) continue;
    moves.push(getCredential(other).then((stored) => (stored === null ? setCredential(other, clearPassword) : true)));
  }
  if (rememberFlag) {
    moves.push(setCredential(account, password));
    if (!list.has(account)) list.set(account, '');
  } else if (list.has(account)) {
    list.delete(account);
    moves.push(deleteCredential(account));
  }
  await Promise.all(moves);

  for (const other of list.keys()) list.set(other, '');
  try {
    setStorageSync(ACCOUNT_INFO_KEY, JSON.stringify(Object.fromEntries(list)));
  } catch (error) {
    console.log('setStorageSyncError' + (error instanceof Error ? error.message : String(error)));
  }
}

/** The entries the drop-down lists for the typed text: all when it is empty, else those containing it. */
export function matchingAccounts(list: AccountInfoList, typed: string): string[] {
  return [...list.keys()].filter((account) => typed === '' || account.includes(typed));
}

/**
 * After the player changed the password: a remembered account is offered with the new password from
 * now on, or with none where the credential store cannot keep it; the old one is never offered again.
 */
export async function rememberChangedPassword(account: string, password: string): Promise<void> {
  const list = readAccountInfo();
  if (!list?.has(account)) return;
  if (!(await setCredential(account, password))) await deleteCredential(account);
  if (!list.get(account)) return;
  // An older version's password kept in the list itself goes too.
  list.set(account, '');
  try {
    setStorageSync(ACCOUNT_INFO_KEY, JSON.stringify(Object.fromEntries(list)));
  } catch (error) {
    console.log('setStorageSyncError' + (error instanceof Error ? error.message : String(error)));
  }
}
