/*
 * Mounts the invitation, customer-service and catalogue dialogs against a scripted server and
 * checks what they show, preview and copy. Each test sets the server's answer for a path, calls
 * show() on the mounted dialog and flushes promises before it reads the page. Calling show() again
 * on the same dialog loads again, which is how the tests check that a failed reload keeps the
 * earlier content. The previewer and the clipboard are mocked, so the tests see the exact
 * arguments they receive.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { previewImage } from '../src/platform/previewer';
import { setClipboardData } from '../src/platform/clipboard';
import { PlatformFailure } from '../src/platform/failure';
import AlertInvite from '../src/components/alert-invite/alert-invite.vue';
import AlertService from '../src/components/alert-service/alert-service.vue';
import AlertIllustration from '../src/components/alert-illustration/alert-illustration.vue';
import { ok, refused, useScriptedFarm, type ScriptedServer } from './farm-harness';

// Vitest lifts vi.mock above the imports, so the dialogs and this test get the same mock
// functions.
vi.mock('../src/platform/previewer', () => ({ previewImage: vi.fn() }));
vi.mock('../src/platform/clipboard', () => ({ setClipboardData: vi.fn() }));

const PATH = {
  service: '/api/index/customerList',
  catalogue: '/api/index/illustration',
};
/**
 * The token holds +, / and =, which would change meaning or break inside a query string if they
 * were not escaped.
 */
const user = { token: 'tok+/=', referralcode: '295618' };

let server: ScriptedServer;
// Keeps the scripted server the harness passes in, so that tests can set its routes and read what
// was sent.
useScriptedFarm((s) => (server = s));

describe('invitation dialog', () => {
  it('loads the picture from the plain address with the token, the same each time, and previews exactly it', async () => {
    const w = mount(AlertInvite, { props: { user } });
    // The token percent-encoded: + is %2B, / is %2F and = is %3D.
    const address = 'http://test/api/user/qrCode?token=tok%2B%2F%3D';
    // Two openings must give an identical address, so nothing that varies, such as a time stamp,
    // may be added to it.
    for (let i = 0; i < 2; i++) {
      w.vm.show();
      await flushPromises();
      expect(w.find('img[alt="邀请二维码"]').attributes('src')).toBe(address);
      w.vm.close();
    }
    // The img element loads the picture by its address, so no request goes through the scripted
    // server.
    expect(server.sent).toHaveLength(0);
    w.vm.show();
    await flushPromises();
    await w.find('.invite-picture').trigger('click');
    expect(previewImage).toHaveBeenCalledWith([address]);
    // The two passes of the loop each closed the dialog; the third opening is still up.
    expect(w.emitted('closeAlert')).toHaveLength(2);
  });

  it.each([
    { case: 'copied', clipboard: () => Promise.resolve(), text: '复制成功' },
    {
      case: 'refused',
      clipboard: () => Promise.reject(new PlatformFailure('setClipboardData:fail')),
      text: '复制失败：{"errMsg":"setClipboardData:fail"}',
    },
  ])('the copy button puts the code on the clipboard: $case', async ({ clipboard, text }) => {
    // Set before the tap, because the copy handler reports whatever this promise does.
    vi.mocked(setClipboardData).mockImplementation(clipboard);
    const w = mount(AlertInvite, { props: { user } });
    w.vm.show();
    await flushPromises();
    expect(w.find('.invite-code-text').text()).toBe('我的推广码：295618');
    await w.find('.invite-copy').trigger('click');
    await flushPromises();
    expect(setClipboardData).toHaveBeenCalledWith('295618');
    expect(w.find('.app-alert-message').text()).toBe(text);
    // The dialog is hidden while the message is up and returns once the message is closed. An
    // empty display value means no inline style hides it.
    expect((w.find('.grow-dialog').element as HTMLElement).style.display).toBe('none');
    await w.find('.app-alert-close').trigger('click');
    expect((w.find('.grow-dialog').element as HTMLElement).style.display).toBe('');
  });

  it('a record without a code shows the label alone and nothing to copy', async () => {
    // The user has no referralcode at all, so the label must not be followed by "undefined".
    const w = mount(AlertInvite, { props: { user: { token: 'tok' } } });
    w.vm.show();
    await flushPromises();
    expect(w.find('.invite-code-text').text()).toBe('我的推广码：');
    expect(w.find('.invite-copy').exists()).toBe(false);
  });
});

