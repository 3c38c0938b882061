import { reactive } from 'vue';
import type { AppContext } from '../context';
import { ConnectivityMonitor } from '../core/connectivity';

/** Shown when the app starts offline; moves on to home once the network is back. */
export function createNoConnectionCtrl(ctx: AppContext) {
  const monitor = new ConnectivityMonitor(ctx.network);
  const state = reactive({ checking: false });
  let disposed = false;

  async function check(): Promise<void> {
    state.checking = true;
    const online = await monitor.isOnline();
    state.checking = false;
    // Home replaces this screen in the history, so going back never returns to it.
    if (online && !disposed) ctx.nav.go('home', undefined, { replace: true });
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
