/*
 * Drives the order detail of the mounted market: what it shows for an order, the countdown of its
 * stage, and the payment proof and receipt confirmation sent from it. openDetail routes one detail
 * answer, opens the market on a buy or sell tab and taps through to the dialog; lines, countdown
 * and buttons then read it from the page. Replacing a route between steps changes what the next
 * load of the same order answers, which is how a status change after a submission is played.
 * Questions and messages take the dialog's place, so the tests dismiss them before reading it
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, refused, scriptedUpload, useScriptedFarm, type ScriptedServer } from './farm-harness';
import {
  MARKET,
  categories,
  cleanUp,
  click,
  confirmQuestion,
  declineQuestion,
  dismissMessage,
  messages,
  mountMarket,
  order,
  page,
  panelShown,
  question,
  settled,
  stateOf,
  tap,
  type MarketWrapper,
} from './market-harness';
import { chooseImage } from '../src/platform/imagePicker';
import { setClipboardData } from '../src/platform/clipboard';
import { previewImage } from '../src/platform/previewer';
import { PlatformFailure } from '../src/platform/failure';
import { formatDate } from '../src/market/dates';

vi.mock('../src/platform/imagePicker', () => ({ chooseImage: vi.fn() }));
vi.mock('../src/platform/clipboard', () => ({ setClipboardData: vi.fn() }));
vi.mock('../src/platform/previewer', () => ({ previewImage: vi.fn() }));

let server: ScriptedServer;
let wrapper: MarketWrapper | undefined;
useScriptedFarm((s) => (server = s));
afterEach(() => cleanUp(wrapper));

/**
 * An unpaid order with no accounts, no appeal and no proof; a test overrides just the fields it is
 * about, since extra is spread last.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  status: 2,
  statusName: '待付款',
  buyRealName: '李四',
  sellerRealName: '张三',
  buyConcatPhone: '13900000002',
  sellerConcatPhone: '13900000001',
  totalprice: '20.00',
  appealReason: '',
  appealtime: 0,
  remainSeconds: 0,
  alipayaccount: '',
  alipaymentcode: '',
  wxaccount: '',
  wxpaymentcode: '',
  paymentimage: '',
  paymenttime: 0,
  ...extra,
});

beforeEach(() => {
  server.route(MARKET.categories, categories);
  server.route(MARKET.hall, page([]));
  server.route(MARKET.buyOrders, page([order(7, { status: 2 })]));
  server.route(MARKET.sellOrders, page([order(7, { status: 2 })]));
  vi.mocked(chooseImage).mockReset();
  vi.mocked(setClipboardData).mockReset();
  vi.mocked(previewImage).mockReset();
});

/**
 * With info null the detail request gets no route and stays open until the test answers it by
 * hand. The tab decides whether the player looks as buyer or as seller.
 */
async function openDetail(info: Record<string, unknown> | null, tab: '我的买单' | '我的卖单' = '我的买单') {
  if (info) server.route(MARKET.detail, ok([info]));
  wrapper = mountMarket();
  wrapper.vm.show();
  await settled();
  await tap(tab);
  await tap('详情');
}

const frame = () => document.querySelector('.alert-custom');
const lines = () =>
  Array.from(frame()?.querySelectorAll('.market-detail-line') ?? []).map((l) => l.textContent?.trim());
const countdown = () => frame()?.querySelector('[data-test="countdown"] .market-countdown-time')?.textContent ?? null;
/**
 * Names a button by its aria-label before its text, and leaves out the cross and buttons without a
 * name, so the result holds just the actions on offer.
 */
const buttons = () =>
  Array.from(frame()?.querySelectorAll('button') ?? [])
    .map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim())
    .filter((name) => name !== '关闭' && name !== '');

