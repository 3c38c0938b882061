import type { RouteDef } from './core/routes';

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
