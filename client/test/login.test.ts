/*
 * Drives the mounted login page through its fields, buttons and links, with the login request,
 * page navigation and credential store mocked. Remembered accounts live in localStorage under
 * AccountInfo as an object keyed by mobile number, while their passwords belong in the credential
 * store, here a map. A sign-in updates both, saves the user record and then moves to the farm
 * page. Tests that mount the page a second time check what a later visit reads back from storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { LoginAnswer } from '@kestrune/protocol';

/**
 * The credential store's content, shared by the mock below and the tests. The two flags switch the
 * store off or make the page's context insecure.
 */
const vault = new Map<string, string>();
let vaultReachable = true;
let secureContext = true;

// Vitest lifts this above the imports and the variables. That works because vault and the flags
// are read only when a mocked function is called, not when the factory runs.
vi.mock('../src/platform/credentials.ts', () => ({
  getCredential: vi.fn(async (account: string) => (vaultReachable ? (vault.get(account) ?? null) : null)),
  setCredential: vi.fn(async (account: string, password: string) => {
    // An unreachable store keeps nothing and reports false instead of throwing; reads then give
    // null, as for an unknown account.
    if (!vaultReachable) return false;
    vault.set(account, password);
    return true;
  }),
  deleteCredential: vi.fn(async (account: string) => vaultReachable && vault.delete(account)),
  canRememberPasswords: () => secureContext,
}));
vi.mock('../src/common/HttpUtils.ts', () => ({ default: { login: vi.fn() } }));
vi.mock('../src/platform/navigation.ts', () => ({
  replaceWith: vi.fn(),
  openOnTop: vi.fn(),
  restartOn: vi.fn(),
  goBack: vi.fn(),
}));

import HttpUtils from '../src/common/HttpUtils.ts';
import { openOnTop, replaceWith } from '../src/platform/navigation.ts';
import Login from '../src/pages/login/login.vue';

const login = vi.mocked(HttpUtils.login);
const A = '13800000001';
const B = '13800000002';
const C = '13900000003';

// The login screen reads only the token and the mobile of the record it stores.
function answerWith(mobile: string): LoginAnswer {
  return { userinfo: { token: 'tok-' + mobile, mobile } as LoginAnswer['userinfo'] };
}

async function mountLogin(accountInfo?: string) {
  // Without an argument the storage is left as it is, so a second mount sees what the first page
  // wrote.
  if (accountInfo !== undefined) localStorage.setItem('AccountInfo', accountInfo);
  const wrapper = mount(Login, { attachTo: document.body });
  // Lets the work started on mounting settle before a test touches the page.
  await flushPromises();
  return wrapper;
}

type Page = Awaited<ReturnType<typeof mountLogin>>;

const accountField = (w: Page) => w.find('input[placeholder="请输入手机号"]');
const passwordField = (w: Page) => w.find('input[placeholder="请输入密码"]');
const listed = (w: Page) => w.findAll('.login-account-entry').map((e) => e.text());
const message = (w: Page) => w.find('.app-alert-message');
/**
 * A missing list comes back as null, which differs from an empty object.
 */
const storedList = () => JSON.parse(localStorage.getItem('AccountInfo') ?? 'null');

/**
 * Resolves after pending promises have run, so a test can check the outcome directly. If the login
 * promise is held open, it returns with the request still outstanding.
 */
async function signIn(w: Page, account: string, password: string) {
  await accountField(w).setValue(account);
  await passwordField(w).setValue(password);
  await w.find('.account-submit').trigger('click');
  await flushPromises();
}

beforeEach(() => {
  // The tap on a remembered account fills the fields after a delay, which the tests step through
  // by hand.
  vi.useFakeTimers();
  localStorage.clear();
  vault.clear();
  vaultReachable = true;
  secureContext = true;
  // mockReset drops a refusal or a held promise set by an earlier test; the default answer has to
  // be set again after it.
  login.mockReset();
  login.mockImplementation(async (account) => answerWith(String(account)));
  vi.mocked(replaceWith).mockClear();
});