describe('order detail', () => {
  it('opens at once, blank, and fills with the answer: parties, amount and status', async () => {
    await openDetail(null);
    expect(panelShown()).toBe(false);
    expect(frame()?.querySelector('.alert-custom-title')?.textContent).toBe('交易信息');
    expect(lines()).toEqual([
      '买方姓名：',
      '卖方姓名：',
      '收款人联系方式：',
      '买家联系方式：',
      '订单金额：',
      '订单状态：',
    ]);
    expect(buttons()).toEqual([]);
    server.waiting(MARKET.detail).answer(ok([detail()]));
    await settled();
    expect(server.to(MARKET.detail)[0].params).toMatchObject({ ordersId: '7', token: 'tok' });
    // The payee is the seller, so 收款人联系方式 carries the seller's phone and not the buyer's.
    expect(lines()).toEqual([
      '买方姓名：李四',
      '卖方姓名：张三',
      '收款人联系方式：13900000001',
      '买家联系方式：13900000002',
      '订单金额：20.00',
      '订单状态：待付款',
    ]);
  });

  it('counts the stage down every second and removes the box at 0; it never shows for 0', async () => {
    await openDetail(detail({ remainSeconds: 3 }));
    expect(countdown()).toBe('剩余：00:00:03');
    await vi.advanceTimersByTimeAsync(1000);
    expect(countdown()).toBe('剩余：00:00:02');
    await vi.advanceTimersByTimeAsync(1000);
    expect(countdown()).toBe('剩余：00:00:01');
    await vi.advanceTimersByTimeAsync(1000);
    expect(countdown()).toBeNull();
    // Three more seconds would give -3 if the ticker ran past the end; it must stay at 0.
    await vi.advanceTimersByTimeAsync(3000);
    expect(stateOf(wrapper!).detailInfo.remainSeconds).toBe(0);
  });

  it('the ticker stops when the market closes and when it goes', async () => {
    await openDetail(detail({ remainSeconds: 100 }));
    await tap('关闭'); // the detail's cross
    // Closing the detail has emptied detailInfo, so an order is put back by hand; a ticker still
    // running would change its 100.
    stateOf(wrapper!).detailInfo = detail({ remainSeconds: 100 });
    await tap('关闭'); // the market's cross
    await vi.advanceTimersByTimeAsync(5000);
    expect(stateOf(wrapper!).detailInfo.remainSeconds).toBe(100);
    wrapper!.vm.show();
    // A second show() must not start a second ticker: after one second the value is 99, where two
    // tickers would give 98.
    wrapper!.vm.show();
    await vi.advanceTimersByTimeAsync(1000);
    expect(stateOf(wrapper!).detailInfo.remainSeconds).toBe(99);
    // Held on to before unmounting, because the wrapper is given up and the last check still needs
    // the state.
    const state = stateOf(wrapper!);
    wrapper!.unmount();
    wrapper = undefined;
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.detailInfo.remainSeconds).toBe(99);
  });

  // One side acts per stage: the buyer pays in status 2, the seller confirms in status 3, and the
  // other side is offered nothing. Status 9 offers nothing either.
  it.each([
    { status: 2, tab: '我的买单', shown: ['点击上传付款凭证'] },
    { status: 2, tab: '我的卖单', shown: [] },
    { status: 3, tab: '我的卖单', shown: ['确认收款'] },
    { status: 3, tab: '我的买单', shown: [] },
    { status: 9, tab: '我的买单', shown: [] },
  ] as const)('status $status opened from $tab offers $shown', async ({ status, tab, shown }) => {
    await openDetail(detail({ status }), tab);
    expect(buttons()).toEqual(shown);
  });

  it.each([
    { case: 'no account', extra: {}, rows: [] },
    {
      case: 'WeChat only',
      extra: { wxaccount: 'wx-zhang', wxpaymentcode: '/uploads/wx.png' },
      rows: [['收款人账户：wx-zhang', '/uploads/wx.png', '复制微信账号']],
    },
    {
      case: 'both',
      extra: {
        alipayaccount: 'zhang@ali',
        alipaymentcode: '/uploads/ali.png',
        wxaccount: 'wx-zhang',
        wxpaymentcode: '/uploads/wx.png',
      },
      rows: [
        ['收款人账户：zhang@ali', '/uploads/ali.png', '复制支付宝账号'],
        ['收款人账户：wx-zhang', '/uploads/wx.png', '复制微信账号'],
      ],
    },
  ])('receiving accounts: $case', async ({ extra, rows }) => {
    await openDetail(detail(extra));
    // Pairs the account line, the code picture without its host and the copy label, so a picture
    // or button under the wrong account fails.
    const accounts = Array.from(frame()!.querySelectorAll('.market-account')).map((a) => [
      a.querySelector('.market-detail-line')?.textContent?.trim(),
      a.querySelector('img')?.getAttribute('src')?.replace('http://test', ''),
      a.querySelector('.market-copy')?.textContent?.trim(),
    ]);
    expect(accounts).toEqual(rows);
  });

  it('shows the appeal and the submitted proof only when there are some; pictures open full screen', async () => {
    // Months count from 0 here, so 2 is March. The server's times are in seconds, hence the
    // division by 1000.
    const appealtime = new Date(2026, 2, 5, 9, 7).getTime() / 1000;
    const paymenttime = new Date(2026, 11, 12, 23, 45).getTime() / 1000;
    await openDetail(detail({ status: 5, appealReason: '卖家收款信息有误且无法与卖家取得联系', appealtime }));
    // The first six lines are the fixed ones; what follows appears for an appeal or a proof.
    // Numbers are not padded: 9:07 reads 9:7.
    expect(lines().slice(6)).toEqual(['申诉原因：卖家收款信息有误且无法与卖家取得联系', '申诉时间：2026-3-5 9:7']);
    await tap('关闭');

    // Opening the same order again asks the server anew, so the new route supplies the proof while
    // the appeal lines must be gone.
    server.route(MARKET.detail, ok([detail({ status: 3, paymentimage: '/uploads/proof.jpg', paymenttime })]));
    await tap('详情');
    expect(lines().slice(6)).toEqual(['打款凭证：', '打款时间：2026-12-12 23:45']);
    await click(frame()!.querySelector('img[alt="付款凭证"]')?.closest('button'), 'proof');
    expect(previewImage).toHaveBeenCalledWith(['http://test/uploads/proof.jpg'], 'http://test/uploads/proof.jpg');
  });

  it.each([
    { case: 'copied', fails: null, text: '复制成功' },
    { case: 'refused', fails: new PlatformFailure('setClipboardData:fail'), text: '复制失败：setClipboardData:fail' },
  ])('copying an account: $case, over the hidden detail', async ({ fails, text }) => {
    // The rejection is made when the copy is asked for, not in advance, so no rejected promise
    // lies about unhandled.
    vi.mocked(setClipboardData).mockImplementation(() => (fails ? Promise.reject(fails) : Promise.resolve()));
    await openDetail(detail({ alipayaccount: 'zhang@ali', alipaymentcode: '/uploads/ali.png' }));
    await tap('复制支付宝账号');
    expect(setClipboardData).toHaveBeenCalledWith('zhang@ali');
    expect(messages()).toEqual([text]);
    expect(frame()).toBeNull();
    await dismissMessage();
    expect(frame()).not.toBeNull();
  });

  it('closing brings the panel back, forgets the order and an unsent proof, and reloads the lists', async () => {
    vi.mocked(chooseImage).mockResolvedValue(new Blob(['x']));
    scriptedUpload(async () => ({ status: 200, body: JSON.stringify(ok({ url: '/uploads/p.jpg' })) }));
    await openDetail(detail());
    await tap('点击上传付款凭证');
    expect(buttons()).toContain('确认上传');
    const loads = server.count(MARKET.categories);
    await tap('关闭');
    expect(panelShown()).toBe(true);
    expect(server.count(MARKET.categories)).toBe(loads + 1);
    // Emptied on closing, so the next order cannot show this one's data while its own answer is on
    // the way.
    expect(stateOf(wrapper!).detailInfo).toEqual({});
    await tap('详情');
    // Without "确认上传", so the proof uploaded before closing is forgotten.
    expect(buttons()).toEqual(['点击上传付款凭证']);
  });
});

