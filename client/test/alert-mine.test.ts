/*
 * Mounts the alert-mine dialog and works it through rendered tabs, inputs and buttons, while a
 * scripted server plays the backend. A test either routes a path, so that requests to it are
 * answered, or leaves it unrouted, so that a request waits until the test answers it by hand; the
 * second way shows the state in between. Opening the dialog with show() asks for the user record
 * and the first team page, so routes for those must be set before it. Assertions read the DOM, the
 * emitted events, the recorded requests and, where nothing is rendered, the component's exposed
 * state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { chooseImage } from '../src/platform/imagePicker';
import { PlatformFailure } from '../src/platform/failure';
import AlertMine from '../src/components/alert-mine/alert-mine.vue';
import { ok, refused, scriptedUpload, useScriptedFarm, type ScriptedServer } from './farm-harness';

// vitest lifts this call above the imports, so the chooseImage imported here is the same mock the
// component gets, and each upload test decides what the picker yields.
vi.mock('../src/platform/imagePicker', () => ({ chooseImage: vi.fn() }));
// The credential store as a plain map, so a test can see what the login page would offer.
const credentials = vi.hoisted(() => new Map<string, string>());
// The factory is lifted above ordinary constants too, which is why the map comes from vi.hoisted;
// a plain const could still be uninitialised when the factory's functions need it. An unknown
// account reads as null. The comma expressions change the map first and then resolve to true, for
// a delete even when the account was absent.
vi.mock('../src/platform/credentials', () => ({
  getCredential: vi.fn(async (account: string) => credentials.get(account) ?? null),
  setCredential: vi.fn(async (account: string, password: string) => (credentials.set(account, password), true)),
  deleteCredential: vi.fn(async (account: string) => (credentials.delete(account), true)),
}));

const PATH = {
  user: '/api/user/user',
  sms: '/api/sms/send',
  profile: '/api/user/profile',
  resetpwd: '/api/user/resetpwd',
  team: '/api/user/myTeam',
};

const user = { token: 'tok', mobile: '13800000001' };
/**
 * An empty realname is what leaves the profile form editable. The spread gives the record the same
 * token and mobile as the user prop, and tests override single members of it.
 */
const blankRecord = {
  ...user,
  level: 1,
  avatar: '',
  money: 0,
  realname: '',
  referralcode: '111111',
  concatphone: '',
  wxaccount: '',
  wxpaymentcode: '',
  alipayaccount: '',
  alipaymentcode: '',
};
/**
 * A filled realname switches the form to read-only. The Alipay pair stays empty, so one record
 * covers both a picture that is shown and one that is absent.
 */
const savedRecord = {
  ...blankRecord,
  realname: '张三',
  concatphone: '13900000002',
  wxaccount: 'wx-zhang',
  wxpaymentcode: '/uploads/wx.png',
};

/**
 * Assigned through the callback below and read when a test runs, so helpers must use this variable
 * inside their bodies and not copy it at load time.
 */
let server: ScriptedServer;
useScriptedFarm((s) => (server = s));
// Both stores outlive a single test. Without the clearing, a password or account list saved by one
// password test would be found by the next.
afterEach(() => {
  credentials.clear();
  localStorage.clear();
});

type Mine = VueWrapper<InstanceType<typeof AlertMine>>;

/** The dialog opened once; the user information and the team answer as given. */
async function open(record: object = blankRecord, team: object[] = []): Promise<Mine> {
  // Both routes go in before show(), because show() sends the requests; the flush after it lets
  // the answers reach the form and the list. The defaults give an editable form and an empty team.
  server.route(PATH.user, ok({ userinfo: record, totalAmount: 0, limitAmount: 100, music: '' }));
  server.route(PATH.team, ok({ teamList: { data: team, total: team.length, page: 1, rows: 20 } }));
  const w = mount(AlertMine, { props: { user } });
  w.vm.show({ alert: null });
  await flushPromises();
  return w;
}

