import { defineAsyncComponent, type Component } from 'vue';
import Unbuilt from './Unbuilt.vue';

/** One view per route, named as in the route table; loaded on first use to keep the first screen light. */
const loaders = import.meta.glob<{ default: Component }>(['./*.vue', '!./Unbuilt.vue']);

const cache = new Map<string, Component>();

/** The view of a template; a screen not built yet (see screens.ts) shows only the title bar. */
export function viewFor(template: string | null): Component | null {
  if (template === null) return null;
  let view = cache.get(template);
  if (!view) {
    const load = loaders[`./${template}.vue`];
    view = load ? defineAsyncComponent({ loader: load, delay: 0 }) : Unbuilt;
    cache.set(template, view);
  }
  return view;
}
