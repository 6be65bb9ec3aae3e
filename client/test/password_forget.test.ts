/*
 * Drives the password recovery page through its fields and buttons, with the requests and the
 * navigation replaced by mocks. A test sets how a request ends, fills in the form, clicks, lets
 * the promises settle and reads the message box. The fake clock set up before each test lets the
 * countdown of the code button run without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

// The page uses the default export, so the mock has to offer its functions under default.
vi.mock('../src/common/HttpUtils.ts', () => ({ default: { sendCode: vi.fn(), changepwd: vi.fn() } }));
// With goBack mocked, closing the success message only records a call and moves no page.
vi.mock('../src/platform/navigation.ts', () => ({ goBack: vi.fn(), restartOn: vi.fn() }));

import HttpUtils from '../src/common/HttpUtils.ts';
import { goBack } from '../src/platform/navigation.ts';
import PasswordForget from '../src/pages/password_forget/password_forget.vue';

/**
 * vi.mocked changes the type alone; this is the same function the page calls.
 */
const sendCode = vi.mocked(HttpUtils.sendCode);
const changepwd = vi.mocked(HttpUtils.changepwd);

type Page = ReturnType<typeof mount<typeof PasswordForget>>;
/**
 * Fields are found by their placeholder text, so rewording one in the page breaks these tests.
 */
const field = (w: Page, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`);
const codeButton = (w: Page) => w.find('.account-code-button');
const message = (w: Page) => w.find('.app-alert-message');

/**
 * A value left out keeps its field untouched, while an empty one is still typed in.
 */
async function fill(w: Page, values: { mobile?: string; newpassword?: string; captcha?: string }) {
  if (values.mobile !== undefined) await field(w, '请输入手机号').setValue(values.mobile);
  if (values.newpassword !== undefined) await field(w, '请输入新密码').setValue(values.newpassword);
  if (values.captcha !== undefined) await field(w, '请输入验证码').setValue(values.captcha);
}

/**
 * Passes every check of the form, so each case below spoils just the values it is about.
 */
const complete = { mobile: '13800000009', newpassword: 'newpass1', captcha: '123456' };

// mockReset also drops the answer the previous test set; goBack has none, so clearing its calls is
// enough.
beforeEach(() => {
  vi.useFakeTimers();
  sendCode.mockReset();
  changepwd.mockReset();
  vi.mocked(goBack).mockClear();
});
afterEach(() => vi.useRealTimers());

describe('password recovery page', () => {
  // The second case breaks two rules and fixes their order: missing fields are reported before the
  // length. Eight blanks have the right length and fail only on the check for blanks.
  it.each([
    { case: 'an empty SMS code', values: { ...complete, captcha: '' }, text: '请将信息填写完整' },
    {
      case: 'an empty code and a short password',
      values: { ...complete, newpassword: 'abc', captcha: '' },
      text: '请将信息填写完整',
    },
    { case: 'a 6-character password', values: { ...complete, newpassword: 'abc123' }, text: '密码必须是8位' },
    { case: 'eight blanks', values: { ...complete, newpassword: '        ' }, text: '密码不能全是空格' },
  ])('$case: $text, nothing sent', async ({ values, text }) => {
    const w = mount(PasswordForget);
    await fill(w, values);
    await w.find('.account-submit').trigger('click');
    expect(message(w).text()).toBe(text);
    expect(changepwd).not.toHaveBeenCalled();
  });

  it('has one password field, limited to 8 characters', () => {
    const w = mount(PasswordForget);
    const passwords = w.findAll('input[type="password"]');
    expect(passwords).toHaveLength(1);
    expect(passwords[0].attributes('maxlength')).toBe('8');
  });

  it('changes the password, once while busy; closing the success message goes back to the login page', async () => {
    // Filled in when the page calls changepwd. The request stays open until the test calls answer,
    // so the second click falls while the first is still busy.
    let answer!: (msg: string) => void;
    changepwd.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const w = mount(PasswordForget);
    await fill(w, complete);
    await w.find('.account-submit').trigger('click');
    await w.find('.account-submit').trigger('click');
    answer('密码重置成功');
    await flushPromises();

    expect(changepwd).toHaveBeenCalledTimes(1);
    expect(changepwd).toHaveBeenCalledWith('13800000009', 'newpass1', '123456');
    expect(message(w).text()).toBe('密码重置成功');
    await w.find('[aria-label="关闭"]').trigger('click');
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('a refused change shows its text and keeps the fields', async () => {
    // The rejection is a plain string, and that string is what the message box shows.
    changepwd.mockRejectedValue('验证码错误');
    const w = mount(PasswordForget);
    await fill(w, complete);
    await w.find('.account-submit').trigger('click');
    await flushPromises();
    expect(message(w).text()).toBe('验证码错误');
    expect(w.vm.changePwdInfo).toEqual(complete);
    // The busy mark must be cleared after a refusal too, or the player could not submit again.
    expect(w.vm.passwording).toBe(false);
  });

  it('the send-code button asks for the mobile number first', async () => {
    const w = mount(PasswordForget);
    await codeButton(w).trigger('click');
    expect(message(w).text()).toBe('请输入手机号');
    expect(sendCode).not.toHaveBeenCalled();
  });

  it('sends the code for "resetpwd" and counts down from 60s to 获取验证码', async () => {
    sendCode.mockResolvedValue('发送成功');
    const w = mount(PasswordForget);
    await fill(w, { mobile: '13800000009' });
    await codeButton(w).trigger('click');
    await flushPromises();
    expect(sendCode).toHaveBeenCalledWith('13800000009', 'resetpwd');
    expect(codeButton(w).text()).toBe('60s');
    // Sixty ticks take the text from 60s to 0s, and the button gets its label back only on the
    // next one, 61 seconds after the start.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(codeButton(w).text()).toBe('0s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton(w).text()).toBe('获取验证码');
  });

  it('a refused SMS request re-enables the button and keeps its text', async () => {
    sendCode.mockRejectedValue('该手机号未注册');
    const w = mount(PasswordForget);
    await fill(w, { mobile: '13800000009' });
    await codeButton(w).trigger('click');
    await flushPromises();
    expect(message(w).text()).toBe('该手机号未注册');
    expect(w.vm.btnDisabled).toBe(false);
    // After a refusal the label is 发送验证码, not the 获取验证码 that follows a finished countdown.
    expect(codeButton(w).text()).toBe('发送验证码');
  });
});
