import type { Navigator } from '../core/navigator';
import { childrenOf, routeByName, type RouteDef, type RouteName } from '../core/routes';
import { t } from '../i18n';

export interface FrameTab {
  route: RouteName;
  label: string;
  selected: boolean;
}

/**
 * What an abstract parent's view (such as the dashboard's) receives as its `frame` prop: its tab
 * bar, one entry per child route in table order, and the child screen in its default slot.
 */
export interface TabFrame {
  /** The parent route, whose view draws the frame. */
  parent: RouteDef;
  tabs: FrameTab[];
  /** A tab button: enters that tab, which keeps a history of its own. */
  select(route: RouteName): void;
}

/** The frame around a child route's screen, or null for a route without a parent. */
export function tabFrameFor(nav: Navigator, route: RouteDef): TabFrame | null {
  const parent = route.parent ? routeByName(route.parent) : undefined;
  if (!parent) return null;
  return {
    parent,
    tabs: childrenOf(parent.name).map((r) => ({
      route: r.name,
      get label() {
        return r.tabLabel ? t(r.tabLabel) : r.name;
      },
      selected: r.name === route.name,
    })),
    select(to) {
      if (!nav.isShowing(to)) nav.go(to);
    },
  };
}