describe('payment proof', () => {
  it('upload, then "确认上传" sends once; the reloaded status 3 removes both buttons', async () => {
    vi.mocked(chooseImage).mockResolvedValue(new Blob(['jpeg']));
    const uploads = scriptedUpload(async () => ({ status: 200, body: JSON.stringify(ok({ url: '/uploads/p.jpg' })) }));
    await openDetail(detail());
    await tap('点击上传付款凭证');
    expect(uploads[0].url).toBe('http://test/api/common/upload?token=tok');
    expect(frame()!.querySelector('.market-proof-new img')?.getAttribute('src')).toBe('http://test/uploads/p.jpg');

    // The answer takes 300 ms, so the second tap falls while the first submission is still under
    // way and must send nothing.
    server.route(MARKET.payment, ok(undefined, '付款凭证已提交，等待卖家确认收款'), 300);
    await tap('确认上传');
    await tap('确认上传');
    expect(server.to(MARKET.payment).map((r) => r.params)).toMatchObject([
      { ordersId: '7', paymentimage: '/uploads/p.jpg', token: 'tok' },
    ]);
    // Set before the answer arrives: the detail reloads right after it and must find status 3 by
    // then.
    server.route(MARKET.detail, ok([detail({ status: 3, statusName: '已付款', paymentimage: '/uploads/p.jpg' })]));
    const loads = server.count(MARKET.categories);
    await vi.advanceTimersByTimeAsync(300);
    await settled();
    expect(messages()).toEqual(['付款凭证已提交，等待卖家确认收款']);
    expect(frame()).toBeNull();
    expect(server.count(MARKET.categories)).toBe(loads + 1);
    expect(server.count(MARKET.detail)).toBe(2);
    await dismissMessage();
    expect(buttons()).toEqual([]);
    expect(lines()).toContain('订单状态：已付款');
  });

  it('a refused submission keeps the uploaded picture for another try', async () => {
    vi.mocked(chooseImage).mockResolvedValue(new Blob(['jpeg']));
    scriptedUpload(async () => ({ status: 200, body: JSON.stringify(ok({ url: '/uploads/p.jpg' })) }));
    await openDetail(detail());
    await tap('点击上传付款凭证');
    server.route(MARKET.payment, refused('订单状态已变化，请刷新后再试'));
    await tap('确认上传');
    expect(messages()).toEqual(['订单状态已变化，请刷新后再试']);
    await dismissMessage();
    // Both buttons remain because the uploaded picture is kept after a refusal; clearing it would
    // make the player upload again.
    expect(buttons()).toEqual(['点击上传付款凭证', '确认上传']);
  });

  // An empty shown means silence: leaving the picker is the player's choice and no error. A
  // refusal shows the server's own text, an unreadable answer or one without a url a fixed text,
  // and a failed transfer the failure as JSON.
  it.each([
    { case: 'the picker is left', pick: 'cancel', upload: null, shown: [] },
    { case: 'an answer that is not JSON', pick: 'ok', upload: '<html>', shown: ['图片上传失败，请重新选择图片'] },
    {
      case: 'an answer without a url',
      pick: 'ok',
      upload: JSON.stringify(ok({})),
      shown: ['图片上传失败，请重新选择图片'],
    },
    {
      case: 'a refused picture',
      pick: 'ok',
      upload: JSON.stringify(refused('只能上传图片')),
      shown: ['只能上传图片'],
    },
    { case: 'no answer at all', pick: 'ok', upload: 'fail', shown: ['{"errMsg":"uploadFile:fail timeout"}'] },
  ])('an upload that goes wrong changes nothing: $case', async ({ pick, upload, shown }) => {
    vi.mocked(chooseImage).mockImplementation(() =>
      pick === 'cancel' ? Promise.reject(new Error('chooseImage:fail cancel')) : Promise.resolve(new Blob(['x'])),
    );
    scriptedUpload(async () => {
      if (upload === 'fail') throw new PlatformFailure('uploadFile:fail timeout');
      return { status: 200, body: upload ?? '' };
    });
    await openDetail(detail());
    await tap('点击上传付款凭证');
    await settled();
    expect(messages()).toEqual(shown);
    expect(document.querySelector('.k-loading')).toBeNull();
    // No half-finished upload may be left here, or "确认上传" would appear for it.
    expect(stateOf(wrapper!).paymentimage).toBe('');
    // The silent case has no message to dismiss, so the detail is not hidden behind one.
    if (shown.length) {
      expect(frame()).toBeNull();
      await dismissMessage();
      document.querySelectorAll('.k-modal').forEach((m) => m.remove());
    }
    expect(frame()).not.toBeNull();
    expect(buttons()).toEqual(['点击上传付款凭证']);
  });
});

