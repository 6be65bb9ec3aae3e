/*
 * Mounts the registration page with its HTTP and navigation modules mocked, then checks what it
 * shows and what it would send. Tests type through `fill`, press the submit or code button, and
 * read the alert text, the page's own state and the calls recorded by `sendCode` and `register`.
 * The mocks belong to the whole file, so they are cleared before each test, when fake timers are
 * also installed so that the 60 s countdown needs no real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

// Vitest hoists these mocks above the imports, so the page and this file receive the same fake
// functions.
vi.mock('../src/common/HttpUtils.ts', () => ({ default: { sendCode: vi.fn(), register: vi.fn() } }));
// The query is empty by default, so a mounted page carries no invitation code unless a test
// supplies one first.
vi.mock('../src/platform/navigation.ts', () => ({
  goBack: vi.fn(),
  restartOn: vi.fn(),
  pageQuery: vi.fn(() => new URLSearchParams()),
}));

import HttpUtils from '../src/common/HttpUtils.ts';
import { goBack, pageQuery } from '../src/platform/navigation.ts';
import Register from '../src/pages/register/register.vue';

const sendCode = vi.mocked(HttpUtils.sendCode);
const register = vi.mocked(HttpUtils.register);

type Page = ReturnType<typeof mount<typeof Register>>;
/**
 * Matches the whole placeholder, so a changed prompt on the page must be changed here too.
 */
