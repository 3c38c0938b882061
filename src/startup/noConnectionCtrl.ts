import { reactive } from 'vue';
import type { AppContext } from '../context';

/** Shown when the app starts offline; moves on to home once the network is back. */
export function createNoConnectionCtrl(ctx: AppContext) {
  const state = reactive({ checking: false });
  let disposed = false;

  async function check(): Promise<void> {
    state.checking = true;
    const online = await ctx.connectivity.isOnline();
    state.checking = false;
    ctx.trace('connection check: ' + (online ? 'online' : 'offline'));
    if (!online || disposed) return;
    // What failed while offline is asked for again.
    ctx.connectivity.reconnected();
    // Home replaces this screen in the history, so going back never returns to it.
    ctx.nav.go('home', undefined, { replace: true });
  }

  void check();

  function reloadNow(): Promise<void> {
    return check();
  }

  return {
    state,
    reloadNow,
    dispose() {
      disposed = true;
    },
  };
}

export type NoConnectionCtrl = ReturnType<typeof createNoConnectionCtrl>;
