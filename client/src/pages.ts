import { defineAsyncComponent, type Component } from 'vue';
import type { PageRoute } from './platform/navigation.ts';

// Every page is a chunk of its own; the entry a start runs may hand over the page it carries
// (main.ts the farm), and index.html preloads the chunks of the page a start opens on.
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

/** A page whose code the running entry already holds: drawn with the first render, never fetched. */
export function providePage(route: PageRoute, component: Component): void {
  pages[route] = component;
  loaders[route] = async () => component;
}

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
