/*
 * Covers the stored session record and the small formatting helpers. The session tests use real
 * localStorage and the real page stack, so a redirect to the login page shows up as a changed
 * route. Navigation is therefore started before each test and stopped after it; the formatting
 * tests need neither.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionRecord } from '@kestrune/protocol';
import { formatNullToStringObj, formatSecond, getUser, logout, setUser, toTwoNum } from '../src/common/helper';
import { currentRoute, pageStack, restartOn, startNavigation, stopNavigation } from '../src/platform/navigation';

const KEY = 'userinfo_Kestrune';
const record = (token: string) =>
  ({ token, mobile: '13800000000', level: 3, money: '12.50', realname: '' }) as unknown as SessionRecord;

beforeEach(() => {
  localStorage.clear();
  history.replaceState(null, '', '#/');
  startNavigation();
});

afterEach(() => {
  stopNavigation();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('session record', () => {
  it('is stored whole under "userinfo_Kestrune" and read back field for field', () => {
    setUser(record('a'));
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual(record('a'));
    expect(getUser(false)).toEqual(record('a'));
    setUser(record('b'));
    expect(getUser(true)?.token).toBe('b');
    expect(currentRoute()).toBe('pages/index/index');
  });

  it('a refused store is logged and the previous record stays', () => {
    setUser(record('old'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Replaced only after the 'old' record is saved, so the final check can tell a kept record
    // from a lost one.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('quota exceeded', 'QuotaExceededError');
    });
    expect(() => setUser(record('new'))).not.toThrow();
    expect(log).toHaveBeenCalledWith('setStorageSyncError' + JSON.stringify({ errMsg: 'quota exceeded' }));
    expect(getUser(false)?.token).toBe('old');
  });

  it.each([
    ['nothing stored', null],
    ['a stored text that is not JSON', '{token'],
    ['a stored JSON that is not a record', '"tok"'],
  ])('%s: getUser(false) gives null and stays on the page', (_label, stored) => {
    if (stored !== null) localStorage.setItem(KEY, stored);
    // Starting from a page that is neither the first page nor the login page makes an unwanted
    // redirect visible.
    restartOn('pages/register/register');
    expect(getUser(false)).toBeNull();
    expect(currentRoute()).toBe('pages/register/register');
  });

  it('getUser(true) with nothing stored restarts on the login page and gives null', () => {
    expect(getUser(true)).toBeNull();
    // Comparing the whole stack shows that the restart replaces the earlier pages; a login page
    // pushed on top would leave two entries.
    expect(pageStack.map((p) => p.route)).toEqual(['pages/login/login']);
  });

  it('logout removes the record without waiting; the next start finds none', async () => {
    setUser(record('a'));
    // logout is not awaited, as its callers need not wait; the record must be gone after a single
    // microtask turn.
    logout();
    await Promise.resolve();
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(getUser(true)).toBeNull();
    expect(currentRoute()).toBe('pages/login/login');
  });
});

describe('formatting', () => {
  it('formatNullToStringObj blanks every absent-valued or false-like field, in place', () => {
    const input: Record<string, unknown> = {
      realname: '',
      concatphone: null,
      level: 0,
      flag: false,
      gone: undefined,
      mobile: '138',
      money: 5,
      zeroText: '0',
      list: [],
    };
    const out = formatNullToStringObj(input);
    // Identity matters here: the helper changes the object it is given, so a caller's own
    // reference sees the blanks as well.
    expect(out).toBe(input);
    // The test is falsiness, so a level of 0 is blanked too, while the text '0' and the empty list
    // are truthy and stay.
    expect(out).toEqual({
      realname: '',
      concatphone: '',
      level: '',
      flag: '',
      gone: '',
      mobile: '138',
      money: 5,
      zeroText: '0',
      list: [],
    });
  });

  it.each([
    [0, '00'],
    [5, '05'],
    [9, '09'],
    [10, 10],
    [59, 59],
  ])('toTwoNum(%s) is %j', (n, expected) => {
    // Strict comparison keeps the mixed result types apart: below 10 the result is a padded
    // string, from 10 on it is the number itself.
    expect(toTwoNum(n)).toStrictEqual(expected);
  });

  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3600 + 2 * 60 + 3, '01:02:03'],
    [86399, '23:59:59'],
    [86400, '1天 00:00:00'],
    [2 * 86400 + 5 * 3600 + 9 * 60 + 3, '2天 05:09:03'],
    [-5, '00:00:00'],
  ])('formatSecond(%s) is %s', (seconds, text) => {
    // The day part appears only from 86400 seconds: 86399 is still '23:59:59'. Negative input is
    // held at zero, so an overdue countdown shows '00:00:00'.
    expect(formatSecond(seconds)).toBe(text);
  });

  it('formatSecond changes every second as a count goes down', () => {
    const texts = Array.from({ length: 120 }, (_, i) => formatSecond(90000 - i));
    // The 120 values run from 90000 down to 89881, that is from '1天 01:00:00' to '1天 00:58:01',
    // crossing an hour and a minute boundary. Any repeated text would make the set smaller than
    // the list.
    expect(new Set(texts).size).toBe(texts.length);
  });
});
