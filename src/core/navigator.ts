import { reactive, markRaw } from 'vue';
import type { AddressChange } from '../platform/history/types';
import { routeAtAddress, routeByName, type RouteDef, type RouteName } from './routes';

/** What a screen's controller may hold; `dispose` runs when the screen is discarded. */
export interface ScreenCtrl {
  dispose?(): void;
  [member: string]: unknown;
}

export interface LiveScreen {
  /** Route name + JSON of its parameters; fresh screens add an entry counter so two entries never share one. */
  key: string;
  /**
   * Numbers each screen built. A screen built again under the same key (home after logout) gets a
   * new one, so the view that renders by it builds its own view again, bound to the new controller.
   */
  id: number;
  route: RouteDef;
  obj: unknown;
  ctrl: ScreenCtrl | null;
  /** Navigation counter at the last time this screen was shown, for the kept-screen limit. */
  lastShown: number;
}

interface HistoryStep {
  route: RouteDef;
  obj: unknown;
}

/** Where navigation stands besides the screens themselves; held in one record so a failed navigation can put it back whole. */
interface HistoryState {
  /** One history per tab area, and the main one. */
  stacks: Map<string, HistoryStep[]>;
  /** The history the next navigation goes on (a tab area's, or the main one). */
  activeStack: string;
  /** Set by logout: the next screen entered is a history root. */
  forceRoot: boolean;
  /** Set by logout: the screen shown then, discarded (kept or not) once another replaces it. */
  discardOnLeave: LiveScreen | null;
}

/** What a navigation that fails before its screen is shown puts back. */
interface Snapshot {
  current: LiveScreen | null;
  live: LiveScreen[];
  history: HistoryState;
}

export interface NavHooks {
  before(desc: string, to: RouteDef): void;
  after(desc: string, to: RouteDef): void;
  error(desc: string, err: unknown): void;
}

export interface GoOptions {
  /** Navigate even when the same route with the same parameters is shown (hooks run again). */
  reload?: boolean;
  /** Make the entered screen the root of a new history (no back step). */
  root?: boolean;
  /** The entered screen takes the place of the shown one in the history (a redirect). */
  replace?: boolean;
}

export interface NavigatorDeps {
  /** Builds a screen's controller on entry; null for routes without one. */
  createCtrl(route: RouteDef, obj: unknown): ScreenCtrl | null;
  hooks: NavHooks;
  /** Mirrors the shown address (the location hash in a browser), as a new history entry or in place of the shown one. */
  setAddress?(address: string, change: AddressChange): void;
  /** Kept screens allowed besides the one shown (default MAX_KEPT). */
  maxKept?: number;
}

/** Kept screens that may stay built besides the one shown. */
export const MAX_KEPT = 10;

const MAIN = 'main';

function paramsOf(route: RouteDef | undefined, obj: unknown): Record<string, unknown> {
  return route?.hasObj ? { obj: obj ?? null } : {};
}

function stateKey(route: RouteDef, obj: unknown): string {
  return route.name + JSON.stringify(paramsOf(route, obj));
}

function freshHistory(): HistoryState {
  return { stacks: new Map(), activeStack: MAIN, forceRoot: false, discardOnLeave: null };
}

function copyHistory(h: HistoryState): HistoryState {
  return { ...h, stacks: new Map([...h.stacks].map(([id, steps]) => [id, [...steps]])) };
}

/**
 * The navigation shell's state machine. Its state: the live screens (`state`, all the view reads),
 * the histories with logout's marks (`history`), and the navigations asked for during another.
 * Every navigation, forward or back, is one `transition`: the before hook and the screen entered,
 * then the screen left let go and the after hook; a failure before the screen is shown puts the
 * state back as it was and runs the error hook instead.
 */
export class Navigator {
  /** What the view renders: the shown screen and every screen still built. */
  readonly state = reactive({
    current: null as LiveScreen | null,
    live: [] as LiveScreen[],
  });

  private history = freshHistory();

  /** Counts screens shown: it numbers fresh screens' keys and orders kept screens for the limit. */
  private counter = 0;

