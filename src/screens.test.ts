/*
 * Checks that the route table, the controllers and the view files agree. The checks run in both
 * directions, from routes to their parts and from controllers back to routes, and the last test
 * covers what building a screen does when a part is missing.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES, routeByName, type RouteDef } from './core/routes';
import { missingParts } from './screens';
import { controllerNames, createController, hasController } from './controllers';
import { fakeWorld } from './testing/fakeContext';

describe('route table against the source', () => {
  it.each(ROUTES.map((r) => [r.name, r] as const))('%s has its controller and its view', (_name, route) => {
    expect(missingParts(route, hasController)).toEqual([]);
  });

  it('names every screen controller of the source, so none is left unused', () => {
    const named = new Set(ROUTES.map((r) => r.controller));
    expect(controllerNames().filter((c) => !named.has(c))).toEqual([]);
  });

  it('names parents and tabs that exist', () => {
    for (const r of ROUTES.filter((x) => x.parent)) {
      // A parent only frames its children, so it must be abstract, and a child needs a tab to
      // belong to.
      expect(routeByName(r.parent!)?.abstract).toBe(true);
      expect(r.tab).toBeTruthy();
    }
  });

  it('refuses to build a route that lacks a part, so the navigation fails and the screen stays', () => {
    const w = fakeWorld();
    // Only the two parts are swapped, so the error still names the route home.
    const ghost: RouteDef = { ...routeByName('home')!, controller: 'ghostCtrl', template: 'ghost' };
    expect(() => createController(w.ctx, ghost, null)).toThrow('route home has no controller ghostCtrl, no view ghost');
    // An inactive screen has a view and no controller.
    expect(createController(w.ctx, routeByName('addMoney')!, null)).toBeNull();
  });
});
