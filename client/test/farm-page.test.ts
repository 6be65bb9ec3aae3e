import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { resetTransports } from '../src/common/HttpUtils';
import { restartOn, startNavigation, stopNavigation } from '../src/platform/navigation';
import { chooseImage } from '../src/platform/imagePicker';
import { createAudioPlayer } from '../src/platform/audio';
import IndexPage from '../src/pages/index/index.vue';
import type { Land } from '../src/farm/types';
import {
  PATHS,
  advance,
  land,
  ok,
  refused,
  scriptedServer,
  scriptedUpload,
  settle,
  useTestConfig,
  type ScriptedServer,
} from './farm-harness';

vi.mock('../src/platform/navigation', async (original) => ({
  ...(await original<typeof import('../src/platform/navigation')>()),
  restartOn: vi.fn(),
}));
vi.mock('../src/platform/imagePicker', () => ({ chooseImage: vi.fn() }));
vi.mock('../src/platform/audio', () => ({
  createAudioPlayer: vi.fn((src: string) => ({ src, loop: false, play: vi.fn(), pause: vi.fn() })),
}));

const STORE_KEY = 'userinfo_Kestrune';
const player = { token: 'tok', mobile: '13800000000', level: 3, avatar: '', money: '120.50', realname: '' };
const userInfo = (extra: Record<string, unknown> = {}) => ({
  totalAmount: 50,
  limitAmount: 200,
  music: '/assets/music/farm.mp3',
  ...extra,
  userinfo: { ...player, ...((extra.userinfo as object) ?? {}) },
});

let server: ScriptedServer;
let wrapper: VueWrapper | null = null;

function storePlayer() {
  localStorage.setItem(STORE_KEY, JSON.stringify(player));
}

async function openFarm(lands: Land[], info: object = userInfo()) {
  server.route(PATHS.userInfo, ok(info));
  server.route(PATHS.lands, ok(lands));
  storePlayer();
  wrapper = mount(IndexPage, { attachTo: document.body });
  await flushPromises();
  await advance(10);
  return wrapper;
}

const page = () => wrapper as VueWrapper;
const tap = async (label: string) => {
  await page().find(`[aria-label="${label}"]`).trigger('click');
  await settle();
};
const tapButton = async (text: string) => {
  await page()
    .findAll('.panel-button')
    .find((b) => b.text() === text)
    ?.trigger('click');
  await settle();
};
const has = (selector: string) => page().find(selector).exists();
const messageText = () => page().find('.app-alert-message').text();

beforeEach(() => {
  vi.useFakeTimers();
  useTestConfig();
  localStorage.clear();
  server = scriptedServer();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  resetTransports();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.mocked(restartOn).mockClear();
  vi.mocked(createAudioPlayer).mockClear();
});

