import { defineAsyncComponent, type Component } from 'vue';
import { nextTask } from '../platform/loading';

/** One view per route, named as in the route table; loaded on first use to keep the first screen light. */
const loaders = import.meta.glob<{ default: Component }>(['./*.vue', '!./home.vue']);
// The first screen's view comes with the app's code: on a slow network a chunk of its own arrives a
// round trip later, behind the browser's few connections. It is still drawn in a task of its own.
for (const [path, view] of Object.entries(import.meta.glob<{ default: Component }>('./home.vue', { eager: true }))) {
  loaders[path] = () => nextTask().then(() => view);
}

const cache = new Map<string, Component>();

/** The view of a template, or null when templates/ has none (the navigation then fails; see controllers.ts). */
export function viewFor(template: string | null): Component | null {
  if (template === null) return null;
  let view = cache.get(template);
  if (!view) {
    const load = loaders[`./${template}.vue`];
    if (!load) return null;
    view = defineAsyncComponent({ loader: load, delay: 0 });
    cache.set(template, view);
  }
  return view;
}

/** Fetches and runs a template's view ahead of its first use (for the idle-time warm-up). */
export function preloadView(template: string): Promise<unknown> {
  return loaders[`./${template}.vue`]?.() ?? Promise.resolve();
}
