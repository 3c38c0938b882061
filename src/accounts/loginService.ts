import type { AppContext } from '../context';
import type { LoginReply } from '../backend/records';
import { isSuccess } from '../backend/reply';
import { t } from '../i18n';

/** The reason every refused login carries; the login screen shows its own alert instead. */
export const WRONG_CREDENTIALS = 'Wrong credentials.';

export type LoginOutcome = { ok: true; reply: Partial<LoginReply> } | { ok: false; reason: string };

/** Sends the credentials to the marketplace behind the login overlay. */
export class LoginService {
  constructor(private readonly ctx: Pick<AppContext, 'ws' | 'dialogs'>) {}

  /** Resolves (never rejects) with the accepted reply, or the refusal reason for anything else. */
  async loginUser(email: string, password: string): Promise<LoginOutcome> {
    // A quick reply never flashes the overlay: it shows only once 100 ms have passed.
    this.ctx.dialogs.showLoading(t('login.loading'), { delayMs: 100 });
    const result = await this.ctx.ws.login(email, password);
    this.ctx.dialogs.hideLoading();
    // The name and the id go to the store: a reply carrying them as anything but text or numbers is refused.
    if (isSuccess(result, ['uname', 'ID'])) return { ok: true, reply: result.reply };
    return { ok: false, reason: WRONG_CREDENTIALS };
  }
}