describe('loading', () => {
  it('without a stored player restarts on the login page and sends nothing', async () => {
    wrapper = mount(IndexPage);
    await flushPromises();
    expect(restartOn).toHaveBeenCalledWith('../login/login');
    expect(server.sent).toEqual([]);
  });

  it('loads both, stores the newest player record and draws every record in its own slot', async () => {
    const lands = [land.free(21), land.locked(), land.growing(5), land.ripe(9)];
    await openFarm(lands, userInfo({ userinfo: { money: 88 } }));
    expect(server.to(PATHS.userInfo)[0].params.token).toBe('tok');
    expect(JSON.parse(localStorage.getItem(STORE_KEY) ?? '{}').money).toBe(88);

    // One tap target per record; the locked one has no ground; the ripe one shows its hand.
    expect(
      page()
        .findAll('.tap-target')
        .map((t) => t.attributes('aria-label')),
    ).toEqual(['土地1', '土地2', '土地3', '土地4']);
    expect(page().findAll('.ground')).toHaveLength(3);
    expect(
      page()
        .findAll('.plant')
        .map((p) => p.attributes('src')),
    ).toEqual(['http://test/assets/crops/carrot/fy.png', 'http://test/assets/crops/carrot/fy.png']);
    expect(
      page()
        .findAll('.marker-hand')
        .map((m) => m.attributes('aria-label')),
    ).toEqual(['收获土地4']);
    expect(page().find('[data-test="money"]').text()).toBe('88');
  });

  it('until the first answers: placeholders in the panels and a loading cue on the lands, then the values', async () => {
    storePlayer();
    wrapper = mount(IndexPage, { attachTo: document.body });
    await flushPromises();
    expect(has('.level.placeholder')).toBe(true);
    expect(has('.mobile-placeholder')).toBe(true);
    expect(has('.money-placeholder')).toBe(true);
    expect(page().find('.land-loading').text()).toBe('土地加载中…');

    server.waiting(PATHS.lands).answer(ok([land.growing(1)]));
    await flushPromises();
    expect(has('.land-loading')).toBe(false);
    expect(has('.level.placeholder')).toBe(true);
    server.waiting(PATHS.userInfo).answer(ok(userInfo()));
    await flushPromises();
    expect(page().find('.level').text()).toBe('3');
    expect(page().find('.mobile').text()).toBe('13800000000');
    expect(page().find('[data-test="money"]').text()).toBe('120.5');
    expect(has('.placeholder, .money-placeholder')).toBe(false);
  });

  it('starts the looping music once, from the first answer only', async () => {
    await openFarm([]);
    await tap('刷新');
    server.route(PATHS.userInfo, ok(userInfo({ music: '/other.mp3' })));
    await flushPromises();
    expect(createAudioPlayer).toHaveBeenCalledTimes(1);
    expect(createAudioPlayer).toHaveBeenCalledWith('http://test/assets/music/farm.mp3');
    const music = vi.mocked(createAudioPlayer).mock.results[0].value;
    expect(music.loop).toBe(true);
    expect(music.play).toHaveBeenCalledTimes(1);
  });

  it('refresh three times in a second sends three pairs; the icon rests 1000 ms after the first tap', async () => {
    await openFarm([]);
    await tap('刷新');
    await advance(300);
    await tap('刷新');
    await advance(300);
    await tap('刷新');
    expect(server.count(PATHS.userInfo)).toBe(4);
    expect(server.count(PATHS.lands)).toBe(4);
    expect(has('.refresh img.turning')).toBe(true);
    await advance(399);
    expect(has('.refresh img.turning')).toBe(true);
    await advance(1);
    expect(has('.refresh img.turning')).toBe(false);
  });
});

describe('the page-wide tap rule', () => {
  it('keeps the 10 ms hoe marker of a tapped weedy land; a tap elsewhere brings the grass back', async () => {
    await openFarm([land.growing(1, { isGrass: 1 }), land.growing(2)]);
    expect(has('.marker-grass')).toBe(true);

    await tap('土地1');
    await advance(10);
    expect(has('.marker-hoe')).toBe(true);
    expect(has('.marker-grass')).toBe(false);

    server.route(PATHS.remain, ok('3'));
    await tap('土地2');
    await flushPromises();
    expect(has('.marker-hoe')).toBe(false);
    expect(has('.marker-grass')).toBe(true);
  });

  it('the remaining-time bubble appears after its 10 ms and goes with the next tap anywhere', async () => {
    server.route(PATHS.remain, ok('2.5'));
    await openFarm([land.growing(1)]);
    await tap('土地1');
    await advance(10);
    expect(page().find('.remain-text').text()).toBe('剩余2.5小时');

    await page().find('.player-panel').trigger('click');
    expect(has('.marker-remain')).toBe(false);
  });

  it('the weed tool’s markers survive the tool tap; a tap on a hoe marker keeps the others while it weeds', async () => {
    server.route(PATHS.weed, ok(), 300);
    await openFarm([land.growing(1, { isGrass: 1 }), land.growing(2, { isGrass: 1 })]);
    await tap('除草');
    await advance(10);
    expect(page().findAll('.marker-hoe')).toHaveLength(2);

    await tap('除草土地2');
    expect(page().findAll('.marker-hoe')).toHaveLength(2);
    expect(page().find('.marker-hoe.weeding').attributes('aria-label')).toBe('除草土地2');
    await advance(1900);
    expect(page().findAll('.marker-hoe')).toHaveLength(0);
  });
});