describe('customer-service dialog', () => {
  const pictures = [
    { id: 1, image: '/assets/contacts/contact1.png' },
    { id: 2, image: '/assets/contacts/contact2.png' },
  ];
  // The answer may be an array or an object with number keys. Reading entry 1 works for both,
  // while code that relied on array methods would fail on the second.
  it.each([
    ['a list', [[{ id: 9, text: '微信 kestrune' }], pictures]],
    ['a record keyed by number', { 0: [], 1: pictures }],
  ])('takes the pictures of entry 1 of %s; a tap previews that picture', async (_kind, data) => {
    server.route(PATH.service, ok(data));
    const w = mount(AlertService, { props: { user } });
    w.vm.show();
    await flushPromises();
    const shown = w.findAll('.contact img');
    expect(shown.map((i) => i.attributes('src'))).toEqual([
      'http://test/assets/contacts/contact1.png',
      'http://test/assets/contacts/contact2.png',
    ]);
    // The title is the whole text of the dialog, so the contact text in entry 0 is not shown.
    expect(w.text()).toBe('客服');
    // The second picture is tapped, so a dialog that previewed the first one regardless would
    // fail.
    await w.findAll('.contact')[1].trigger('click');
    expect(previewImage).toHaveBeenCalledWith(['http://test/assets/contacts/contact2.png']);
  });

  it('an empty entry 1 leaves the title and the close button alone; a failed reload keeps the pictures', async () => {
    server.route(PATH.service, ok([[], []]));
    const w = mount(AlertService, { props: { user } });
    w.vm.show();
    await flushPromises();
    expect(w.findAll('.contact')).toHaveLength(0);
    expect(w.find('[aria-label="关闭"]').exists()).toBe(true);

    // Replaces the empty answer, so the same dialog now holds two pictures before the refused
    // reload.
    server.route(PATH.service, ok([[], pictures]));
    w.vm.show();
    await flushPromises();
    server.route(PATH.service, refused('服务器繁忙，请稍后再试'));
    w.vm.show();
    await flushPromises();
    // Two pictures rather than none: the refusal did not clear the list.
    expect(w.findAll('.contact')).toHaveLength(2);
  });
});

describe('catalogue dialog', () => {
  // Prices come as text or as numbers and are shown without trailing zeros: '10.00' reads 10 and
  // 2.5 stays 2.5.
  const produce = [
    { id: 1, name: '胡萝卜', image: '/assets/crops/1/fruit.png', price: '10.00', harvestcycle: 24 },
    { id: 2, name: '玉米', image: '/assets/crops/2/fruit.png', price: 2.5, harvestcycle: '0', effect: '不该出现' },
  ];
  const props = [{ id: 1, name: '化肥', image: '/assets/props/fertilizer.png', price: 10, effect: '每袋缩短2小时' }];
  // One array of line texts per entry, so a comparison covers the order of the entries as well as
  // their lines.
  const lines = (w: ReturnType<typeof mount>) =>
    w.findAll('.entry').map((e) => e.findAll('.entry-line').map((l) => l.text()));

  it.each([
    {
      case: 'produce first, then props',
      data: { fruitageCategoryList: produce, propList: props },
      shown: [
        ['种类：胡萝卜', '价格：10金币', '周期：24小时'],
        ['种类：玉米', '价格：2.5金币', '不该出现'],
        ['种类：化肥', '价格：10金币', '每袋缩短2小时'],
      ],
    },
    { case: 'no produce list', data: { propList: props }, shown: [['种类：化肥', '价格：10金币', '每袋缩短2小时']] },
    {
      case: 'an empty prop list',
      data: { fruitageCategoryList: produce.slice(0, 1), propList: [] },
      shown: [['种类：胡萝卜', '价格：10金币', '周期：24小时']],
    },
  ])('$case', async ({ data, shown }) => {
    server.route(PATH.catalogue, ok(data));
    const w = mount(AlertIllustration, { props: { user } });
    w.vm.show();
    await flushPromises();
    expect(lines(w)).toEqual(shown);
    // The first picture belongs to the produce list when there is one and to the props otherwise,
    // with the server's address put in front.
    expect(w.find('.entry-picture').attributes('src')).toBe(
      'http://test' + (data.fruitageCategoryList ?? props)[0].image,
    );
  });

  it('a failed reload keeps the catalogue of the previous opening', async () => {
    server.route(PATH.catalogue, ok({ fruitageCategoryList: produce, propList: props }));
    const w = mount(AlertIllustration, { props: { user } });
    w.vm.show();
    await flushPromises();
    server.route(PATH.catalogue, refused('服务器繁忙，请稍后再试'));
    w.vm.show();
    await flushPromises();
    // Two produce entries and one prop from the first opening.
    expect(lines(w)).toHaveLength(3);
  });
});
