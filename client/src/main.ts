import { createApp, defineAsyncComponent, type Component } from 'vue';
import App from './App.vue';
import { loadConfig } from './common/config.ts';
import { launchApplication } from './platform/lifecycle.ts';
import { startNavigation } from './platform/navigation.ts';
import './styles/base.css';

// Components every screen may embed, registered for the whole application.
const sharedComponents = ['app-alert', 'alert-warehouse', 'alert-buy-pro', 'alert-shop'];
const componentFiles = import.meta.glob<{ default: Component }>('./components/*/*.vue');

launchApplication();

async function start(): Promise<void> {
  await loadConfig();
  const app = createApp(App);
  for (const name of sharedComponents) {
    const load = componentFiles[`./components/${name}/${name}.vue`];
    if (load) app.component(name, defineAsyncComponent(load));
  }
  startNavigation();
  app.mount('#app');
}

void start();
