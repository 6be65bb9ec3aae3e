import { createApp, type Component } from 'vue';
import App from './App.vue';
import { loadConfig } from './common/config.ts';
import { launchApplication } from './platform/lifecycle.ts';
import { startNavigation } from './platform/navigation.ts';
import './styles/base.css';

// Components every screen may embed, registered for the whole application. Loaded eagerly: hosts
// call `show` on their instances, which a lazily loaded wrapper would not expose.
const sharedComponents = ['app-alert', 'alert-warehouse', 'alert-buy-pro', 'alert-shop'];
const componentFiles = import.meta.glob<{ default: Component }>(
  './components/{app-alert,alert-warehouse,alert-buy-pro,alert-shop}/*.vue',
  { eager: true },
);

launchApplication();

async function start(): Promise<void> {
  await loadConfig();
  const app = createApp(App);
  for (const name of sharedComponents) {
    const file = componentFiles[`./components/${name}/${name}.vue`];
    if (file) app.component(name, file.default);
  }
  startNavigation();
  app.mount('#app');
}

void start();
