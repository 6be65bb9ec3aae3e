// The stored session record and the small formatting operations the screens share.
import type { SessionRecord } from '@kestrune/protocol';
import { config } from './config.ts';
import { restartOn } from '../platform/navigation.ts';
import { getStorageSync, removeStorage, setStorageSync } from '../platform/storage.ts';
import { failureText } from '../platform/failure.ts';

/** Stores the player record whole; a refused store is logged and the previous record stays. */
export function setUser(record: SessionRecord): void {
  try {
    setStorageSync(config.LOCALUSERINFONAME, JSON.stringify(record));
  } catch (error) {
    console.log('setStorageSyncError' + failureText(error));
  }
}

/**
 * The stored player record, or null when none is stored. With `redirectIfMissing` the app then
 * restarts on the login page. A stored text that is not a record counts as none.
 */
export function getUser(redirectIfMissing: boolean): SessionRecord | null {
  const text = getStorageSync(config.LOCALUSERINFONAME);
  let record: SessionRecord | null = null;
  if (text) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) record = parsed as SessionRecord;
    } catch {
      record = null;
    }
  }
  if (!record && redirectIfMissing) restartOn('../login/login');
  return record;
}

/** Starts removing the stored record; does not wait for it. */
export function logout(): void {
  removeStorage(config.LOCALUSERINFONAME).catch((error: unknown) => {
    console.log('removeStorageError' + failureText(error));
  });
}

/** Replaces, in place, every absent-valued or false-like field (null, false, 0, '') by ''. */
export function formatNullToStringObj<T extends object>(record: T): T {
  const fields = record as Record<string, unknown>;
  for (const key of Object.keys(fields)) {
    if (!fields[key]) fields[key] = '';
  }
  return record;
}

/** n itself above 9, otherwise "0" followed by n. */
export function toTwoNum(n: number): number | string {
  return n > 9 ? n : '0' + n;
}

/** A remaining time for "剩余：", e.g. "05:09:03", or "2天 05:09:03" from one day up. */
export function formatSecond(seconds: number): string {
  const total = Math.max(0, Math.floor(Number(seconds) || 0));
  const days = Math.floor(total / 86400);
  const hours = Math.floor((total % 86400) / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const secs = total % 60;
  const clock = [hours, minutes, secs].map((part) => String(part).padStart(2, '0')).join(':');
  return days > 0 ? `${days}天 ${clock}` : clock;
}