describe('player panel', () => {
  it.each([
    { total: 50, limit: 200, units: 60 },
    { total: 200, limit: 200, units: 240 },
    { total: 500, limit: 200, units: 270 },
    { total: 30, limit: 0, units: 270 },
    { total: 0, limit: 0, units: 0 },
    { total: 30, limit: undefined, units: 270 },
  ])('experience $total of $limit fills $units units', async ({ total, limit, units }) => {
    await openFarm([], userInfo({ totalAmount: total, limitAmount: limit }));
    expect(page().find('[data-test="exp-fill"]').attributes('style')).toContain(`width: calc(${units} * var(--rpx))`);
    expect(page().find('.exp-text').text()).toBe(`经验值 ${total}`);
  });

  it('shows the logo without an avatar, the avatar with one, and the logo again when it fails to load', async () => {
    await openFarm([], userInfo({ userinfo: { avatar: '/uploads/a.jpg' } }));
    const avatar = () => page().find('.avatar img');
    expect(avatar().attributes('src')).toBe('http://test/uploads/a.jpg');
    await avatar().trigger('error');
    await settle();
    expect(avatar().attributes('src')).toMatch(/logo\.png/);
    // The stored record keeps its avatar.
    expect(JSON.parse(localStorage.getItem(STORE_KEY) ?? '{}').avatar).toBe('/uploads/a.jpg');
  });
});

describe('avatar change', () => {
  const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

  it('uploads the picked picture, changes the avatar, reloads and shows the server’s message', async () => {
    vi.mocked(chooseImage).mockResolvedValue(picture);
    let finishUpload: (body: string) => void = () => {};
    const uploads = scriptedUpload(
      () => new Promise((resolve) => (finishUpload = (body) => resolve({ status: 200, body }))),
    );
    server.route(PATHS.avatar, ok(undefined, '头像修改成功'));
    await openFarm([]);

    await tap('头像');
    await flushPromises();
    expect(document.querySelector('.k-loading')?.textContent).toContain('上传中...');
    expect(uploads[0].url).toBe('http://test/api/common/upload?token=tok');

    server.route(PATHS.userInfo, ok(userInfo({ userinfo: { avatar: '/uploads/new.jpg' } })));
    finishUpload(JSON.stringify({ code: 1, data: { url: '/uploads/new.jpg' } }));
    await flushPromises();
    await settle();
    expect(document.querySelector('.k-loading')).toBeNull();
    expect(server.to(PATHS.avatar)[0].params.avatar).toBe('/uploads/new.jpg');
    expect(messageText()).toBe('头像修改成功');
    expect(page().find('.avatar img').attributes('src')).toBe('http://test/uploads/new.jpg');
  });

  it.each([
    { name: 'not JSON', body: '<html>502</html>', shown: '头像上传失败，请重新选择图片' },
    { name: 'without data.url', body: JSON.stringify({ code: 1, data: {} }), shown: '头像上传失败，请重新选择图片' },
    { name: 'a refusal', body: JSON.stringify({ code: 0, msg: '图片格式不支持' }), shown: '图片格式不支持' },
  ])('an upload answer that is $name shows a message and sends no change', async ({ body, shown }) => {
    vi.mocked(chooseImage).mockResolvedValue(picture);
    scriptedUpload(async () => ({ status: 200, body }));
    await openFarm([]);
    await tap('头像');
    await flushPromises();
    expect(messageText()).toBe(shown);
    expect(server.count(PATHS.avatar)).toBe(0);
  });

  it('cancelling the picker sends nothing and shows no indicator', async () => {
    vi.mocked(chooseImage).mockRejectedValue(new Error('cancel'));
    const uploads = scriptedUpload(async () => ({ status: 200, body: '' }));
    await openFarm([]);
    await tap('头像');
    await flushPromises();
    expect(uploads).toEqual([]);
    expect(document.querySelector('.k-loading')).toBeNull();
    expect(has('.app-alert')).toBe(false);
  });

  it('a refused change shows the server’s text and does not reload the player', async () => {
    vi.mocked(chooseImage).mockResolvedValue(picture);
    scriptedUpload(async () => ({ status: 200, body: JSON.stringify({ code: 1, data: { url: '/uploads/x.jpg' } }) }));
    server.route(PATHS.avatar, refused('只能使用自己上传的图片'));
    await openFarm([]);
    await tap('头像');
    await flushPromises();
    expect(messageText()).toBe('只能使用自己上传的图片');
    expect(server.count(PATHS.userInfo)).toBe(1);
  });
});

