import type { AppContext } from './context';
import type { ScreenCtrl } from './core/navigator';
import type { RouteDef } from './core/routes';
import { missingParts } from './screens';

export type CtrlFactory = (ctx: AppContext, obj: unknown) => ScreenCtrl;

/**
 * Every feature folder's `<name>Ctrl.ts` exports `create<Name>Ctrl`; the route table names the
 * controller by file name, so a new screen needs no registration here.
 */
const modules = import.meta.glob<Record<string, unknown>>(['./*/*Ctrl.ts', '!./core/**', '!./shell/**', '!./**/*.test.ts'], {
  eager: true,
});

const factories: Record<string, CtrlFactory> = {};
for (const [path, mod] of Object.entries(modules)) {
  const name = path.replace(/^.*\//, '').replace(/\.ts$/, '');
  const factory = mod[`create${name[0]!.toUpperCase()}${name.slice(1)}`];
  if (typeof factory === 'function') factories[name] = factory as CtrlFactory;
}

export function hasController(name: string): boolean {
  return name in factories;
}

/** The screen controllers the feature folders hold, by file name. */
export function controllerNames(): string[] {
  return Object.keys(factories);
}

/**
 * Builds the controller of a route. A route whose controller or view is missing fails its
 * navigation (the screen shown stays) rather than showing a blank page.
 */
export function createController(ctx: AppContext, route: RouteDef, obj: unknown): ScreenCtrl | null {
  const missing = missingParts(route, hasController);
  if (missing.length) {
    throw new Error(`route ${route.name} has no ${missing.join(', no ')}`);
  }
  return route.controller ? factories[route.controller]!(ctx, obj) : null;
}