afterEach(() => {
  // Pages are attached to the body and most tests do not unmount them, so their markup is removed
  // here.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('login page: remembered accounts', () => {
  it.each([
    { case: 'nothing stored', stored: undefined },
    { case: 'an unreadable list', stored: '{not json' },
    { case: 'a list that is not an object', stored: '["13800000001"]' },
  ])('with $case the drop-down never shows', async ({ stored }) => {
    // Stored text that does not parse, or parses to an array, must count as no accounts rather
    // than break the page.
    const w = await mountLogin(stored);
    await accountField(w).trigger('focus');
    expect(w.find('.login-accounts').exists()).toBe(false);
    expect(w.vm.noAccountInfo).toBe(true);
  });

  it('lists the accounts in remembered order while the field has the focus, filtered by substring', async () => {
    // B stands before A although its number is larger. Object keys keep their insertion order here
    // because 11-digit numbers lie above the range JavaScript sorts as array indexes.
    const w = await mountLogin(JSON.stringify({ [B]: '', [A]: '', [C]: '' }));
    expect(w.find('.login-accounts').exists()).toBe(false);

    await accountField(w).trigger('focus');
    expect(listed(w)).toEqual([B, A, C]);

    // The filter looks anywhere in the number: 1380 fits A and B, while 003 fits only the end of
    // C.
    await accountField(w).setValue('1380');
    expect(listed(w)).toEqual([B, A]);
    await accountField(w).setValue('003');
    expect(listed(w)).toEqual([C]);
    // Ten digits shared by A and B, so both stay listed until the last digit is typed.
    await accountField(w).setValue('1380000000');
    expect(listed(w)).toEqual([B, A]);

    await accountField(w).trigger('blur');
    expect(w.find('.login-accounts').exists()).toBe(false);
  });

  it.each([
    { case: 'from the credential store', list: { [A]: '' }, vault: { [A]: 'vault123' }, password: 'vault123' },
    { case: 'held in the old list itself', list: { [A]: 'clear123' }, vault: {}, password: 'clear123' },
    {
      case: 'store first, over the old list',
      list: { [A]: 'clear123' },
      vault: { [A]: 'vault123' },
      password: 'vault123',
    },
    { case: 'none remembered', list: { [A]: '' }, vault: {}, password: '' },
  ])('a tap on an entry fills both fields 100 ms later, password $case', async ({ list, vault: inVault, password }) => {
    Object.entries(inVault).forEach(([k, v]) => vault.set(k, v));
    const w = await mountLogin(JSON.stringify(list));
    // A password typed earlier must be overwritten, even by an empty one when none is remembered
    // for the account.
    await passwordField(w).setValue('typed');
    await accountField(w).trigger('focus');
    await w.find('.login-account-entry').trigger('click');

    // One millisecond before the delay ends the field is still empty; the next one fills it.
    await vi.advanceTimersByTimeAsync(99);
    expect((accountField(w).element as HTMLInputElement).value).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect((accountField(w).element as HTMLInputElement).value).toBe(A);
    expect((passwordField(w).element as HTMLInputElement).value).toBe(password);
  });

  it('only the last of two quick taps fills the fields', async () => {
    vault.set(A, 'passA123');
    vault.set(B, 'passB123');
    const w = await mountLogin(JSON.stringify({ [A]: '', [B]: '' }));
    await accountField(w).trigger('focus');
    const [first, second] = w.findAll('.login-account-entry');
    await first.trigger('click');
    // The first tap would fill the fields at 100 ms and the second does so at 150 ms. By 250 ms
    // both the account and the password must be those of B, with no mixture of the two.
    await vi.advanceTimersByTimeAsync(50);
    await second.trigger('click');
    await vi.advanceTimersByTimeAsync(200);
    expect(w.vm.loginInfo).toEqual({ account: B, password: 'passB123' });
  });
});

