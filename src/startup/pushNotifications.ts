import type { AppContext } from '../context';
import { tokenHint } from '../core/trace';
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
export function initPush(ctx: AppContext): void {
  const events = ctx.push.init(pushOptions(ctx.config));

  events.on('registration', (e) => {
    ctx.trace('registration: ' + JSON.stringify({ ...e, registrationId: tokenHint(e.registrationId) }));
    ctx.store.set('fcm_token', e.registrationId);
  });

  events.on('notification', (n: PushNotification) => {
    ctx.trace('notificationData: ' + JSON.stringify(n));
    const data = n.additionalData;
    if (typeof data !== 'object' || data === null) return;
    // The details screen is fresh: each notification builds it anew, even over itself.
    const openDetails = () => ctx.nav.go('bookingDetails', data, { reload: true });
    if (data.foreground) {
      void ctx.dialogs.confirm(n.title, n.message, { cancel: t('common.cancel'), accept: t('common.accept') }).then((accepted) => {
        if (accepted) openDetails();
      });
    }
    if (data.coldstart) openDetails();
  });

  events.on('error', (e) => ctx.trace('push error: ' + e.message));
}