describe('settings', () => {
  it('switching the sound off and on pauses and resumes the same music', async () => {
    await openFarm([]);
    const music = vi.mocked(createAudioPlayer).mock.results[0].value;
    await tapButton('设置');
    await page().find('[aria-label="关闭音效"]').trigger('click');
    expect(music.pause).toHaveBeenCalledTimes(1);
    expect(page().find('.alert-setting .label').text()).toBe('开启音效');
    await page().find('[aria-label="开启音效"]').trigger('click');
    expect(music.play).toHaveBeenCalledTimes(2);
    expect(createAudioPlayer).toHaveBeenCalledTimes(1);
  });

  it('switched off before the first answer, the music does not start', async () => {
    server.route(PATHS.lands, ok([]));
    storePlayer();
    wrapper = mount(IndexPage, { attachTo: document.body });
    await tapButton('设置');
    await page().find('[aria-label="关闭音效"]').trigger('click');
    server.waiting(PATHS.userInfo).answer(ok(userInfo()));
    await flushPromises();
    expect(vi.mocked(createAudioPlayer).mock.results[0].value.play).not.toHaveBeenCalled();
  });

  it.each([
    { choice: '取消', signedOut: false },
    { choice: '确定', signedOut: true },
  ])('sign-out answered with $choice', async ({ choice, signedOut }) => {
    await openFarm([]);
    await tapButton('设置');
    await page().find('.alert-setting button.choice').trigger('click');
    await settle();
    expect(has('.alert-setting')).toBe(false);
    expect(page().find('.app-alert-title').text()).toBe('退出游戏');
    expect(messageText()).toBe('确定退出游戏吗？');

    const button = page()
      .findAll('.app-alert button')
      .find((b) => b.text() === choice);
    await button?.trigger('click');
    await flushPromises();
    expect(localStorage.getItem(STORE_KEY) === null).toBe(signedOut);
    expect(vi.mocked(restartOn).mock.calls).toEqual(signedOut ? [['../login/login']] : []);
    expect(has('.app-alert')).toBe(false);
  });
});

describe('dialogs', () => {
  it('before the first answer the dialogs get the stored session record, so their requests carry the token', async () => {
    server.route(PATHS.lands, ok([land.free(1)]));
    storePlayer();
    wrapper = mount(IndexPage, { attachTo: document.body });
    await tap('种植');
    expect(server.waiting(PATHS.seeds).params.token).toBe('tok');
    expect(restartOn).not.toHaveBeenCalled();
  });

  it('the speed-up tool opens the dialog at once and fills it when the growing plants arrive', async () => {
    await openFarm([land.growing(1)]);
    await tap('加速');
    expect(page().find('.alert-fertilize .farm-sheet-empty').text()).toBe('当前都没有可施肥的土地哦');
    server
      .waiting(PATHS.growing)
      .answer(ok([{ landId: 1, image: '/a.png', remainHours: 3, fertilizershortenhour: 2 }]));
    await flushPromises();
    expect(page().findAll('.alert-fertilize .farm-sheet-card')).toHaveLength(1);
  });

  it('"没有种子了" in the planting dialog closes it and opens the shop', async () => {
    server.route(PATHS.seeds, ok([]));
    await openFarm([land.free(1)]);
    await tap('土地1');
    await flushPromises();
    expect(has('.alert-plant')).toBe(true);
    await page().find('.alert-plant .farm-sheet-empty').trigger('click');
    await advance(800);
    await settle();
    expect(has('.alert-plant')).toBe(false);
    expect(has('.alert-shop .item-sheet')).toBe(true);
  });

  it('a purchase in the shop reloads the player, so the gold on the farm follows at once', async () => {
    server.route(
      '/api/fruit_category/index',
      ok({
        everyGroupCount: 10,
        fruitCategoryList: [{ id: 1, name: '胡萝卜', image: '/s.png', num: 1000, price: 5, fnid: 1, needNum: 1 }],
      }),
    );
    server.route('/api/orders/buyFruit', ok(undefined, '购买成功，获得10个胡萝卜种子'));
    await openFarm([]);
    expect(page().find('[data-test="money"]').text()).toBe('120.5');
    await tap('商城');
    await flushPromises();
    await page().find('.alert-shop-price').trigger('click');
    server.route(PATHS.userInfo, ok(userInfo({ userinfo: { money: '70.50' } })));
    await page().find('.app-alert-confirm').trigger('click');
    await flushPromises();
    expect(server.count(PATHS.userInfo)).toBe(2);
    expect(page().find('[data-test="money"]').text()).toBe('70.5');
  });
});

