import { createApp, defineAsyncComponent, type Component } from 'vue';
import App from './App.vue';
import { configured, loadConfig } from './common/config.ts';
import { getUser } from './common/helper.ts';
import { loadFirstPage } from './pages.ts';
import { launchApplication } from './platform/lifecycle.ts';
import { currentRoute, entryRoute, restartOn, startNavigation, type PageRoute } from './platform/navigation.ts';
import { startUpdates } from './platform/updates.ts';
import { watchConnectivity } from './platform/connectivity.ts';
import './styles/base.css';

// Components every screen may embed, registered for the whole application. Each is fetched when a
// host first draws it; a template ref on it reaches the component itself once its code is there.
const lazyShared = import.meta.glob<{ default: Component }>(
  './components/{app-alert,alert-warehouse,alert-buy-pro,alert-shop}/*.vue',
);

/** Starts the application; each entry calls it once, after handing over the pages it carries. */
export function start(): void {
  // An entry added by index.html's inline script may run before the page is parsed.
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', start, { once: true });
    return;
  }
  launchApplication();
  watchConnectivity();
  startNavigation();
  // Without a stored player the farm would restart on the login page at once: go there directly,
  // so a new player neither draws nor downloads the farm.
  if (currentRoute() === entryRoute && !getUser(false)) restartOn('../login/login');
  // The settings are read while the page draws; requests wait for them (config.ts).
  void loadConfig();
  void loadFirstPage(currentRoute() as PageRoute).then(mount);
}

function mount(): void {
  const app = createApp(App);
  for (const [file, load] of Object.entries(lazyShared)) {
    const name = file.split('/').slice(-2, -1)[0];
    // These read the server's address when they are set up.
    if (file.endsWith(`/${name}/${name}.vue`))
      app.component(
        name,
        defineAsyncComponent(() => configured().then(load)),
      );
  }
  app.mount('#app');
  startUpdates();
}
