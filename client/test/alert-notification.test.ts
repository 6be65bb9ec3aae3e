// @vitest-environment jsdom
// The sanitiser walks the notice's DOM; happy-dom's walk loses elements and keeps script addresses,
// so these run on jsdom, which sanitises like a browser.
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import AlertNotification from '../src/components/alert-notification/alert-notification.vue';
import { ok, refused, useScriptedFarm, type ScriptedServer } from './farm-harness';

/**
 * The one path this dialog asks for; its answer is the plain array of notices.
 */
const PATH = { notices: '/api/announcement/index' };
const user = { token: 'tok' };

let server: ScriptedServer;
useScriptedFarm((s) => (server = s));

describe('notices dialog', () => {
  // The second notice has empty content and the third none at all; both must open without an
  // error.
  const notices = [
    { id: 1, title: '丰收季活动', content: '<p>收获<b>加倍</b></p><img src="/uploads/a.png">' },
    { id: 2, title: '空公告', content: '' },
    { id: 3, title: '没有内容' },
  ];
  // The route comes before show(), which sends the request. The list is typed unknown so that a
  // test may pass any shape.
  const open = async (list: unknown = notices) => {
    server.route(PATH.notices, ok(list));
    const w = mount(AlertNotification, { props: { user } });
    w.vm.show();
    await flushPromises();
    return w;
  };
  const bars = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.notice-bar');
  const contents = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.notice-content');

  it('shows "暂无公告" until notices arrive and for an empty list', async () => {
    const w = mount(AlertNotification, { props: { user } });
    // No route is set, so this looks at the dialog while its request is pending; the same text
    // must stay once an empty list has arrived.
    w.vm.show();
    await flushPromises();
    expect(w.find('.notices-empty').text()).toBe('暂无公告');
    expect(server.waiting(PATH.notices).params.token).toBe(user.token);
    server.waiting(PATH.notices).answer(ok([]));
    await flushPromises();
    expect(w.find('.notices-empty').text()).toBe('暂无公告');
    expect(bars(w)).toHaveLength(0);
  });

  it('opens one notice at a time; a tap on the open one closes it; a reopened dialog has all closed', async () => {
    const w = await open();
    expect(bars(w).map((b) => b.text())).toEqual(['丰收季活动', '空公告', '没有内容']);
    expect(contents(w)).toHaveLength(0);
    await bars(w)[0].trigger('click');
    expect(contents(w)).toHaveLength(1);
    expect(contents(w)[0].html()).toContain('<b>加倍</b>');
    // Opening the second bar leaves one content element, so the first was closed by it. Its text
    // is empty, which shows that the element is rendered for a notice without content too.
    await bars(w)[1].trigger('click');
    expect(contents(w)).toHaveLength(1);
    expect(contents(w)[0].text()).toBe('');
    await bars(w)[1].trigger('click');
    expect(contents(w)).toHaveLength(0);
    // Leaves a notice open on purpose, so that the reopening has something to reset.
    await bars(w)[2].trigger('click');
    w.vm.close();
    w.vm.show();
    await flushPromises();
    expect(contents(w)).toHaveLength(0);
  });

  // The host is added to a double-quoted src that starts with a slash; an absolute address keeps
  // its own. The single-quoted image gets the class but no host, and the upper-case tag gets
  // neither, its lower case being how innerHTML prints it. Links keep their href and gain a
  // new-tab target with rel.
  it.each([
    ['<img src="/uploads/a.png">', '<img class="img_my" src="http://test/uploads/a.png">'],
    ['<img src="https://cdn.example/b.png">', '<img class="img_my" src="https://cdn.example/b.png">'],
    ["<img src='/uploads/c.png'>", '<img class="img_my" src="/uploads/c.png">'],
    ['<IMG SRC="/uploads/d.png">', '<img src="/uploads/d.png">'],
    [
      '<p><a href="/uploads/e.pdf">e</a></p>',
      '<p><a href="/uploads/e.pdf" target="_blank" rel="noopener noreferrer">e</a></p>',
    ],
  ])('content %s is shown as %s', async (content, shown) => {
    const w = await open([{ id: 9, title: 't', content }]);
    await bars(w)[0].trigger('click');
    expect(contents(w)[0].element.innerHTML).toBe(shown);
  });

  it('a notice with script, event attributes, a script address and a frame runs nothing and keeps its harmless markup', async () => {
    const ran = vi.fn();
    // The markup below calls this function by name, so any script or handler that did run would be
    // recorded by the spy.
    (window as unknown as { pwned: () => void }).pwned = ran;
    const hostile =
      '<p>活动<b>开始</b></p>' +
      '<img src=x onerror="pwned()">' +
      '<script>pwned()</script>' +
      '<a href="javascript:pwned()">点我</a>' +
      '<iframe src="javascript:pwned()"></iframe>' +
      '<div onclick="pwned()" style="color: red">红字</div>' +
      '<style>body { display: none }</style>' +
      '<form action="https://evil.example"><input name="password"></form>';
    const w = await open([{ id: 1, title: '攻击', content: hostile }]);
    await bars(w)[0].trigger('click');
    const shown = contents(w)[0];
    // Real click events would trigger an inline handler that had survived; the time advanced
    // afterwards gives deferred work its chance before the spy is checked.
    shown.findAll('a, div, img').forEach((el) => el.element.dispatchEvent(new Event('click')));
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).not.toHaveBeenCalled();
    const html = shown.element.innerHTML;
    expect(html).not.toMatch(/script|onerror|onclick|javascript:|iframe|<style|<form|<input/i);
    // Removing too much would be a failure as well: the link loses its address but keeps its text,
    // and the div loses its handler but keeps its style. The image src "x" has no leading slash
    // and so gets no host.
    expect(html).toContain('<p>活动<b>开始</b></p>');
    expect(html).toContain('<img class="img_my" src="x">');
    expect(html).toContain('<a>点我</a>');
    expect(html).toContain('<div style="color: red">红字</div>');
  });

  it('a failed reload keeps the notices shown before', async () => {
    const w = await open();
    // Replaces the good route from open(), so the first load succeeds and the second is refused;
    // the three bars must still stand.
    server.route(PATH.notices, refused('服务器繁忙，请稍后再试'));
    w.vm.close();
    w.vm.show();
    await flushPromises();
    expect(bars(w)).toHaveLength(3);
  });
});
