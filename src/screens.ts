import type { RouteDef, RouteName } from './core/routes';

/**
 * The routes whose screen is not built yet: they show the title bar over an empty page. Whoever
 * builds one deletes its entry here (a test fails while a built screen is still listed, and
 * while a screen missing its controller or view is not).
 */
export const UNBUILT_SCREENS: ReadonlySet<RouteName> = new Set<RouteName>([
  'booking',
  'addMoney',
  'tabsController',
  'tabsController.cloudTabDefaultPage',
]);

// Names only: the views themselves load on first use (templates/index.ts).
const viewFiles = new Set(Object.keys(import.meta.glob('./templates/*.vue')).map((p) => p.replace(/^.*\/|\.vue$/g, '')));

/** The view files of templates/, by name. */
export function hasView(template: string): boolean {
  return viewFiles.has(template);
}

/** What a route names but the source lacks: "controller x", "view y". */
export function missingParts(route: RouteDef, hasController: (name: string) => boolean): string[] {
  const missing: string[] = [];
  if (route.controller && !hasController(route.controller)) missing.push(`controller ${route.controller}`);
  if (route.template && !hasView(route.template)) missing.push(`view ${route.template}`);
  return missing;
}