describe('login page: signing in', () => {
  // The account is checked before the password, so with both empty the account message is shown.
  it.each([
    { account: '', password: 'abcd1234', text: '请输入账号' },
    { account: '', password: '', text: '请输入账号' },
    { account: A, password: '', text: '请输入密码' },
  ])('with account "$account" and password "$password" shows $text and sends nothing', async (c) => {
    const w = await mountLogin();
    await signIn(w, c.account, c.password);
    expect(message(w).text()).toBe(c.text);
    expect(login).not.toHaveBeenCalled();
  });

  it('ticked, for an account already remembered: keeps its place, replaces its password, then goes to the farm', async () => {
    // The box starts ticked, so this sign-in remembers the account without touching it.
    vault.set(A, 'oldpass1');
    const w = await mountLogin(JSON.stringify({ [A]: '', [B]: '' }));
    await signIn(w, A, 'newpass1');

    expect(login).toHaveBeenCalledWith(A, 'newpass1');
    // The keys are compared as an array because toEqual on objects ignores their order.
    expect(Object.keys(storedList())).toEqual([A, B]);
    expect(vault.get(A)).toBe('newpass1');
    // The record is stored exactly as the login answer gave it.
    expect(JSON.parse(localStorage.getItem('userinfo_Kestrune')!)).toEqual(answerWith(A).userinfo);
    expect(replaceWith).toHaveBeenCalledWith('../index/index');
  });

  it('ticked, for a new account: adds it at the end; every value in the list stays empty', async () => {
    const w = await mountLogin(JSON.stringify({ [B]: '' }));
    await signIn(w, A, 'abcd1234');
    expect(storedList()).toEqual({ [B]: '', [A]: '' });
    expect(vault.get(A)).toBe('abcd1234');
  });

  it('unticked, for a remembered account: forgets it and its password; the next visit no longer offers it', async () => {
    vault.set(A, 'oldpass1');
    const w = await mountLogin(JSON.stringify({ [A]: '', [B]: '' }));
    // One tap clears the box that starts ticked.
    await w.find('.login-remember').trigger('click');
    expect(w.find('[role="checkbox"]').attributes('aria-checked')).toBe('false');
    await signIn(w, A, 'oldpass1');

    // Both places have to be cleared: the entry in the list and the password in the store.
    expect(storedList()).toEqual({ [B]: '' });
    expect(vault.has(A)).toBe(false);
    w.unmount();

    // Mounted without a list, so it reads what the sign-in above left in storage.
    const again = await mountLogin();
    await accountField(again).trigger('focus');
    expect(listed(again)).toEqual([B]);
  });

  it('unticked, for an account not remembered: writes the list unchanged and remembers nothing', async () => {
    const w = await mountLogin(JSON.stringify({ [B]: '' }));
    await w.find('.login-remember').trigger('click');
    await signIn(w, A, 'abcd1234');
    expect(storedList()).toEqual({ [B]: '' });
    expect(vault.size).toBe(0);
    expect(replaceWith).toHaveBeenCalledTimes(1);
  });

  it('moves passwords held in the old list into the credential store at the next write', async () => {
    // C has a password in both places. The one in the store wins, and the old one in the list is
    // dropped.
    vault.set(C, 'keepvault');
    const w = await mountLogin(JSON.stringify({ [B]: 'clearB12', [C]: 'clearC12', [A]: '' }));
    // One sign-in with A rewrites the whole list, so B and C are moved although neither is signing
    // in.
    await signIn(w, A, 'abcd1234');

    expect(storedList()).toEqual({ [B]: '', [C]: '', [A]: '' });
    // Looks at the raw text, so a password left anywhere in the stored list is caught, under
    // whatever key.
    expect(localStorage.getItem('AccountInfo')).not.toMatch(/clear|abcd/);
    expect(Object.fromEntries(vault)).toEqual({ [A]: 'abcd1234', [B]: 'clearB12', [C]: 'keepvault' });
  });

  it('without a reachable credential store: signs in, keeps the list, and keeps no password anywhere', async () => {
    vaultReachable = false;
    const w = await mountLogin(JSON.stringify({ [B]: 'clearB12' }));
    await signIn(w, A, 'abcd1234');

    expect(replaceWith).toHaveBeenCalledWith('../index/index');
    // B's old password is cleared from the list even though the store could not take it.
    expect(storedList()).toEqual({ [B]: '', [A]: '' });
    w.unmount();

    const again = await mountLogin();
    await accountField(again).trigger('focus');
    expect(listed(again)).toEqual([B, A]);
  });

  it.each([
    { secure: true, note: false },
    { secure: false, note: true },
  ])('in a secure context: $secure, the page says passwords are not kept: $note', async ({ secure, note }) => {
    secureContext = secure;
    const w = await mountLogin();
    // The texts are compared as a list, so the secure case also proves that no note is shown at
    // all.
    expect(w.findAll('.login-insecure').map((n) => n.text())).toEqual(note ? ['当前连接不安全，密码不会被保存'] : []);
  });

  it('the keyboard’s Enter key in either field signs in as the button does, once per press', async () => {
    const w = await mountLogin();
    await accountField(w).setValue(A);
    await passwordField(w).setValue('abcd1234');
    // The key goes to the password field here and to the account field of the second page below.
    await passwordField(w).trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(login).toHaveBeenCalledWith(A, 'abcd1234');
    expect(replaceWith).toHaveBeenCalledWith('../index/index');

    const empty = await mountLogin();
    await accountField(empty).trigger('keydown', { key: 'Enter' });
    expect(message(empty).text()).toBe('请输入账号');
    // Still the one call from the first page: the empty form sent nothing.
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('a refused login shows the failure text and changes nothing in storage', async () => {
    // The request rejects with a plain string, which the page shows unchanged.
    login.mockRejectedValue('账号或密码错误');
    // Kept as text so it can be compared exactly. B's password stays in the old list, because the
    // move to the store belongs to a successful sign-in.
    const before = JSON.stringify({ [B]: 'clearB12' });
    const w = await mountLogin(before);
    await signIn(w, A, 'wrongpw1');

    expect(message(w).text()).toBe('账号或密码错误');
    expect(localStorage.getItem('AccountInfo')).toBe(before);
    expect(localStorage.getItem('userinfo_Kestrune')).toBeNull();
    expect(vault.size).toBe(0);
    expect(replaceWith).not.toHaveBeenCalled();
    // The page must leave its busy state after a failure, or the player could not try again. The
    // typed values stay for correction.
    expect(w.vm.logining).toBe(false);
    expect(w.vm.loginInfo).toEqual({ account: A, password: 'wrongpw1' });
  });

  it('a second tap while the request is outstanding sends nothing', async () => {
    let answer!: (value: LoginAnswer) => void;
    // Holds the request open until the test calls answer, so the second tap falls while it is
    // outstanding.
    login.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const w = await mountLogin();
    await signIn(w, A, 'abcd1234');
    await w.find('.account-submit').trigger('click');
    expect(login).toHaveBeenCalledTimes(1);

    answer(answerWith(A));
    await flushPromises();
    // The two taps end in one move to the farm page.
    expect(replaceWith).toHaveBeenCalledTimes(1);
  });

  it.each([
    { link: '忘记密码？', page: '../password_forget/password_forget' },
    { link: '注册', page: '../register/register' },
  ])('the link $link opens $page on top', async ({ link, page }) => {
    const w = await mountLogin();
    // The links share one class, so the right one is found by its text.
    await w
      .findAll('.login-link')
      .find((b) => b.text() === link)!
      .trigger('click');
    expect(openOnTop).toHaveBeenCalledWith(page);
  });
});