describe('the phone’s back gesture', () => {
  const back = async () => {
    history.back();
    await flushPromises();
  };
  beforeEach(() => {
    history.replaceState(null, '', '#/pages/index/index');
    startNavigation();
  });
  afterEach(() => stopNavigation());

  it('closes the dialog on top first, then asks before leaving; the farm stays', async () => {
    server.route(PATHS.seeds, ok([]));
    server.route(PATHS.fertilize, refused('没有化肥了'));
    await openFarm([land.growing(1)]);
    await tap('种植');
    await back();
    await advance(800);
    expect(has('.alert-plant')).toBe(false);
    await tap('商城');
    expect(has('.alert-shop')).toBe(true);
    await back();
    await advance(1000);
    expect(has('.alert-shop')).toBe(false);
    for (const [open, dialog] of [
      [() => tap('市场'), '.alert-market'],
      [() => tap('我的'), '.alert-mine'],
      [() => tapButton('公告'), '.alert-notification'],
      [() => tapButton('客服'), '.alert-service'],
      [() => tapButton('图鉴'), '.alert-illustration'],
      [() => page().find('.invite').trigger('click'), '.alert-invite'],
    ] as const) {
      await open();
      await settle();
      expect(has(dialog), dialog).toBe(true);
      await back();
      await advance(1000);
      expect(has(dialog), dialog).toBe(false);
    }

    // The fertilizing dialog with its refusal over it: the message goes first, then the dialog.
    server.route(PATHS.growing, ok([{ landId: 1, image: '/a.png', remainHours: 3, fertilizershortenhour: 2 }]));
    await tap('加速');
    await flushPromises();
    await page().find('.alert-fertilize .farm-sheet-button').trigger('click');
    await flushPromises();
    expect(messageText()).toBe('没有化肥了');
    await back();
    expect(has('.app-alert')).toBe(false);
    expect(has('.alert-fertilize .farm-sheet')).toBe(true);
    await back();
    await advance(800);
    expect(has('.alert-fertilize')).toBe(false);

    await back();
    expect(page().find('.app-alert-title').text()).toBe('退出游戏');
    expect(messageText()).toBe('确定退出游戏吗？');
    await back();
    expect(has('.app-alert')).toBe(false);
    expect(restartOn).not.toHaveBeenCalled();
    expect(localStorage.getItem(STORE_KEY)).not.toBeNull();
  });
});

describe('when the page is gone', () => {
  it('no timer fires and a late answer neither stores the player nor starts music', async () => {
    server.route(PATHS.weed, ok(), 300);
    await openFarm([land.growing(1, { isGrass: 1 })]);
    await tap('除草');
    await advance(10);
    await tap('除草土地1');
    server.route(PATHS.userInfo, ok(userInfo({ userinfo: { token: 'late' } })), 5000);
    await tap('刷新');
    const reloadsBefore = server.count(PATHS.lands);

    page().unmount();
    wrapper = null;
    localStorage.removeItem(STORE_KEY);
    await advance(10_000);
    await settle();
    expect(server.count(PATHS.lands)).toBe(reloadsBefore);
    expect(localStorage.getItem(STORE_KEY)).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('market badge', () => {
  const orders = (...statuses: number[]) =>
    ok({ last_page: 1, data: statuses.map((status, i) => ({ id: i + 1, status, remainSeconds: 7200 })) });
  const badge = () => page().find('[data-test="market-badge"]');

  it('shows the orders waiting for the player once the farm is drawn, follows each reload, and keeps its count on a failed one', async () => {
    server.route(PATHS.myBuyOrders, orders(2, 1, 3));
    server.route(PATHS.mySellOrders, orders(3, 2));
    await openFarm([]);
    expect(server.count(PATHS.myBuyOrders)).toBe(0); // not before the farm's own loads
    await advance(1500);
    await settle();
    expect(badge().text()).toBe('2');
    expect(page().find('[aria-label="市场"]').exists()).toBe(true);

    server.route(PATHS.mySellOrders, refused('服务器繁忙，请稍后再试'));
    await advance(60_000);
    await settle();
    expect(badge().text()).toBe('2');

    server.route(PATHS.myBuyOrders, orders(4));
    server.route(PATHS.mySellOrders, orders(6));
    await advance(60_000);
    await settle();
    expect(badge().exists()).toBe(false);
  });
});
