/*
 * Runs the page stack against the test DOM's history and address hash, with stub pages in the page
 * table. Each stub has a counter, which shows whether an instance was kept or made anew, and a
 * timer that writes to the shared ticks list. start sets the hash, starts navigation and mounts
 * App, in that order; a test then changes pages through the navigation functions or the history
 * and compares the stack, the drawn pages and the hash. Page changes reach the drawn pages only
 * after nextTick, while the stack can be read at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import App from '../src/App.vue';
import { ticks } from './fixtures/stubPage';
import {
  currentRoute,
  goBack,
  guardBack,
  openOnTop,
  pageQuery,
  pageStack,
  replaceWith,
  resolveRoute,
  restartOn,
  startNavigation,
  stopNavigation,
} from '../src/platform/navigation';

// The page table with stand-in pages drawn at once; which file each page comes from is the build's concern.
vi.mock('../src/pages.ts', async () => {
  // vi.mock is hoisted above the imports, so the factory loads its helper itself instead of
  // relying on a top-level import.
  const { stubPage } = await import('./fixtures/stubPage');
  const stub = (name: string) => stubPage(name).default;
  return {
    // The stubs already sit in the table, so there is nothing to load ahead.
    loadFirstPage: async () => undefined,
    pages: {
      'pages/index/index': stub('index'),
      'pages/login/login': stub('login'),
      'pages/register/register': stub('register'),
      'pages/password_forget/password_forget': stub('password_forget'),
    },
  };
});

let wrapper: VueWrapper | null = null;

/**
 * The hash goes in before startNavigation, because the first page is chosen from it. Without a
 * hash the bare path is written, which drops the hash the previous test left behind.
 */
function start(hash = ''): VueWrapper {
  history.replaceState(null, '', hash || location.pathname);
  startNavigation();
  wrapper = mount(App, { attachTo: document.body });
  return wrapper;
}

const routes = () => pageStack.map((page) => page.route);

/** The pages drawn, each with whether it is shown and what its counter says. */
function drawn() {
  // A page covered by another is still found here, with shown false; a closed page is missing from
  // the list. That is how the tests tell hiding from closing.
  return wrapper!.findAll('.page-slot').map((slot) => ({
    route: slot.attributes('data-route'),
    shown: (slot.element as HTMLElement).style.display !== 'none',
    text: slot.find('.plus').text(),
  }));
}

/**
 * Callers read the stack right after this, so the test DOM must have delivered the step back by
 * the time nextTick resolves.
 */
function browserBack() {
  history.back();
  return nextTick();
}

// Keeps the output quiet, and also serves as the spy for the test of addresses that name no page.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// App is unmounted before real timers return, so page timers set on the fake clock are cleared on
// that same clock. ticks is imported, so it is emptied in place and not reassigned.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  stopNavigation();
  vi.restoreAllMocks();
  vi.useRealTimers();
  ticks.length = 0;
});

describe('page addresses', () => {
  // A leading ../ counts from the folder of the current page: from pages/index/index,
  // ../login/login goes up to pages and down to pages/login/login. An address without dots starts
  // at the root, with or without a slash, and a query is no part of the route.
  it.each([
    ['pages/index/index', '../login/login', 'pages/login/login'],
    ['pages/login/login', '../index/index', 'pages/index/index'],
    ['pages/login/login', '../register/register', 'pages/register/register'],
    ['pages/login/login', '../password_forget/password_forget', 'pages/password_forget/password_forget'],
    ['pages/register/register', '../../pages/login/login', 'pages/login/login'],
    ['pages/index/index', '../../pages/login/login', 'pages/login/login'],
    ['pages/index/index', 'pages/register/register', 'pages/register/register'],
    ['pages/index/index', '/pages/register/register', 'pages/register/register'],
    ['pages/index/index', '../login/login?from=farm', 'pages/login/login'],
  ])('from %s, %s names %s', (from, url, route) => {
    expect(resolveRoute(url, from)).toBe(route);
  });
});

