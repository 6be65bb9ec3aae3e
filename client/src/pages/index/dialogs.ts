import type { Component } from 'vue';

// Dialogs are drawn only once their component exists; until then their controls do nothing.
const files = import.meta.glob<{ default: Component }>(
  ['../../components/alert-*/alert-*.vue', '../../components/app-alert/app-alert.vue'],
  { eager: true },
);

export function hostedComponent(name: string): Component | null {
  return files[`../../components/${name}/${name}.vue`]?.default ?? null;
}