describe('confirming receipt from the detail', () => {
  it('declining brings the detail back; "确定" twice confirms once and the detail reloads', async () => {
    await openDetail(detail({ status: 3 }), '我的卖单');
    await tap('确认收款');
    expect(question()).toEqual({ title: '完成', message: '确定已收款，完成订单？' });
    expect(frame()).toBeNull();
    await declineQuestion();
    expect(frame()).not.toBeNull();

    server.route(MARKET.confirm, ok(undefined, '已确认收款，交易完成'), 200);
    await tap('确认收款');
    await confirmQuestion();
    await confirmQuestion();
    // In place before the 200 ms are over, so the reload after the confirmation reads status 4,
    // which offers no button.
    server.route(MARKET.detail, ok([detail({ status: 4, statusName: '已完成' })]));
    await vi.advanceTimersByTimeAsync(200);
    await settled();
    expect(server.to(MARKET.confirm).map((r) => r.params)).toMatchObject([{ ordersId: '7', token: 'tok' }]);
    expect(question()).toBeNull();
    expect(messages()).toEqual(['已确认收款，交易完成']);
    await dismissMessage();
    expect(lines()).toContain('订单状态：已完成');
    expect(buttons()).toEqual([]);
  });

  it('a refusal is shown over the detail, which comes back unchanged', async () => {
    await openDetail(detail({ status: 3 }), '我的卖单');
    server.route(MARKET.confirm, refused('只有卖家可以确认收款'));
    await tap('确认收款');
    await confirmQuestion();
    expect(messages()).toEqual(['只有卖家可以确认收款']);
    await dismissMessage();
    expect(buttons()).toEqual(['确认收款']);
    // Still the one request from opening: a refusal changes nothing, so the detail is not loaded
    // again.
    expect(server.count(MARKET.detail)).toBe(1);
  });
});

describe('formatDate', () => {
  // The dates are built in local time and go in as seconds, so the expected texts hold in whatever
  // zone the tests run. January is month 0, and midnight reads 0:0 without padding.
  it.each([
    [new Date(2026, 2, 5, 9, 7), '2026-3-5 9:7'],
    [new Date(2026, 11, 12, 23, 45), '2026-12-12 23:45'],
    [new Date(2027, 0, 1, 0, 0), '2027-1-1 0:0'],
  ])('%s reads %s', (date, text) => {
    expect(formatDate(date.getTime() / 1000)).toBe(text);
  });
});
