import { defineAsyncComponent, type Component } from 'vue';
import type { PageRoute } from './platform/navigation.ts';
import FarmPage from './pages/index/index.vue';

// The farm comes with the application: it is where a signed-in player lands. The account pages are
// fetched when first opened, so a returning player never downloads them.
const loaders = {
  'pages/login/login': () => import('./pages/login/login.vue').then((m) => m.default),
  'pages/password_forget/password_forget': () =>
    import('./pages/password_forget/password_forget.vue').then((m) => m.default),
  'pages/register/register': () => import('./pages/register/register.vue').then((m) => m.default),
} satisfies Partial<Record<PageRoute, () => Promise<Component>>>;

/** Starts fetching a page's code ahead of opening it; the farm's is already there. */
export function prefetchPage(route: PageRoute): void {
  if (route in loaders) void loaders[route as keyof typeof loaders]().catch(() => undefined);
}

/** One component per page of the table, made once so re-renders keep page instances. */
export const pages: Record<PageRoute, Component> = {
  'pages/index/index': FarmPage,
  'pages/login/login': defineAsyncComponent(loaders['pages/login/login']),
  'pages/password_forget/password_forget': defineAsyncComponent(loaders['pages/password_forget/password_forget']),
  'pages/register/register': defineAsyncComponent(loaders['pages/register/register']),
};
