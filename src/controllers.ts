import type { AppContext } from './core/context';
import type { ScreenCtrl } from './core/navigator';
import type { RouteDef } from './core/routes';
import { createTitleOnlyCtrl } from './core/titleOnlyCtrl';

export type CtrlFactory = (ctx: AppContext, obj: unknown) => ScreenCtrl;

/**
 * Every feature folder's `<name>Ctrl.ts` exports `create<Name>Ctrl`; the route table names the
 * controller by file name, so a new screen needs no registration here.
 */
const modules = import.meta.glob<Record<string, unknown>>(['./*/*Ctrl.ts', '!./core/**', '!./**/*.test.ts'], { eager: true });

const factories: Record<string, CtrlFactory> = {};
for (const [path, mod] of Object.entries(modules)) {
  const name = path.replace(/^.*\//, '').replace(/\.ts$/, '');
  const factory = mod[`create${name[0]!.toUpperCase()}${name.slice(1)}`];
  if (typeof factory === 'function') factories[name] = factory as CtrlFactory;
}

/** Builds the controller of a route; screens with no behaviour of their own only set their title. */
export function createController(ctx: AppContext, route: RouteDef, obj: unknown): ScreenCtrl | null {
  if (!route.controller) return null;
  const factory = factories[route.controller] ?? createTitleOnlyCtrl;
  return factory(ctx, obj);
}
