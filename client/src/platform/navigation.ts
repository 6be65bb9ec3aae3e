// The page stack: restart on a page, replace the current page, open a page on top, go back.
// Pages below the top stay mounted (hidden) with their state. The top page's address is kept in
// the location hash through the History API, so a reload reopens it and the browser's back button
// goes back.
import { shallowReactive } from 'vue';

/** The page table; the first page is the entry page. */
export const pageRoutes = [
  'pages/index/index',
  'pages/login/login',
  'pages/password_forget/password_forget',
  'pages/register/register',
] as const;

export type PageRoute = (typeof pageRoutes)[number];

export const entryRoute: PageRoute = pageRoutes[0];

export interface PageEntry {
  /** Unique per opened page, so a page opened again is a fresh instance. */
  readonly key: number;
  readonly route: PageRoute;
  /** The query of the address the page was opened with ("refereeid=123456"); '' when none. */
  readonly query: string;
}

/** The open pages, bottom first; the last one is shown. */
export const pageStack: PageEntry[] = shallowReactive([]);

interface HistoryMark {
  kestrune: true;
  /** Position of the entry in the browser's history, counted from this app's first entry. */
  idx: number;
  /**
   * Counts the replaces and restarts. An entry ahead of the current one from an older count is a
   * page closed for good (the recovery page left before signing in): forward must not reopen it.
   */
  gen: number;
  /** The entry that catches the back gesture of a page that guards it. */
  guard?: true;
}

let nextKey = 1;
let historyIdx = 0;
let gen = 0;
let listening = false;

/** The page's answer to the back gesture while it is the shown page. */
let backGuard: { handler: () => void; idx: number } | null = null;

const isRoute = (route: string): route is PageRoute => (pageRoutes as readonly string[]).includes(route);

const hashOf = (route: string): string => '#/' + route;

