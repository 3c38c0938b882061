import type { AppContext } from './context';
import { installBackButtonRule } from './backButton';

/** What runs once per launch when the platform is ready. */
export async function runStartup(ctx: AppContext): Promise<void> {
  void ctx.device.setUpKeyboard().catch((e: unknown) => ctx.trace('keyboard set-up failed', e));
  void ctx.device.setUpStatusBar().catch((e: unknown) => ctx.trace('status bar set-up failed', e));
  installBackButtonRule(ctx);
}