  /**
   * Navigation requested while one is under way (by a controller at its creation, or by a hook)
   * starts once the current one has finished, so each runs its hooks in order.
   */
  private busy = false;
  private queue: (() => void)[] = [];

  constructor(private readonly deps: NavigatorDeps) {}

  get currentRoute(): RouteDef | undefined {
    return this.state.current?.route;
  }

  /** Whether the current history has a back step. */
  canGoBack(): boolean {
    return (this.history.stacks.get(this.history.activeStack)?.length ?? 0) > 1;
  }

  /** Whether the shown screen is `name` with these parameters. */
  isShowing(name: RouteName, obj?: unknown): boolean {
    const route = routeByName(name);
    const cur = this.state.current;
    return !!route && !!cur && stateKey(cur.route, cur.obj) === stateKey(route, obj);
  }

  go(name: RouteName, obj?: unknown, options: GoOptions = {}): void {
    this.run(() => this.goNow(name, obj, options));
  }

  /** Goes to an address (path and optional query); query values are ignored, an unknown path opens home. */
  goAddress(address: string, options: GoOptions = {}): void {
    const route = routeAtAddress(address);
    this.go(route.name, undefined, options);
    // An unknown address that leads to the screen already shown still shows that screen's address.
    this.run(() => {
      if (this.state.current) this.mirror(this.state.current.route, 'replace');
    });
  }

  /** Goes back one step in the current history; false when there is none. */
  back(): boolean {
    if (!this.canGoBack()) return false;
    this.run(() => this.backNow());
    return true;
  }

  /** Logout: every kept screen goes, the histories are cleared, and the next screen is a history root. */
  discardAllAndReset(): void {
    for (const s of [...this.state.live]) if (s !== this.state.current) this.discard(s);
    this.history = { ...freshHistory(), forceRoot: true, discardOnLeave: this.state.current };
  }

  private run(op: () => void): void {
    if (this.busy) {
      this.queue.push(op);
      return;
    }
    this.busy = true;
    try {
      op();
      while (this.queue.length) this.queue.shift()!();
    } finally {
      this.busy = false;
    }
  }

  private goNow(name: RouteName, obj: unknown, options: GoOptions): void {
    const route = routeByName(name);
    const desc = this.describe(route?.name ?? name, route, obj);
    if (!route || route.abstract) {
      this.deps.hooks.error(desc, new Error(`no route to enter: ${name}`));
      return;
    }
    if (!options.reload && this.isShowing(name, obj)) return;
    this.navigate(route, obj ?? null, desc, options.root ?? false, options.replace ?? false);
  }

  private navigate(route: RouteDef, obj: unknown, desc: string, root: boolean, replace: boolean): void {
    this.transition(desc, route, 'forward', () => {
      const asRoot = root || this.history.forceRoot;
      this.history.forceRoot = false;
      const id = route.tab ?? (asRoot ? MAIN : this.history.activeStack);
      if (asRoot) this.history.stacks.set(id, []);
      const stack = this.history.stacks.get(id) ?? [];
      this.history.stacks.set(id, stack);
      this.history.activeStack = id;
      const key = stateKey(route, obj);
      if (replace && !asRoot) stack.pop();
      const top = stack[stack.length - 1];
      // Returning to a tab's screen takes that tab's history back to it.
      const earlier = route.tab ? stack.findIndex((h) => stateKey(h.route, h.obj) === key) : -1;
      if (earlier >= 0) stack.splice(earlier + 1);
      else if (!top || stateKey(top.route, top.obj) !== key) stack.push({ route, obj });
      // A redirect takes the place of the screen it leaves, in the browser's history as in the app's.
      this.show(route, obj, replace ? 'replace' : 'push');
    });
  }

  private backNow(): void {
    const stack = this.history.stacks.get(this.history.activeStack);
    if (!stack || stack.length < 2) return;
    const prev = stack[stack.length - 2]!;
    this.transition(this.describe(prev.route.name, prev.route, prev.obj), prev.route, 'back', () => {
      stack.pop();
      this.show(prev.route, prev.obj, 'replace');
    });
  }

