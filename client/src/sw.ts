/// <reference lib="webworker" />
// The service worker: keeps the application itself (page, code, styles, pictures, music) on the
// phone so the game opens at once, while everything the game server answers under /api/ goes to
// the network every time. A new build is installed in the background and waits until the page
// asks for it (the player taps the update notice, or the next start applies it).
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { createPartialResponse } from 'workbox-range-requests';

declare const self: ServiceWorkerGlobalScope;

/** Bumped when the runtime caches change shape; caches of other versions are dropped on activation. */
const VERSION = 'v1';
const PICTURES = `kestrune-pictures-${VERSION}`;
const MEDIA = `kestrune-media-${VERSION}`;
const RUNTIME = [PICTURES, MEDIA];

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The page stack lives in the location hash, so every start navigates to the one page.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/\/api\//, /\/uploads\//, /\/assets\//, /\/settings\.json$/],
  }),
);

const sameOrigin = (url: URL) => url.origin === self.location.origin;
const isMusic = (url: URL) => /\.(mp3|ogg|m4a|aac|wav)$/i.test(url.pathname);

// Land, plant, seed and prop pictures of the game server: shown from the phone at once and
// refreshed behind, since operators may redraw them under the same name.
registerRoute(
  ({ url, request }) =>
    sameOrigin(url) && request.destination === 'image' && url.pathname.includes('/assets/') && !isMusic(url),
  new StaleWhileRevalidate({
    cacheName: PICTURES,
    plugins: [new ExpirationPlugin({ maxEntries: 300, purgeOnQuotaError: true })],
  }),
);

/**
 * The background music: the audio element asks for byte ranges, which cannot be stored. The first
 * time the file is fetched whole and kept; every range is then cut from the kept copy.
 */
async function music(request: Request): Promise<Response> {
  const cache = await caches.open(MEDIA);
  let whole = await cache.match(request.url);
  if (!whole) {
    const fetched = await fetch(request.url, { credentials: 'same-origin' });
    if (!fetched.ok || fetched.status !== 200) return fetched;
    await cache.put(request.url, fetched.clone());
    whole = fetched;
  }
  return request.headers.has('range') ? createPartialResponse(request, whole) : whole;
}

registerRoute(
  ({ url, request }) => sameOrigin(url) && (isMusic(url) || request.destination === 'audio'),
  async ({ request }) => {
    try {
      return await music(request);
    } catch {
      return fetch(request);
    }
  },
);

// A reminder from the game server (a ripe crop, an order waiting for the player): shown as a
// notification; a tap on it brings the game forward, or opens it.
self.addEventListener('push', (event) => {
  let message = { title: 'Kestrune', body: '', tag: '' };
  try {
    message = { ...message, ...(event.data?.json() as Partial<typeof message>) };
  } catch {
    message.body = event.data?.text() ?? '';
  }
  event.waitUntil(
    self.registration.showNotification(message.title, {
      body: message.body,
      tag: message.tag || undefined,
      icon: 'icon-192.png',
      badge: 'icon-192.png',
      lang: 'zh-CN',
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const [open] = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (open) return open.focus();
      return self.clients.openWindow('./');
    })(),
  );
});

self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('kestrune-') && !RUNTIME.includes(name))
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

// The first install takes over the page that registered it, so its later fetches come from here.
clientsClaim();
