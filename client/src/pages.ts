import { defineAsyncComponent, type Component } from 'vue';
import type { PageRoute } from './platform/navigation.ts';

// Each page is its own chunk: a start fetches only the page it opens on (index.html preloads it),
// and a signed-in player never downloads the account pages.
const loaders: Record<PageRoute, () => Promise<Component>> = {
  'pages/index/index': () => import('./pages/index/index.vue').then((m) => m.default),
  'pages/login/login': () => import('./pages/login/login.vue').then((m) => m.default),
  'pages/password_forget/password_forget': () =>
    import('./pages/password_forget/password_forget.vue').then((m) => m.default),
  'pages/register/register': () => import('./pages/register/register.vue').then((m) => m.default),
};

/** One component per page of the table, made once so re-renders keep page instances. */
export const pages = Object.fromEntries(
  Object.entries(loaders).map(([route, load]) => [route, defineAsyncComponent(load)]),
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