describe('first page', () => {
  it.each([
    ['no hash', '', 'pages/index/index'],
    ['a known page in the hash', '#/pages/register/register', 'pages/register/register'],
    ['an unknown page in the hash', '#/pages/shop/shop', 'pages/index/index'],
    ['a hash that is no page', '#top', 'pages/index/index'],
  ])('%s opens %s', (_label, hash, route) => {
    start(hash);
    expect(routes()).toEqual([route]);
    // The hash is rewritten even when it named no page: #top ends as #/pages/index/index.
    expect(location.hash).toBe('#/' + route);
  });

  it('a page opened from an address with a query reads it, and the address keeps it for a reload', () => {
    start('#/pages/register/register?refereeid=123456');
    expect(routes()).toEqual(['pages/register/register']);
    expect(pageQuery().get('refereeid')).toBe('123456');
    expect(location.hash).toBe('#/pages/register/register?refereeid=123456');
    // A page opened by the app itself has no query.
    openOnTop('../login/login');
    // The query belongs to the page on top, so the login page must not see the refereeid of the
    // page below it.
    expect(pageQuery().get('refereeid')).toBeNull();
  });
});

describe('page changes', () => {
  it('open on top keeps the page below mounted, hidden, with its state; go back shows it again', async () => {
    start('#/pages/login/login');
    // Two clicks bring the counter to 2, a value that a remade page would have lost.
    await wrapper!.find('.plus').trigger('click');
    await wrapper!.find('.plus').trigger('click');
    openOnTop('../register/register');
    await nextTick();
    // The list runs from the bottom of the stack to the top.
    expect(drawn()).toEqual([
      { route: 'pages/login/login', shown: false, text: 'login:2' },
      { route: 'pages/register/register', shown: true, text: 'register:0' },
    ]);
    expect(location.hash).toBe('#/pages/register/register');

    goBack();
    await nextTick();
    expect(drawn()).toEqual([{ route: 'pages/login/login', shown: true, text: 'login:2' }]);
    expect(location.hash).toBe('#/pages/login/login');
  });

  it('replace closes the current page and opens a fresh one in its place', async () => {
    start('#/pages/login/login');
    await wrapper!.find('.plus').trigger('click');
    replaceWith('../index/index');
    await nextTick();
    expect(drawn()).toEqual([{ route: 'pages/index/index', shown: true, text: 'index:0' }]);
    expect(location.hash).toBe('#/pages/index/index');
  });

  it('restart closes every open page and opens the given one', async () => {
    start('#/pages/login/login');
    openOnTop('../register/register');
    openOnTop('../password_forget/password_forget');
    restartOn('../../pages/login/login');
    await nextTick();
    expect(drawn()).toEqual([{ route: 'pages/login/login', shown: true, text: 'login:0' }]);
    expect(location.hash).toBe('#/pages/login/login');
  });

  it('go back closes only the top page of several', async () => {
    start('#/pages/index/index');
    openOnTop('../login/login');
    openOnTop('../register/register');
    goBack();
    await nextTick();
    expect(routes()).toEqual(['pages/index/index', 'pages/login/login']);
    expect(location.hash).toBe('#/pages/login/login');
    // goBack must have kept the history in step with the stack; otherwise this step would not take
    // the login page off.
    await browserBack();
    expect(routes()).toEqual(['pages/index/index']);
  });

  // Without a fallback the only page stays, since closing it would leave nothing to show. With
  // one, the fallback takes its place, so the stack holds one page either way.
  it.each([
    { fallback: undefined, after: ['pages/register/register'] },
    { fallback: '../login/login', after: ['pages/login/login'] },
  ])('go back with no page below and no history (a shared link) goes to $fallback', async ({ fallback, after }) => {
    start('#/pages/register/register');
    goBack(fallback);
    await nextTick();
    expect(routes()).toEqual(after);
    expect(location.hash).toBe('#/' + after[0]);
  });

  it('an address that names no page changes nothing', async () => {
    start('#/pages/login/login');
    openOnTop('../shop/shop');
    replaceWith('pages/nowhere');
    restartOn('');
    expect(routes()).toEqual(['pages/login/login']);
    // The unusable address is written to the log, where the spy from beforeEach catches it.
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('../shop/shop'));
  });

  it('opening the same page again gives a fresh instance', async () => {
    start('#/pages/login/login');
    openOnTop('../register/register');
    await nextTick();
    // Index 1 is the register page on top. Its counter goes to 1, so a reused instance would read
    // register:1 below.
    await wrapper!.findAll('.plus')[1].trigger('click');
    // There is no redraw between closing and reopening, so Vue meets the same route at the same
    // position in a single update. The instance is fresh only if each opening is told apart by
    // more than its route.
    goBack();
    openOnTop('../register/register');
    await nextTick();
    expect(drawn()[1]).toEqual({ route: 'pages/register/register', shown: true, text: 'register:0' });
  });
});