  /**
   * Every navigation, forward or back: the before hook, then `enter` moves the histories and shows
   * the screen. If either throws, everything is put back and only the error hook runs. Once the
   * screen is shown, the one left is discarded if it was left for good, then the after hook runs.
   */
  private transition(desc: string, to: RouteDef, step: 'forward' | 'back', enter: () => void): void {
    const leaving = this.state.current;
    const before = this.snapshot();
    try {
      this.deps.hooks.before(desc, to);
      enter();
    } catch (err) {
      this.restore(before);
      this.deps.hooks.error(desc, err);
      return;
    }
    try {
      this.leave(leaving, step);
      this.deps.hooks.after(desc, to);
    } catch (err) {
      this.deps.hooks.error(desc, err);
    }
  }

  /** A screen is left for good by a back step, when it is fresh, or when it was shown at logout; a kept one left forward stays built. */
  private leave(left: LiveScreen | null, step: 'forward' | 'back'): void {
    if (left && left !== this.state.current && (step === 'back' || left.route.cache === 'fresh' || left === this.history.discardOnLeave)) {
      this.discard(left);
    }
    this.history.discardOnLeave = null;
    this.enforceKeptLimit();
  }

  private snapshot(): Snapshot {
    return {
      current: this.state.current,
      live: [...this.state.live],
      history: copyHistory(this.history),
    };
  }

  /** A navigation that failed before its screen was shown leaves everything as it was. */
  private restore(s: Snapshot): void {
    for (const screen of this.state.live) if (!s.live.includes(screen)) screen.ctrl?.dispose?.();
    this.state.live.splice(0, this.state.live.length, ...s.live);
    this.state.current = s.current;
    this.history = s.history;
    if (s.current) this.mirror(s.current.route, 'replace');
  }

  /** Shows the kept screen for route+obj, or builds a new one. */
  private show(route: RouteDef, obj: unknown, change: AddressChange): void {
    this.counter++;
    const key = stateKey(route, obj);
    let screen = route.cache === 'kept' ? this.state.live.find((s) => s.key === key) : undefined;
    if (!screen) {
      screen = {
        key: route.cache === 'kept' ? key : `${key}#${this.counter}`,
        id: this.counter,
        route: markRaw(route),
        obj,
        ctrl: null,
        lastShown: this.counter,
      };
      this.state.live.push(screen);
      screen = this.state.live[this.state.live.length - 1]!;
      this.state.current = screen;
      this.mirror(route, change);
      // Built after it is current, so a controller that navigates at creation leaves it properly.
      const ctrl = this.deps.createCtrl(route, obj);
      screen.ctrl = ctrl ? markRaw(ctrl) : null;
      return;
    }
    // The screen shown again (a reload) keeps its entry.
    const same = screen === this.state.current;
    screen.lastShown = this.counter;
    this.state.current = screen;
    this.mirror(route, same ? 'replace' : change);
  }

  private mirror(route: RouteDef, change: AddressChange): void {
    this.deps.setAddress?.(route.address ?? '', change);
  }

  private enforceKeptLimit(): void {
    const kept = this.state.live.filter((s) => s !== this.state.current && s.route.cache === 'kept');
    kept.sort((a, b) => a.lastShown - b.lastShown);
    while (kept.length > (this.deps.maxKept ?? MAX_KEPT)) this.discard(kept.shift()!);
  }

  private discard(screen: LiveScreen): void {
    const i = this.state.live.indexOf(screen);
    if (i >= 0) this.state.live.splice(i, 1);
    screen.ctrl?.dispose?.();
  }

  private describe(toName: string, to: RouteDef | undefined, obj: unknown): string {
    const cur = this.state.current;
    const from = cur ? cur.route.name + JSON.stringify(paramsOf(cur.route, cur.obj)) : '{}';
    return `${from} -> ${toName}${JSON.stringify(paramsOf(to, obj))}`;
  }
}
