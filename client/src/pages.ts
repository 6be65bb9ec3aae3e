import { defineAsyncComponent, type Component } from 'vue';
import type { PageRoute } from './platform/navigation.ts';
import FarmPage from './pages/index/index.vue';

// The farm comes with the entry: it is where a signed-in player lands, and measured on a slow phone
// it draws about 0.1 s sooner that way than as a chunk of its own. The account pages are chunks
// (index.html preloads the one a start opens on), so a returning player never downloads them.
const loaders: Record<PageRoute, () => Promise<Component>> = {
  'pages/index/index': async () => FarmPage,
  'pages/login/login': () => import('./pages/login/login.vue').then((m) => m.default),
  'pages/password_forget/password_forget': () =>
    import('./pages/password_forget/password_forget.vue').then((m) => m.default),
  'pages/register/register': () => import('./pages/register/register.vue').then((m) => m.default),
};

/** One component per page of the table, made once so re-renders keep page instances. */
export const pages = Object.fromEntries(
  Object.entries(loaders).map(([route, load]) => [
    route,
    route === 'pages/index/index' ? FarmPage : defineAsyncComponent(load),
  ]),
) as Record<PageRoute, Component>;

/**
 * Fetches the code of the page a start opens on, so that it draws with the app's first render
 * instead of a moment after it. Call before mounting; a failed fetch is left to the page's own
 * loading when it is drawn.
 */
export async function loadFirstPage(route: PageRoute): Promise<void> {
  try {
    pages[route] = await loaders[route]();
  } catch {
    // Drawn through its loader, which tries again.
  }
}
