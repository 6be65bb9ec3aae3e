/*
 * Drives the appeal dialog of the mounted market through the page, from an order in the buy list
 * to the request sent. openAppeal brings a test to the open dialog, and frame, reasons and
 * evidence read back what the dialog shows. The scripted server, the mocked picture picker and
 * fake time decide when and how answers come. The market wrapper is kept between openAppeal calls
 * within a test, so a second opening shows which choices survived the first.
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
  tap,
  type MarketWrapper,
} from './market-harness';
import { chooseImage } from '../src/platform/imagePicker';

vi.mock('../src/platform/imagePicker', () => ({ chooseImage: vi.fn() }));

let server: ScriptedServer;
let wrapper: MarketWrapper | undefined;
useScriptedFarm((s) => (server = s));
afterEach(() => {
  cleanUp(wrapper);
  // openAppeal mounts only when this is undefined; without the reset the next test would go on
  // with a wrapper already cleaned up.
  wrapper = undefined;
});

const REASON_1 = '买家未付款或上传虚假转账凭证';
const REASON_2 = '卖家收款信息有误且无法与卖家取得联系';

beforeEach(() => {
  server.route(MARKET.categories, categories);
  server.route(MARKET.hall, page([]));
  // Row 0 is order 7 and row 1 is order 8, so the ordersId sent tells which button was pressed.
  // Both have under an hour left, 1200 and 600 seconds.
  server.route(
    MARKET.buyOrders,
    page([order(7, { status: 2, remainSeconds: 1200 }), order(8, { status: 2, remainSeconds: 600 })]),
  );
  // Drops results queued by an earlier test, so a picture cannot carry over.
  vi.mocked(chooseImage).mockReset();
});

async function openAppeal(row = 0) {
  wrapper ??= mountMarket();
  wrapper.vm.show();
  await settled();
  await tap('我的买单');
  const appealButtons = Array.from(document.querySelectorAll('[data-test="appeal"] .market-cell-button'));
  await click(appealButtons[row], '申诉');
}

const frame = () => document.querySelector('.alert-custom');
/**
 * Reads the aria state and the tick image separately, so an entry whose two signs disagree fails
 * the comparison. Gives an empty list while the dialog is away.
 */
const reasons = () =>
  Array.from(frame()?.querySelectorAll<HTMLElement>('.market-reason') ?? []).map((r) => ({
    text: r.textContent?.trim(),
    chosen: r.getAttribute('aria-checked') === 'true',
    ticked: !!r.querySelector('img.market-tick')?.getAttribute('src')?.includes('market_tick_on'),
  }));
/**
 * Null means no picture, but also no dialog, so it proves a missing picture only once the dialog
 * is known to be open.
 */
const evidence = () => frame()?.querySelector('[data-test="evidence"] img')?.getAttribute('src') ?? null;
const submit = () => click(frame()?.querySelector('.market-appeal-submit'), '申诉');

describe('appeals', () => {
  it('the first appeal opens with reason 1 chosen and ticked, over the hidden panel', async () => {
    await openAppeal();
    expect(panelShown()).toBe(false);
    expect(frame()?.querySelector('.alert-custom-title')?.textContent).toBe('申诉');
    expect(reasons()).toEqual([
      { text: REASON_1, chosen: true, ticked: true },
      { text: REASON_2, chosen: false, ticked: false },
    ]);
    expect(document.querySelector('.market-reason-on')?.textContent?.trim()).toBe(REASON_1);
    expect(evidence()).toBeNull();
  });

  it('declining the question returns to the dialog with nothing sent', async () => {
    await openAppeal();
    await submit();
    expect(question()).toEqual({ title: '申诉', message: REASON_1 + '？' });
    expect(frame()).toBeNull();
    await declineQuestion();
    expect(frame()).not.toBeNull();
    expect(server.count(MARKET.appeal)).toBe(0);
  });

  it('reason 2 with a picture, "确定" twice: one appeal; the lists reload under the message, then all closes', async () => {
    vi.mocked(chooseImage).mockResolvedValue(new Blob(['jpeg']));
    scriptedUpload(async () => ({ status: 200, body: JSON.stringify(ok({ url: '/uploads/e.jpg' })) }));
    await openAppeal(1);
    await click(frame()!.querySelectorAll('.market-reason')[1], REASON_2);
    await tap('上传图片');
    expect(evidence()).toBe('http://test/uploads/e.jpg');

    // The 300 ms delay keeps the first appeal under way while "确定" is pressed again, which must
    // not send a second one.
    server.route(MARKET.appeal, ok(undefined, '申诉已提交，请等待客服处理'), 300);
    await submit();
    expect(question()?.message).toBe(REASON_2 + '？');
    await confirmQuestion();
    await confirmQuestion();
    // Taken before the answer arrives, so the reload it sets off shows as exactly one more
    // category request.
    const loads = server.count(MARKET.categories);
    await vi.advanceTimersByTimeAsync(300);
    await settled();
    expect(server.to(MARKET.appeal).map((r) => r.params)).toMatchObject([
      { ordersId: '8', appealReason: '2', appealImage: '/uploads/e.jpg', token: 'tok' },
    ]);
    expect(messages()).toEqual(['申诉已提交，请等待客服处理']);
    expect(server.count(MARKET.categories)).toBe(loads + 1);
    await dismissMessage();
    expect(frame()).toBeNull();
    expect(panelShown()).toBe(true);

    // The next appeal, of another order, starts with reason 2 and no picture.
    await openAppeal(0);
    expect(reasons().map((r) => r.chosen)).toEqual([false, true]);
    expect(evidence()).toBeNull();
  });

  it('an appeal without a picture sends an empty one; a refusal returns to the filled-in dialog', async () => {
    server.route(MARKET.appeal, refused('只能在阶段的最后1小时内申诉'));
    await openAppeal();
    await submit();
    await confirmQuestion();
    expect(server.to(MARKET.appeal)[0].params).toMatchObject({ ordersId: '7', appealReason: '1', appealImage: '' });
    expect(question()).toBeNull();
    expect(messages()).toEqual(['只能在阶段的最后1小时内申诉']);
    await dismissMessage();
    expect(frame()).not.toBeNull();
    expect(reasons()[0].chosen).toBe(true);
  });

  it('the close cross drops the uploaded picture but keeps the reason; leaving the picker changes nothing', async () => {
    vi.mocked(chooseImage).mockResolvedValueOnce(new Blob(['jpeg']));
    scriptedUpload(async () => ({ status: 200, body: JSON.stringify(ok({ url: '/uploads/e.jpg' })) }));
    await openAppeal();
    await click(frame()!.querySelectorAll('.market-reason')[1], REASON_2);
    await tap('上传图片');
    // The earlier picture must survive a rejected pick, and the rejection must raise no message.
    vi.mocked(chooseImage).mockRejectedValueOnce(new Error('chooseImage:fail cancel'));
    await tap('上传图片');
    expect(evidence()).toBe('http://test/uploads/e.jpg');
    expect(messages()).toEqual([]);
    await tap('关闭');
    expect(panelShown()).toBe(true);
    // Same mounted market as before, so the kept reason comes from its own state; the picture was
    // dropped by the cross.
    await openAppeal();
    expect(evidence()).toBeNull();
    expect(reasons().map((r) => r.chosen)).toEqual([false, true]);
  });
});
