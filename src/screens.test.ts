import { describe, expect, it } from 'vitest';
import { ROUTES, routeByName, type RouteDef } from './core/routes';
import { UNBUILT_SCREENS, missingParts } from './screens';
import { createController, hasController } from './controllers';
import { fakeWorld } from './testing/fakeContext';

describe('route table against the source', () => {
  it.each(ROUTES.filter((r) => !UNBUILT_SCREENS.has(r.name)).map((r) => [r.name, r] as const))(
    '%s has its controller and its view',
    (_name, route) => {
      expect(missingParts(route, hasController)).toEqual([]);
    },
  );

  it.each([...UNBUILT_SCREENS].map((name) => [name] as const))('%s is listed as unbuilt and still lacks a part', (name) => {
    const route = routeByName(name);
    expect(route).toBeDefined();
    expect(missingParts(route!, hasController)).not.toEqual([]);
  });

  it('names parents and tabs that exist', () => {
    for (const r of ROUTES.filter((x) => x.parent)) {
      expect(routeByName(r.parent!)?.abstract).toBe(true);
      expect(r.tab).toBeTruthy();
    }
  });

  it('refuses to build a route that lacks a part and is not listed, so the navigation fails and the screen stays', () => {
    const w = fakeWorld();
    const ghost: RouteDef = { ...routeByName('home')!, controller: 'ghostCtrl', template: 'ghost' };
    expect(() => createController(w.ctx, ghost, null)).toThrow('route home has no controller ghostCtrl, no view ghost');
    // An unbuilt screen opens with no controller.
    expect(createController(w.ctx, routeByName('addMoney')!, null)).toBeNull();
  });
});