function routeFromHash(hash: string): string {
  return hash.replace(/^#\/?/, '').split('?')[0];
}

function queryFromHash(hash: string): string {
  const at = hash.indexOf('?');
  return at < 0 ? '' : hash.slice(at + 1);
}

function markOf(state: unknown): HistoryMark | null {
  const mark = state as Partial<HistoryMark> | null;
  if (!mark || mark.kestrune !== true || typeof mark.idx !== 'number') return null;
  return { ...mark, gen: typeof mark.gen === 'number' ? mark.gen : 0 } as HistoryMark;
}

/**
 * Resolves a page address against the current page: "../login/login" and "../../pages/login/login"
 * both name pages/login/login from any page; "pages/login/login" and "/pages/login/login" are absolute.
 */
export function resolveRoute(url: string, from: string = currentRoute()): string {
  const path = url.split('?')[0];
  if (path.startsWith('/')) return normalise(path.slice(1).split('/'));
  if (!path.startsWith('.')) return normalise(path.split('/'));
  const base = from.split('/').slice(0, -1);
  return normalise([...base, ...path.split('/')]);
}

function normalise(parts: string[]): string {
  const out: string[] = [];
  for (const part of parts) {
    if (part === '' || part === '.') continue;
    if (part === '..') out.pop();
    else out.push(part);
  }
  return out.join('/');
}

function open(route: PageRoute, query = ''): PageEntry {
  return { key: nextKey++, route, query };
}

/** The query of the shown page's address, as the page reads it when it is created. */
export function pageQuery(): URLSearchParams {
  return new URLSearchParams(pageStack.length ? pageStack[pageStack.length - 1].query : '');
}

/** The route of the shown page, e.g. 'pages/login/login'. */
export function currentRoute(): string {
  return pageStack.length ? pageStack[pageStack.length - 1].route : entryRoute;
}

function target(url: string): PageRoute | null {
  const route = resolveRoute(url);
  if (isRoute(route)) return route;
  console.log('navigateError 页面不存在：' + url);
  return null;
}

function writeHistory(kind: 'push' | 'replace', guard = false): void {
  if (kind === 'push') historyIdx += 1;
  const mark: HistoryMark = { kestrune: true, idx: historyIdx, gen, ...(guard ? { guard: true as const } : {}) };
  const top = pageStack[pageStack.length - 1];
  // The query stays in the address, so a reload opens the page with it again.
  const url = hashOf(currentRoute()) + (top?.query ? '?' + top.query : '');
  try {
    if (kind === 'push') history.pushState(mark, '', url);
    else history.replaceState(mark, '', url);
  } catch {
    // History may refuse (sandboxed frames); navigation itself still works.
  }
}

/** Closes every open page and opens the given one. */
export function restartOn(url: string): void {
  const route = target(url);
  if (!route) return;
  pageStack.splice(0, pageStack.length, open(route));
  gen += 1;
  writeHistory('replace');
}

/** Closes the current page and opens the given one in its place. */
export function replaceWith(url: string): void {
  const route = target(url);
  if (!route) return;
  pageStack.splice(Math.max(pageStack.length - 1, 0), 1, open(route));
  gen += 1;
  writeHistory('replace');
}

/** Opens a page above the current one, which stays alive below it. */
export function openOnTop(url: string): void {
  const route = target(url);
  if (!route) return;
  pageStack.push(open(route));
  writeHistory('push');
}

/**
 * Closes the current page, showing the one below. After a reload only the top page is open again;
 * when the browser's history still holds the page below, going back there shows it as the back
 * button would. With nothing below at all (a page opened from a shared link) the `fallback` page
 * takes its place; without one nothing happens.
 */
export function goBack(fallback?: string): void {
  if (pageStack.length < 2) {
    if (historyIdx > 0) history.back();
    else if (fallback) replaceWith(fallback);
    return;
  }
  pageStack.pop();
  historyIdx -= 1;
  // The popstate this causes finds the stack already in step and changes nothing.
  history.back();
}

/**
 * The shown page takes the browser's back (the phone's back gesture) itself, for as long as it
 * stays shown: an entry of its own sits on top of its history entry, and going back from it runs
 * `handler` and puts the entry back, so the player stays on the page. Gives the release.
 */
export function guardBack(handler: () => void): () => void {
  writeHistory('push', true);
  const guard = { handler, idx: historyIdx };
  backGuard = guard;
  return () => {
    if (backGuard === guard) backGuard = null;
  };
}

/** Brings the stack in step with a history entry the browser moved to (back, forward, edited hash). */
function onPopState(event: PopStateEvent): void {
  const mark = markOf(event.state);
  const route = routeFromHash(location.hash);
  if (backGuard && mark && historyIdx === backGuard.idx && mark.idx === backGuard.idx - 1) {
    historyIdx = mark.idx;
    writeHistory('push', true);
    backGuard.idx = historyIdx;
    backGuard.handler();
    return;
  }
  if (mark && mark.idx > historyIdx && mark.gen !== gen) {
    // Forward into a page closed by a replace or a restart: stay, and let the entry name this page.
    historyIdx = mark.idx;
    writeHistory('replace');
    return;
  }
  if (!mark) {
    // An address typed into the bar: a new entry on top of ours.
    if (isRoute(route) && route !== currentRoute()) pageStack.push(open(route, queryFromHash(location.hash)));
    historyIdx += 1;
    writeHistory('replace');
    return;
  }
  const delta = mark.idx - historyIdx;
  historyIdx = mark.idx;
  if (delta < 0) {
    for (let i = 0; i < -delta && pageStack.length > 1; i++) pageStack.pop();
  }
  if (delta > 0 && isRoute(route) && route !== currentRoute()) {
    // Forward to a page that was closed: it opens again, fresh.
    pageStack.push(open(route));
  } else if (delta < 0 && isRoute(route) && route !== currentRoute()) {
    // Back beyond the pages still open (after a reload or a restart): show the entry's page.
    pageStack.splice(pageStack.length - 1, 1, open(route));
  }
  if (routeFromHash(location.hash) !== currentRoute()) writeHistory('replace');
}

/**
 * Opens the first page: the one in the location hash when it names a known page, otherwise the
 * entry page. Starts following the browser's back and forward buttons.
 */
export function startNavigation(): void {
  const route = routeFromHash(location.hash);
  const mark = markOf(history.state);
  historyIdx = mark?.idx ?? 0;
  gen = mark?.gen ?? 0;
  pageStack.splice(0, pageStack.length, isRoute(route) ? open(route, queryFromHash(location.hash)) : open(entryRoute));
  writeHistory('replace');
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
}

/** Stops following the browser and closes every page; for tests. */
export function stopNavigation(): void {
  window.removeEventListener('popstate', onPopState);
  listening = false;
  pageStack.splice(0, pageStack.length);
  historyIdx = 0;
  gen = 0;
  backGuard = null;
}