const input = (w: Mine, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`);
const codeInput = (w: Mine) => w.find('input[aria-label="验证码"]');
/**
 * Compares the whole trimmed text and gives undefined when nothing matches. Tests rely on that to
 * state that a button is gone, and add "!" where it must be there.
 */
const button = (w: Mine, text: string) => w.findAll('button').find((b) => b.text() === text);
const codeButton = (w: Mine) => w.find('.mine-code-button');
const message = (w: Mine) => w.find('.app-alert-message');
/**
 * The panel is hidden through its inline display style and stays in the DOM, so existence would
 * prove nothing here. It also means that inputs can be found while a message covers them.
 */
const panelShown = (w: Mine) => (w.find('.mine-panel').element as HTMLElement).style.display !== 'none';

async function closeMessage(w: Mine) {
  await w.find('.app-alert-close').trigger('click');
}

async function tab(w: Mine, name: string) {
  // The "!" makes a wrong tab label fail right here with a TypeError instead of letting the test
  // go on in the wrong tab.
  await w
    .findAll('[role="tab"]')
    .find((t) => t.text() === name)!
    .trigger('click');
}

/**
 * Members with a text box are typed in like a user would. Payment pictures have no box, so
 * wxpaymentcode and alipaymentcode fall through to the last branch and are written straight into
 * the form state, which spares these tests an upload.
 */
async function fillProfile(w: Mine, values: Partial<Record<string, string>>) {
  const boxes: Record<string, string> = {
    realname: '请输入真实收款账户姓名',
    concatphone: '请输入真实联系电话',
    wxaccount: '请输入收款微信号',
    alipayaccount: '请输入收款支付宝号',
  };
  // The default turns a member given as undefined into an empty string, since the type allows
  // missing values.
  for (const [member, value = ''] of Object.entries(values)) {
    if (member === 'code') await codeInput(w).setValue(value);
    else if (boxes[member]) await input(w, boxes[member]).setValue(value);
    else (w.vm.profile.profileInfo as Record<string, string>)[member] = value;
  }
  await flushPromises();
}

describe('player centre: real-name profile checks', () => {
  // Complete except for the SMS code, so the code check is the one that stops it.
  const complete = { realname: '张三', concatphone: '13900000002', wxaccount: 'wx', wxpaymentcode: '/uploads/wx.png' };
  // The checks run in the order name, phone, payment method, code, and the first that fails gives
  // the message; no row has a code, yet the earlier rows still name the earlier fault. A method
  // counts when its account and its picture are both there: "wx" without a picture plus an Alipay
  // picture without an account makes two halves and no method. The phone is tested for being
  // non-empty, so "139" and three blanks both pass.
  it.each([
    { case: 'nothing entered', values: {}, text: '请输入真实姓名' },
    { case: 'a name only', values: { realname: '张三' }, text: '请输入真实联系电话' },
    {
      case: 'an account without its picture and a picture without its account',
      values: { realname: '张三', concatphone: '139', wxaccount: 'wx', alipaymentcode: '/uploads/ali.png' },
      text: '至少完善一种收款方式',
    },
    { case: 'a complete method but no code', values: complete, text: '请输入验证码' },
    {
      case: 'a contact phone of blanks counts as filled',
      values: { ...complete, concatphone: '   ' },
      text: '请输入验证码',
    },
  ])('$case: "$text", nothing sent', async ({ values, text }) => {
    const w = await open();
    await fillProfile(w, values);
    await button(w, '确定')!.trigger('click');
    expect(message(w).text()).toBe(text);
    // The message alone would not prove that the request was held back, so the recorded requests
    // are counted as well.
    expect(server.count(PATH.profile)).toBe(0);
  });
});

describe('player centre: real-name profile submission', () => {
  it('sends the seven members in order once, then turns read-only at once and tells the farm', async () => {
    const w = await open();
    await fillProfile(w, {
      realname: '张三',
      concatphone: '13900000002',
      wxaccount: 'wx-zhang',
      wxpaymentcode: '/uploads/wx.png',
      alipayaccount: 'half-done',
      code: '123456',
    });
    // The profile path has no route here, so the first request is still unanswered when the second
    // tap comes, and that tap must not send another.
    await button(w, '确定')!.trigger('click');
    await button(w, '确定')!.trigger('click');
    expect(server.count(PATH.profile)).toBe(1);
    const sent = server.waiting(PATH.profile);
    // Entries keep insertion order, so this compares order as well as values: seven form members,
    // then the token; anything after the eighth entry is left out of the comparison. The
    // half-filled Alipay method goes along as typed, because the complete WeChat one already
    // satisfies the check.
    expect(Object.entries(sent.params).slice(0, 8)).toEqual([
      ['realname', '张三'],
      ['concatphone', '13900000002'],
      ['wxaccount', 'wx-zhang'],
      ['wxpaymentcode', '/uploads/wx.png'],
      ['alipayaccount', 'half-done'],
      ['alipaymentcode', ''],
      ['code', '123456'],
      ['token', 'tok'],
    ]);

    // The answer carries a text but no record, and the user route still serves the blank one. The
    // name found below after closing the message is therefore the typed one, kept in the form, not
    // one loaded again.
    sent.answer(ok(undefined, '实名认证成功'));
    await flushPromises();
    expect(message(w).text()).toBe('实名认证成功');
    expect(w.emitted('userInfoChange')).toHaveLength(1);
    expect(panelShown(w)).toBe(false);

    await closeMessage(w);
    expect(panelShown(w)).toBe(true);
    expect((input(w, '请输入真实收款账户姓名').element as HTMLInputElement).value).toBe('张三');
    // A disabled attribute may be present with an empty value, so the test asks whether it is
    // defined, not whether it is truthy.
    expect(input(w, '请输入真实收款账户姓名').attributes('disabled')).toBeDefined();
    expect(button(w, '确定')).toBeUndefined();
  });

  it('a refusal shows the server text and leaves the form as entered and editable', async () => {
    const w = await open();
    await fillProfile(w, {
      realname: '张三',
      concatphone: '139',
      wxaccount: 'wx',
      wxpaymentcode: '/u/a.png',
      code: '1',
    });
    // Routed after the dialog is open, so the refusal meets the submission and each later one
    // until the route changes.
    server.route(PATH.profile, refused('验证码错误'));
    await button(w, '确定')!.trigger('click');
    await flushPromises();
    expect(message(w).text()).toBe('验证码错误');
    await closeMessage(w);
    expect(w.vm.profile.profileInfo).toMatchObject({ realname: '张三', code: '1' });
    expect(input(w, '请输入真实收款账户姓名').attributes('disabled')).toBeUndefined();
    expect(w.emitted('userInfoChange')).toBeUndefined();
    // Not stuck busy: the next tap sends again.
    await button(w, '确定')!.trigger('click');
    // Two in total: the refused request and the one from the tap just above.
    expect(server.count(PATH.profile)).toBe(2);
  });
});

describe('player centre: refresh', () => {
  it('a record with a real name opens read-only with the pictures on record and no way to change them', async () => {
    const w = await open(savedRecord);
    // Loading also caches the record in localStorage under this key, as JSON.
    expect(JSON.parse(localStorage.getItem('userinfo_Kestrune')!)).toMatchObject({ realname: '张三' });
    const boxes = w.findAll('.mine-input');
    // Boxes come in the order name, phone, WeChat account, Alipay account; the last is empty
    // because savedRecord has none.
    expect(boxes.map((b) => (b.element as HTMLInputElement).value)).toEqual(['张三', '13900000002', 'wx-zhang', '']);
    expect(boxes.every((b) => b.attributes('disabled') !== undefined)).toBe(true);
    expect(w.find('img[alt="微信收款码"]').attributes('src')).toBe('http://test/uploads/wx.png');
    expect(w.find('img[alt="支付宝收款码"]').exists()).toBe(false);
    expect(w.find('.mine-upload').exists()).toBe(false);
    expect(codeInput(w).exists()).toBe(false);
    expect(w.find('.mine-warning').exists()).toBe(false);
    expect(button(w, '确定')).toBeUndefined();
  });

  it('the form is empty and editable until the answer, which replaces what was typed; a failed one changes nothing', async () => {
    // Mounted by hand because open() would route the user record at once; here the request has to
    // stay unanswered while something is typed.
    const w = mount(AlertMine, { props: { user } });
    w.vm.show();
    await flushPromises();
    expect(input(w, '请输入真实收款账户姓名').attributes('disabled')).toBeUndefined();
    await input(w, '请输入真实收款账户姓名').setValue('typed early');
    server.waiting(PATH.user).answer(ok({ userinfo: { ...blankRecord, concatphone: '13911112222', money: 0 } }));
    await flushPromises();
    // The answer wins over early typing: "typed early" gives way to the record's empty realname,
    // and the phone comes from the record.
    expect(w.vm.profile.profileInfo).toMatchObject({ realname: '', concatphone: '13911112222' });

    await input(w, '请输入真实收款账户姓名').setValue('李四');
    // The second opening is refused. The name typed since the first answer survives, the form
    // stays editable and no message appears, so a failed refresh goes by silently.
    server.route(PATH.user, refused('服务器繁忙，请稍后再试'));
    w.vm.show();
    await flushPromises();
    expect(w.vm.profile.profileInfo.realname).toBe('李四');
    // A name in the box does not set the flag; it stays false although realname now holds 李四.
    expect(w.vm.profile.hasSecurityFlag.value).toBe(false);
    expect(message(w).exists()).toBe(false);
  });
});

describe('player centre: payment-code upload', () => {
  const picked = new Blob(['x'], { type: 'image/jpeg' });
  // Each answer has HTTP status 200, so the outcome hangs on the body. Code 1 stores data.url, and
  // a missing url stores an empty string, which drops the old picture. Code 0 shows the server's
  // msg, and a body that cannot be parsed shows a fixed text. Rows with "set" expect a changed
  // form, rows with "shown" a message and an unchanged one.
  it.each([
    {
      case: 'a stored picture',
      body: JSON.stringify({ code: 1, data: { url: '/uploads/new.png' } }),
      set: '/uploads/new.png',
    },
    { case: 'a data record without url', body: JSON.stringify({ code: 1, data: {} }), set: '' },
    { case: 'a refusal', body: JSON.stringify({ code: 0, msg: '图片不能超过5MB' }), shown: '图片不能超过5MB' },
    { case: 'an answer that is not JSON', body: '<html>502</html>', shown: '收款码上传失败，请重新选择图片' },
  ])('$case', async ({ body, set, shown }) => {
    // Starting from an old picture makes "unchanged" and "emptied" distinguishable; from a blank
    // record both would read as an empty string.
    const w = await open({ ...blankRecord, wxpaymentcode: '/uploads/old.png' });
    vi.mocked(chooseImage).mockResolvedValue(picked);
    const uploads = scriptedUpload(async () => ({ status: 200, body }));
    // Upload control 0 belongs to WeChat and 1 to Alipay, as the members checked afterwards show.
    await w.findAll('.mine-upload')[0].trigger('click');
    await flushPromises();
    expect(uploads).toHaveLength(1);
    expect(uploads[0].url).toBe('http://test/api/common/upload?token=tok');
    // The loading overlay is looked up in the whole document, not in the wrapper, and must be gone
    // after a success and a failure alike.
    expect(document.querySelector('.k-loading')).toBeNull();
    if (shown !== undefined) {
      expect(message(w).text()).toBe(shown);
      expect(w.vm.profile.profileInfo.wxpaymentcode).toBe('/uploads/old.png');
    } else {
      expect(w.vm.profile.profileInfo.wxpaymentcode).toBe(set);
      expect(message(w).exists()).toBe(false);
    }
  });

  it('no answer at all: the failure as JSON text, the form unchanged; a cancelled picker uploads nothing', async () => {
    const w = await open();
    // Each Once value serves one pick: the first tap meets the rejection, the second the picture.
    // The rejection must end before the upload, hence the count of zero between the two taps.
    vi.mocked(chooseImage).mockRejectedValueOnce(new Error('chooseImage:fail cancel'));
    const uploads = scriptedUpload(async () => {
      throw new PlatformFailure('uploadFile:fail timeout');
    });
    await w.findAll('.mine-upload')[1].trigger('click');
    await flushPromises();
    expect(uploads).toHaveLength(0);

    vi.mocked(chooseImage).mockResolvedValueOnce(picked);
    await w.findAll('.mine-upload')[1].trigger('click');
    await flushPromises();
    // With no server answer there is no msg to show, so the failure itself is shown, serialised
    // with its text under errMsg.
    expect(message(w).text()).toBe('{"errMsg":"uploadFile:fail timeout"}');
    expect(w.vm.profile.profileInfo.alipaymentcode).toBe('');
    // Takes leftover modal elements out of the document, which the tests share, so that a later
    // document-wide lookup does not meet them.
    document.querySelectorAll('.k-modal').forEach((m) => m.remove());
  });
});

describe('player centre: the two SMS code controls', () => {
  // The profile tab sends to the contact phone in the form, the security tab to the account's
  // mobile, each with its own event name. The two numbers differ, so a mix-up would show.
  it.each([
    { tab: '实名认证', phone: '13900000002', event: 'changepwd' },
    { tab: '安全设置', phone: user.mobile, event: 'resetpwd' },
  ])('$tab sends to $phone for "$event", counts 60 steps down and ignores taps meanwhile', async (c) => {
    const w = await open({ ...blankRecord, concatphone: '13900000002' });
    await tab(w, c.tab);
    // The sms path is unrouted, so the second tap lands while the first request is pending. The
    // label does not change before the answer: the countdown starts on success, not on the tap.
    await codeButton(w).trigger('click');
    await codeButton(w).trigger('click');
    expect(server.count(PATH.sms)).toBe(1);
    expect(server.waiting(PATH.sms).params).toMatchObject({ mobile: c.phone, event: c.event });
    expect(codeButton(w).text()).toBe('发送验证码');

    server.waiting(PATH.sms).answer(ok(undefined, '发送成功'));
    await flushPromises();
    expect(codeButton(w).text()).toBe('60s');
    // Starting at 60s, sixty one-second steps lead to 0s, and at 0s taps are still ignored. One
    // more second, the sixty-first step, releases the button and changes its label, so the lock
    // lasts 61 seconds.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(codeButton(w).text()).toBe('0s');
    await codeButton(w).trigger('click');
    expect(server.count(PATH.sms)).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton(w).text()).toBe('获取验证码');
    await codeButton(w).trigger('click');
    expect(server.count(PATH.sms)).toBe(2);
  });

  it('the countdown goes on across tabs and a close; the other control is not affected; the tab is kept', async () => {
    server.route(PATH.sms, ok(undefined, '发送成功'));
    const w = await open({ ...blankRecord, concatphone: '13900000002' });
    await codeButton(w).trigger('click');
    await flushPromises();
    await tab(w, '安全设置');
    // The idle label here proves that the security control has its own countdown; the one started
    // in the profile tab keeps running unseen.
    expect(codeButton(w).text()).toBe('发送验证码');
    await vi.advanceTimersByTimeAsync(10_000);
    w.vm.close();
    expect(w.emitted('closeAlert')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5_000);
    w.vm.show();
    await flushPromises();
    expect(w.vm.nowTab).toBe('security');
    await tab(w, '实名认证');
    // 10 seconds on the other tab and 5 more while closed leave 60 - 15 = 45, so neither leaving
    // the tab nor close() stops the timer, and show() does not reset it.
    expect(codeButton(w).text()).toBe('45s');
  });

  it.each([
    { case: 'an empty contact phone', record: blankRecord, tab: '实名认证', text: '请输入手机号' },
    { case: 'a record without mobile', record: blankRecord, tab: '安全设置', text: '请输入手机号', noMobile: true },
  ])('$case: "$text", nothing sent', async (c) => {
    const w = await open(c.record);
    // The loaded record still has a mobile, taken over from blankRecord; dropping it from the prop
    // alone brings up the message, so the security tab takes its number from the user prop.
    if (c.noMobile) await w.setProps({ user: { token: 'tok' } });
    await tab(w, c.tab);
    await codeButton(w).trigger('click');
    expect(message(w).text()).toBe(c.text);
    expect(server.count(PATH.sms)).toBe(0);
  });

  it("a refused send shows the server's text and takes taps again at once", async () => {
    const w = await open({ ...blankRecord, concatphone: '13900000002' });
    server.route(PATH.sms, refused('发送过于频繁，请稍后再试'));
    await codeButton(w).trigger('click');
    await flushPromises();
    expect(message(w).text()).toBe('发送过于频繁，请稍后再试');
    await closeMessage(w);
    // No countdown after a refusal: the label is back to idle without any time passing, and the
    // next tap sends a second request.
    expect(codeButton(w).text()).toBe('发送验证码');
    await codeButton(w).trigger('click');
    expect(server.count(PATH.sms)).toBe(2);
  });
});

describe('player centre: password change', () => {
  // Leaves a box untouched when its value is undefined but does write an empty string, so a case
  // can blank one box of an otherwise good set.
  async function security(values: Partial<Record<'old' | 'new' | 'again' | 'code', string>>) {
    const w = await open();
    await tab(w, '安全设置');
    if (values.old !== undefined) await input(w, '原密码').setValue(values.old);
    if (values.new !== undefined) await input(w, '新密码').setValue(values.new);
    if (values.again !== undefined) await input(w, '确认密码').setValue(values.again);
    if (values.code !== undefined) await codeInput(w).setValue(values.code);
    return w;
  }
  // The new password has exactly eight characters, the one accepted length; each case below spoils
  // this set.
  const good = { old: 'old-pass', new: 'abcd1234', again: 'abcd1234', code: '123456' };

  // Length is checked before equality: "abcd123" against "zzzz" breaks both rules and gets the
  // length text. The blank and control-character cases are eight characters long (4 + 1 + 3 for
  // the latter), so they pass the length rule and reach their own.
  it.each([
    { case: 'no old password', values: { ...good, old: '' }, text: '请输入旧密码' },
    { case: 'an empty confirmation', values: { ...good, again: '' }, text: '请输入新密码' },
    {
      case: 'a 7-character new password',
      values: { ...good, new: 'abcd123', again: 'abcd123' },
      text: '密码必须是8位',
    },
    {
      case: 'a 9-character new password',
      values: { ...good, new: 'abcd12345', again: 'abcd12345' },
      text: '密码必须是8位',
    },
    {
      case: 'a short one that also differs',
      values: { ...good, new: 'abcd123', again: 'zzzz' },
      text: '密码必须是8位',
    },
    {
      case: 'eight blanks',
      values: { ...good, new: '        ', again: '        ' },
      text: '密码不能全是空格',
    },
    {
      case: 'a control character',
      values: { ...good, new: 'abcd\u0000123', again: 'abcd\u0000123' },
      text: '密码不能含有控制字符',
    },
    { case: 'passwords that differ', values: { ...good, again: 'abcd1235' }, text: '两次密码不一致' },
    { case: 'no code', values: { ...good, code: '' }, text: '请输入验证码' },
  ])('$case: "$text", nothing sent', async ({ values, text }) => {
    const w = await security(values);
    await button(w, '确定')!.trigger('click');
    expect(message(w).text()).toBe(text);
    expect(server.count(PATH.resetpwd)).toBe(0);
  });

  it('sends once with the account mobile; success empties all four boxes and the login page offers the new password', async () => {
    // The remembered accounts are the keys of this object, with empty values, while passwords live
    // in the credential store. The second account is there to show that the change leaves it
    // without a password.
    localStorage.setItem('AccountInfo', JSON.stringify({ [user.mobile]: '', '13700000000': '' }));
    credentials.set(user.mobile, 'old-pass');
    const w = await security(good);
    await button(w, '确定')!.trigger('click');
    await button(w, '确定')!.trigger('click');
    expect(server.count(PATH.resetpwd)).toBe(1);
    const sent = server.waiting(PATH.resetpwd);
    // The form's "code" travels as "captcha", and the mobile comes from the account, not from a
    // box. The repeated password is not among these first five entries.
    expect(Object.entries(sent.params).slice(0, 5)).toEqual([
      ['mobile', user.mobile],
      ['oldpassword', 'old-pass'],
      ['newpassword', 'abcd1234'],
      ['captcha', '123456'],
      ['token', 'tok'],
    ]);
    sent.answer(ok(undefined, '密码修改成功'));
    await flushPromises();
    expect(message(w).text()).toBe('密码修改成功');
    expect(w.vm.security.modifyPwdInfo).toEqual({ oldpassword: '', newpassword: '', newpassword2: '', code: '' });
    // The stored password is replaced as well, otherwise the login page would go on offering the
    // old one.
    expect(credentials.get(user.mobile)).toBe('abcd1234');
    expect(credentials.has('13700000000')).toBe(false);
  });

  it('an account kept with its password in the list of an older version loses it', async () => {
    // Here the value beside the account is the password itself. After a successful change the list
    // must keep the account with an empty value, and the new password must be in the credential
    // store, which starts empty in this test.
    localStorage.setItem('AccountInfo', JSON.stringify({ [user.mobile]: 'old-pass' }));
    server.route(PATH.resetpwd, ok(undefined, '密码修改成功'));
    const w = await security(good);
    await button(w, '确定')!.trigger('click');
    await flushPromises();
    expect(JSON.parse(localStorage.getItem('AccountInfo')!)).toEqual({ [user.mobile]: '' });
    expect(credentials.get(user.mobile)).toBe('abcd1234');
  });

  it('a refusal keeps what was typed and stores nothing', async () => {
    localStorage.setItem('AccountInfo', JSON.stringify({ [user.mobile]: '' }));
    credentials.set(user.mobile, 'old-pass');
    server.route(PATH.resetpwd, refused('原密码错误'));
    const w = await security(good);
    await button(w, '确定')!.trigger('click');
    await flushPromises();
    expect(message(w).text()).toBe('原密码错误');
    // Nothing is emptied, so the user can correct one box and send again; the stored password
    // still matches the one the server accepts.
    expect(w.vm.security.modifyPwdInfo).toEqual({
      oldpassword: 'old-pass',
      newpassword: 'abcd1234',
      newpassword2: 'abcd1234',
      code: '123456',
    });
    expect(credentials.get(user.mobile)).toBe('old-pass');
  });
});

describe('player centre: team list', () => {
  // Derives a distinct row from n: for n = 1 the id is 100001, the mobile 138****0001 and the
  // level 1 + 1 % 5 = 2. Without a time the logintime_text key is left out altogether, not set to
  // undefined.
  const member = (n: number, logintime_text?: string) => ({
    id: String(100000 + n),
    mobile: `138****${String(n).padStart(4, '0')}`,
    level: 1 + (n % 5),
    ...(logintime_text === undefined ? {} : { logintime_text }),
  });
  const team = (count: number) => Array.from({ length: count }, (_, i) => member(i + 1, '2026-12-23 20:09:40'));
  // Pages count from 1: page 3 with 20 rows cuts 40 to 60, which for 45 members yields the last
  // five. A page past the end is an empty array.
  const pageOf = (all: object[], page: number, rows: number) => all.slice((page - 1) * rows, page * rows);
  const rowsShown = (w: Mine) => w.findAll('.team-list .team-row');
  const empty = (w: Mine) => w.find('.team-empty');

  /** The list scrolled to its end: the bottom is reached once per arrival there. */
  async function scrollToBottom(w: Mine) {
    // The test DOM does no layout, so the sizes are supplied: with a height of 1000 and a view of
    // 400, scrollTop 600 is the bottom. Going to 0 first leaves the bottom, so that the second
    // event counts as a new arrival. The properties are configurable because a repeated call
    // defines them again.
    const list = w.find('[data-test="team-list"]');
    const el = list.element as HTMLElement;
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 });
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 400 });
    el.scrollTop = 0;
    await list.trigger('scroll');
    el.scrollTop = 600;
    await list.trigger('scroll');
    await flushPromises();
  }

  function serveTeam(all: object[]) {
    server.route(PATH.team, (request) => {
      // Request parameters arrive as strings, hence the conversion before calculating with them.
      const rows = Number(request.params.rows);
      return ok({ teamList: { data: pageOf(all, Number(request.params.page), rows), total: all.length } });
    });
  }

  // A page with fewer rows than asked for ends the list. With 45 the third page has 5 rows and is
  // the last. With 20 the first page is full, so page 2 is requested and comes back empty, even
  // though the total already said 20.
  it.each([
    { size: 0, pages: [1], shown: 0, emptyText: true },
    { size: 20, pages: [1, 2], shown: 20, emptyText: false },
    { size: 45, pages: [1, 2, 3], shown: 45, emptyText: false },
  ])('a team of $size asks for pages $pages and no more', async ({ size, pages, shown, emptyText }) => {
    const w = mount(AlertMine, { props: { user } });
    w.vm.show();
    await flushPromises();
    await tab(w, '我的团队');
    // While the first page is pending the empty text must stay away; it would claim that there is
    // no team before anyone knows.
    expect(empty(w).exists()).toBe(false);
    // Set before the first answer, so that the pages requested by the scrolling below find a
    // route.
    serveTeam(team(size));
    server.waiting(PATH.team).answer(ok({ teamList: { data: pageOf(team(size), 1, 20), total: size } }));
    await flushPromises();
    // Eight arrivals at the bottom, more than the longest team needs, so a request beyond the last
    // page would show up in the list of pages.
    for (let i = 0; i < 4; i++) {
      await scrollToBottom(w);
      await scrollToBottom(w);
    }
    expect(server.to(PATH.team).map((r) => Number(r.params.page))).toEqual(pages);
    expect(server.to(PATH.team).every((r) => r.params.rows === '20' && r.params.token === 'tok')).toBe(true);
    expect(rowsShown(w)).toHaveLength(shown);
    expect(empty(w).exists()).toBe(emptyText);
    if (emptyText) expect(empty(w).text()).toBe('您还没有团队哦');
  });

  it('rows show account, level, code and the date part of the sign-in time', async () => {
    // A time is cut to its date, a bare date stays whole, and a missing one gives an empty cell.
    const w = await open(blankRecord, [member(1, '2026-12-23 20:09:40'), member(2, '2026-12-01'), member(3)]);
    await tab(w, '我的团队');
    expect(w.find('.team-head').text()).toBe('账户等级推广码时间');
    expect(rowsShown(w).map((r) => r.findAll('span').map((s) => s.text()))).toEqual([
      ['138****0001', '2', '100001', '2026-12-23'],
      ['138****0002', '3', '100002', '2026-12-01'],
      ['138****0003', '4', '100003', ''],
    ]);
  });

  it('every show restarts the list; an answer from before the restart is dropped', async () => {
    server.route(PATH.user, ok({ userinfo: blankRecord }));
    const w = mount(AlertMine, { props: { user } });
    w.vm.show();
    await flushPromises();
    await tab(w, '我的团队');
    // A full page of 20, so that the list still expects more and the next bottom asks for page 2.
    server.waiting(PATH.team).answer(ok({ teamList: { data: team(20) } }));
    await flushPromises();
    // Page 2 is still on its way when the dialog is opened again.
    await scrollToBottom(w);
    const late = server.waiting(PATH.team);
    expect(late.params.page).toBe('2');
    w.vm.show();
    // Two team requests are open now, the old page 2 and the new page 1; the last one recorded is
    // the restart's.
    const fresh = server.to(PATH.team).at(-1)!;
    expect(fresh.params.page).toBe('1');
    fresh.answer(ok({ teamList: { data: [member(7)] } }));
    // The stale answer comes last, when it could do most harm: had its 20 rows been appended, the
    // list would show 21 instead of 1.
    late.answer(ok({ teamList: { data: team(20) } }));
    await flushPromises();
    expect(rowsShown(w)).toHaveLength(1);
  });

  it('a page whose request failed is asked for again at the next bottom', async () => {
    const w = await open(blankRecord, team(20));
    await tab(w, '我的团队');
    server.route(PATH.team, refused('服务器繁忙，请稍后再试'));
    await scrollToBottom(w);
    serveTeam(team(25));
    await scrollToBottom(w);
    // The failed request did not advance the page number, so page 2 appears twice. Its second
    // answer adds members 21 to 25 to the 20 already shown.
    expect(server.to(PATH.team).map((r) => Number(r.params.page))).toEqual([1, 2, 2]);
    expect(rowsShown(w)).toHaveLength(25);
    expect(message(w).exists()).toBe(false);
  });
});

describe('player centre: the dialog', () => {
  it('its message box hides the title, tabs and forms, and brings them back unchanged', async () => {
    const w = await open();
    await tab(w, '安全设置');
    await input(w, '原密码').setValue('kept');
    // With the old password filled and the rest empty, the check stops at the new password, a
    // handy way to raise the message box.
    await button(w, '确定')!.trigger('click');
    expect(message(w).text()).toBe('请输入新密码');
    expect(panelShown(w)).toBe(false);
    await closeMessage(w);
    expect(panelShown(w)).toBe(true);
    expect((input(w, '原密码').element as HTMLInputElement).value).toBe('kept');
    expect(w.find('[role="tab"][aria-selected="true"]').text()).toBe('安全设置');
  });
});
