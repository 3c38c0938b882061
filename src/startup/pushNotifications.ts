import type { AppContext, PushRegistration } from '../context';
import { tokenHint } from '../core/trace';
import { hasText } from '../core/store';
import type { PushInitOptions, PushNotification } from '../platform/push/types';
import { t } from '../i18n';

/** The registration options of every platform, from the configuration. */
export function pushOptions(config: AppContext['config']): PushInitOptions {
  return {
    android: { senderID: config.PUSH_SENDER_ID },
    ios: { alert: true, badge: true, sound: true },
    windows: {},
    browser: { pushServiceURL: config.PUSH_SERVICE_URL },
  };
}

/**
 * Registers the device for push notifications (once per run, when start-up finds the device
 * online): the token goes into the store for the upload after each navigation, and a
 * notification about a project opens its details, through a dialog when it arrives while the app
 * is shown, at once when opening it started the app.
 */
export function initPush(ctx: AppContext, options: { uploadAtOnce?: boolean } = {}): void {
  const events = ctx.push.init(pushOptions(ctx.config));

  events.on('registration', (e) => {
    ctx.trace('registration: ' + JSON.stringify({ ...e, registrationId: tokenHint(e.registrationId) }));
    ctx.store.set('fcm_token', e.registrationId);
    if (options.uploadAtOnce && hasText(ctx.auth.isLoggedIn())) uploadToken(ctx, e.registrationId);
  });

  events.on('notification', (n: PushNotification) => {
    ctx.trace('notificationData: ' + JSON.stringify(n));
    const data = n.additionalData;
    if (typeof data !== 'object' || data === null) return;
    // The details screen is fresh: each notification builds it anew, even over itself.
    const openDetails = () => ctx.nav.go('bookingDetails', data, { reload: true });
    if (data.foreground) {
      void ctx.dialogs.confirm(n.title, n.message, { cancel: t('push.cancel'), accept: t('push.accept') }).then((accepted) => {
        if (accepted) openDetails();
      });
    }
    if (data.coldstart) openDetails();
  });

  events.on('error', (e) => ctx.trace('push error: ' + e.message));
}

/** The token upload of a navigation, for a token that came after the login's own navigation. */
function uploadToken(ctx: AppContext, token: string): void {
  ctx.ws.updateToken(ctx.users.getUserID(), token).then(
    (r) => {
      if (r.ok) ctx.trace(r.body);
    },
    () => undefined,
  );
}

/**
 * The device's push registration over the run. Start-up starts it; a logout drops it, so what
 * is sent to that customer never reaches the next one; the next login registers again (once the
 * drop is over) and uploads the new token as it comes, since the login's navigation has passed.
 */
export class RunPushRegistration implements PushRegistration {
  /** Off until start-up registers; dropped from a logout until the next login renews it. */
  private state: 'off' | 'on' | 'dropped' | 'renewing' = 'off';
  /** The last logout's unregistration, which a renewal waits for. */
  private dropping: Promise<void> = Promise.resolve();
  /** Counts drops and renewals, so a renewal overtaken by a logout does nothing. */
  private turn = 0;

  constructor(private readonly ctx: AppContext) {}

  /** Start-up's registration, once per run. */
  start(): void {
    if (this.state !== 'off') return;
    this.state = 'on';
    initPush(this.ctx);
  }

  /** Logout: the device's registration goes, and a renewal still waiting is called off. */
  drop(): void {
    const ctx = this.ctx;
    this.turn++;
    this.dropping = ctx.push.unregister().catch((e: unknown) => ctx.trace('push unregistration failed: ' + String(e)));
    if (this.state !== 'off') this.state = 'dropped';
  }

  /** Login: registers again when a logout dropped the registration; otherwise nothing. */
  renew(): void {
    if (this.state !== 'dropped') return;
    this.state = 'renewing';
    const turn = ++this.turn;
    void this.dropping.then(() => {
      if (turn !== this.turn) return;
      this.state = 'on';
      initPush(this.ctx, { uploadAtOnce: true });
    });
  }
}