const field = (w: Page, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`);
const codeButton = (w: Page) => w.find('.account-code-button');
const message = (w: Page) => w.find('.app-alert-message');

/**
 * A form that passes the page's checks; the failing rows below override parts of it. The two
 * six-digit codes differ, so swapped arguments would be noticed.
 */
const complete = {
  phone: '13800000009',
  password: 'abcd1234',
  password2: 'abcd1234',
  code: '123456',
  refereeid: '654321',
};
const placeholders = {
  phone: '请输入手机号',
  password: '请输入密码',
  password2: '请确认密码',
  code: '请输入验证码',
  refereeid: '请确认邀请码',
} as const;

/**
 * Types only the members given and leaves other inputs as the page opened them. Awaiting each
 * `setValue` lets Vue update before the next input is filled.
 */
async function fill(w: Page, values: Partial<Record<keyof typeof complete, string>>) {
  for (const [member, value] of Object.entries(values)) {
    await field(w, placeholders[member as keyof typeof complete]).setValue(value);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  // A reset also drops the answers a test has set up, so a pending or resolved promise cannot
  // reach the next test.
  sendCode.mockReset();
  register.mockReset();
  vi.mocked(goBack).mockClear();
});
afterEach(() => vi.useRealTimers());

describe('register page: checks', () => {
  // The rows fix the order of the checks too: a missing code wins over a short password, and a
  // short password over a mismatch. `abcd\t123` is eight characters long, so it passes the length
  // check and reaches the one for control characters.
  it.each([
    {
      case: 'one field left empty, whatever else is wrong',
      values: { ...complete, password: 'abc', code: '' },
      text: '请将信息填写完整',
    },
    { case: 'nothing typed', values: {}, text: '请将信息填写完整' },
    {
      case: 'a 7-character password',
      values: { ...complete, password: 'abcd123', password2: 'abcd123' },
      text: '密码必须是8位',
    },
    {
      case: 'a short password that also mismatches',
      values: { ...complete, password: 'abc', password2: 'xyz' },
      text: '密码必须是8位',
    },
    {
      case: 'eight blanks',
      values: { ...complete, password: '        ', password2: '        ' },
      text: '密码不能全是空格',
    },
    {
      case: 'a control character',
      values: { ...complete, password: 'abcd\t123', password2: 'abcd\t123' },
      text: '密码不能含有控制字符',
    },
    {
      case: 'four emoji (eight UTF-16 units, four characters)',
      values: { ...complete, password: '😀😀😀😀', password2: '😀😀😀😀' },
      text: '密码必须是8位',
    },
    { case: 'passwords that differ', values: { ...complete, password2: 'abcd1235' }, text: '两次密码输入不一致' },
    { case: 'a 5-digit invitation code', values: { ...complete, refereeid: '12345' }, text: '推荐码必须是6位数字' },
  ])('$case: $text, nothing sent', async ({ values, text }) => {
    const w = mount(Register);
    await fill(w, values);
    await w.find('.account-submit').trigger('click');
    expect(message(w).text()).toBe(text);
    expect(register).not.toHaveBeenCalled();
  });

  it('limits the passwords to 8 characters and the invitation code to 6 digits', async () => {
    const w = mount(Register);
    // `maxlength` limits a user's typing, not values set by script, so the other tests can still
    // enter any length.
    expect(field(w, '请输入密码').attributes('maxlength')).toBe('8');
    expect(field(w, '请确认密码').attributes('maxlength')).toBe('8');
    expect(field(w, '请确认邀请码').attributes('maxlength')).toBe('6');
    await field(w, '请确认邀请码').setValue('12a3-4');
    await field(w, '请输入验证码').setValue('9x8');
    // `toEqual` ignores undefined members, so this also shows that the untouched fields hold no
    // value yet. The letters and the dash are dropped: `12a3-4` becomes `1234` and `9x8` becomes
    // `98`.
    expect(w.vm.registerInfo).toEqual({ refereeid: '1234', code: '98' });
    // The input is checked besides the state, because it could go on showing the rejected
    // characters.
    expect((field(w, '请确认邀请码').element as HTMLInputElement).value).toBe('1234');
  });
});

describe('register page: registering', () => {
  it('sends the fields as typed; closing the success message goes back to the login page', async () => {
    register.mockResolvedValue('注册成功');
    const w = mount(Register);
    await fill(w, { ...complete, phone: ' 13800000009' });
    await w.find('.account-submit').trigger('click');
    await flushPromises();

    // The leading blank in the phone number is kept, and the repeated password is not sent.
    expect(register).toHaveBeenCalledWith(' 13800000009', 'abcd1234', '123456', '654321');
    expect(message(w).text()).toBe('注册成功');
    expect(goBack).not.toHaveBeenCalled();
    await w.find('[aria-label="关闭"]').trigger('click');
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('a refusal shows its text and keeps everything typed; a second tap while busy sends nothing', async () => {
    // Assigned when the page calls `register`, so submit must be pressed before `refuse` is used.
    let refuse!: (text: string) => void;
    register.mockImplementation(() => new Promise((_, reject) => (refuse = reject)));
    const w = mount(Register);
    await fill(w, complete);
    await w.find('.account-submit').trigger('click');
    // The first request is still pending here, so this tap meets a busy page.
    await w.find('.account-submit').trigger('click');
    expect(register).toHaveBeenCalledTimes(1);

    refuse('验证码错误');
    await flushPromises();
    expect(message(w).text()).toBe('验证码错误');
    expect(w.vm.registerInfo).toEqual(complete);
    expect(w.vm.registering).toBe(false);
    // The same close button leaves the page after a success but must not do so after a refusal.
    await w.find('[aria-label="关闭"]').trigger('click');
    expect(goBack).not.toHaveBeenCalled();
  });

  it('the back button returns to the previous page', async () => {
    const w = mount(Register);
    await w.find('[aria-label="返回"]').trigger('click');
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});

describe('register page: send-code button', () => {
  it('with an empty phone field shows 请输入手机号 and stays enabled', async () => {
    const w = mount(Register);
    await codeButton(w).trigger('click');
    expect(message(w).text()).toBe('请输入手机号');
    expect(sendCode).not.toHaveBeenCalled();
    expect(w.vm.btnDisabled).toBe(false);
  });

  it('counts 60s down to 0s, reads 获取验证码 at 61 s and then sends again', async () => {
    sendCode.mockResolvedValue('发送成功');
    const w = mount(Register);
    await fill(w, { phone: '13800000009' });
    await codeButton(w).trigger('click');
    await flushPromises();
    // The phone number alone: registration names no purpose.
    expect(sendCode).toHaveBeenCalledWith('13800000009');
    // The full 60 appears as soon as the request succeeds, before any tick, and the success text
    // opens no alert.
    expect(codeButton(w).text()).toBe('60s');
    expect(w.find('.app-alert').exists()).toBe(false);

    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton(w).text()).toBe('59s');
    await codeButton(w).trigger('click');
    expect(sendCode).toHaveBeenCalledTimes(1);

    // Together with the first second this makes 60 ticks, taking 60 down to 0. The button is still
    // disabled at 0; the 61st tick enables it and puts `time` back to 60.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(codeButton(w).text()).toBe('0s');
    expect(w.vm.btnDisabled).toBe(true);

    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton(w).text()).toBe('获取验证码');
    expect(w.vm.btnDisabled).toBe(false);
    expect(w.vm.time).toBe(60);

    await codeButton(w).trigger('click');
    await flushPromises();
    expect(sendCode).toHaveBeenCalledTimes(2);
    expect(codeButton(w).text()).toBe('60s');
  });

  it('a second tap while the request is outstanding sends nothing; a refusal re-enables at once', async () => {
    let refuse!: (text: string) => void;
    sendCode.mockImplementation(() => new Promise((_, reject) => (refuse = reject)));
    const w = mount(Register);
    await fill(w, { phone: '13800000009' });
    await codeButton(w).trigger('click');
    await codeButton(w).trigger('click');
    expect(sendCode).toHaveBeenCalledTimes(1);

    refuse('发送过于频繁');
    await flushPromises();
    expect(message(w).text()).toBe('发送过于频繁');
    expect(w.vm.btnDisabled).toBe(false);
    // No countdown has run, so the label is not the 获取验证码 that follows a finished one.
    expect(codeButton(w).text()).toBe('发送验证码');
  });

  it('leaving the page ends the countdown', async () => {
    sendCode.mockResolvedValue('');
    const w = mount(Register);
    await fill(w, { phone: '13800000009' });
    await codeButton(w).trigger('click');
    await flushPromises();
    w.unmount();
    // Counts the fake timers still pending; a countdown left running after unmount would make it
    // 1.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('register page: opened from an invitation', () => {
  // Non-digits are removed before the cut to six: `65a43b21x9` leaves `6543219`, which becomes
  // `654321`.
  it.each([
    ['refereeid=654321', '654321'],
    ['refereeid=65a43b21x9', '654321'],
    ['refereeid=abc', ''],
    ['', ''],
  ])('the address query %j fills the invitation field with %j', async (query, shown) => {
    // Must be set before mounting, since the field is expected to be filled as soon as the page is
    // mounted.
    vi.mocked(pageQuery).mockReturnValueOnce(new URLSearchParams(query));
    register.mockResolvedValue('注册成功，请登录');
    const w = mount(Register);
    expect((field(w, placeholders.refereeid).element as HTMLInputElement).value).toBe(shown);
    if (!shown) return;
    // Only phone, password and SMS code remain to be typed.
    await fill(w, { phone: complete.phone, password: complete.password, password2: complete.password, code: '123456' });
    await w.find('.account-submit').trigger('click');
    expect(register).toHaveBeenCalledWith(complete.phone, complete.password, '123456', shown);
  });
});