describe('browser history', () => {
  it('the back button goes back like go back, keeping the state below', async () => {
    start('#/pages/login/login');
    await wrapper!.find('.plus').trigger('click');
    openOnTop('../register/register');
    await nextTick();
    await browserBack();
    expect(drawn()).toEqual([{ route: 'pages/login/login', shown: true, text: 'login:1' }]);
    expect(currentRoute()).toBe('pages/login/login');
  });

  it('forward after back reopens the closed page, fresh', async () => {
    start('#/pages/login/login');
    openOnTop('../register/register');
    await browserBack();
    // The step back closed the register page but left its history entry ahead, so the page has to
    // be opened again from that entry.
    history.forward();
    await nextTick();
    expect(routes()).toEqual(['pages/login/login', 'pages/register/register']);
  });

  it.each([
    { by: 'the back button', back: browserBack },
    // The page's own back button (and closing its success message) must not be dead after a reload.
    { by: 'the page’s go back', back: () => (goBack(), nextTick()) },
  ])('after a reload on a page opened on top, $by shows the page below', async ({ back }) => {
    start('#/pages/login/login');
    openOnTop('../register/register');
    // A reload keeps the history and the hash but loses the open pages.
    wrapper!.unmount();
    stopNavigation();
    startNavigation();
    wrapper = mount(App, { attachTo: document.body });
    // Only the page in the hash returns after the reload; the login page is known to the history
    // alone. A stack of one therefore does not prove that there is nowhere to go back to, unlike
    // the shared link above.
    expect(routes()).toEqual(['pages/register/register']);
    await back();
    await nextTick();
    expect(routes()).toEqual(['pages/login/login']);
    expect(location.hash).toBe('#/pages/login/login');
  });

  it('forward after signing in does not bring back the page left before it', async () => {
    start('#/pages/login/login');
    openOnTop('../password_forget/password_forget');
    // This leaves the entry of password_forget ahead in the history. Replacing login with index
    // does not remove it by itself, so the forward step below could reach it.
    await browserBack();
    replaceWith('../index/index');
    history.forward();
    await nextTick();
    expect(routes()).toEqual(['pages/index/index']);
    expect(location.hash).toBe('#/pages/index/index');
    // After the forward step is turned down, a step back must not uncover the login page that
    // index replaced.
    await browserBack();
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('a page guarding the back gesture gets every back and stays; released, back works as before', async () => {
    start('#/pages/login/login');
    openOnTop('../register/register');
    const handler = vi.fn();
    const release = guardBack(handler);
    // The browser has already moved when a page hears of a step back, so the guarded page's entry
    // must be restored each time. The second call and the unchanged hash depend on that.
    await browserBack();
    await browserBack();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(routes()).toEqual(['pages/login/login', 'pages/register/register']);
    expect(location.hash).toBe('#/pages/register/register');

    release();
    await browserBack();
    await browserBack();
    // Still 2: neither of the two steps after the release reached the handler.
    expect(handler).toHaveBeenCalledTimes(2);
    expect(routes()).toEqual(['pages/login/login']);
  });

  it('an address typed into the bar opens that page on top', async () => {
    start('#/pages/login/login');
    // pushState fires no popstate, so the event is sent by hand. Its null state is that of an
    // entry navigation did not write, as with a typed address.
    history.pushState(null, '', '#/pages/register/register');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await nextTick();
    expect(routes()).toEqual(['pages/login/login', 'pages/register/register']);
    await browserBack();
    expect(routes()).toEqual(['pages/login/login']);
  });
});

describe('page timers', () => {
  it('end with their page: hidden pages keep ticking, closed pages stop', async () => {
    // Must come before start, or the pages would set their timers on the real clock and advancing
    // the fake one would not fire them.
    vi.useFakeTimers();
    start('#/pages/login/login');
    openOnTop('../register/register');
    await nextTick();
    vi.advanceTimersByTime(1000);
    // Sorted, because the order in which two pages tick at the same moment does not matter.
    expect(ticks.sort()).toEqual(['login', 'register']);

    ticks.length = 0;
    goBack();
    await nextTick();
    vi.advanceTimersByTime(3000);
    // Three seconds give three ticks of the page that came back into view; a register timer left
    // running would add its own.
    expect(ticks).toEqual(['login', 'login', 'login']);

    ticks.length = 0;
    restartOn('../index/index');
    await nextTick();
    vi.advanceTimersByTime(1000);
    // The login page was closed by the restart, so one second brings the tick of index alone.
    expect(ticks).toEqual(['index']);
  });
});
