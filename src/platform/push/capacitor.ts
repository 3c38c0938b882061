import { App } from '@capacitor/app';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { PushEmitter } from './emitter';
import type { PushClient, PushInitOptions, PushNotification, PushRegistrationHandle } from './types';

/** The parts of the two plugins this client uses; tests hand in fakes. */
export interface NativePushDeps {
  push: Pick<typeof PushNotifications, 'addListener' | 'requestPermissions' | 'register' | 'unregister' | 'removeAllListeners'>;
  app: Pick<typeof App, 'addListener'>;
}

function toNotification(n: PushNotificationSchema, flags: { foreground: boolean; coldstart: boolean }): PushNotification {
  const data = typeof n.data === 'object' && n.data !== null ? (n.data as Record<string, unknown>) : {};
  return { title: n.title ?? '', message: n.body ?? '', additionalData: { ...data, ...flags } };
}

/**
 * The Capacitor push plugin in the app's shape. The sender id (Android) and the alert, badge and
 * sound settings (iOS) are part of the shell's own configuration there (google-services.json,
 * the iOS entitlements and `presentationOptions` in capacitor.config.ts), so the options only
 * choose what permission to ask for. A notification received while the app is shown is a
 * foreground one; a notification tapped in the tray is a cold start when that tap launched the
 * app, which is when the app has not been in the background since it started.
 */
export class CapacitorPushClient implements PushClient {
  /**
   * `configured` is false for an Android build made without google-services.json: the plugin's
   * registration would then stop the app, so the client reports an error instead of registering.
   */
  constructor(
    private deps: NativePushDeps = { push: PushNotifications, app: App },
    private configured = true,
  ) {}

  /** The registration under way, waited for before it is undone. */
  private started: Promise<void> | null = null;

  async unregister(): Promise<void> {
    const started = this.started;
    this.started = null;
    // A build without push set up never registered: there is nothing to undo.
    if (!started || !this.configured) return;
    await started.catch(() => {});
    // The plugin's listeners go first, so nothing more reaches the app; then the token itself
    // (Firebase deletes it, iOS unregisters from APNs): the next start gets a new one.
    await this.deps.push.removeAllListeners();
    await this.deps.push.unregister();
  }

  init(_options: PushInitOptions): PushRegistrationHandle {
    const events = new PushEmitter();
    let beenInBackground = false;
    const fail = (e: unknown) => events.emit('error', e instanceof Error ? e : new Error(String(e)));

    const start = async () => {
      if (!this.configured) throw new Error('push is not set up in this build (no google-services.json)');
      await this.deps.app.addListener('pause', () => {
        beenInBackground = true;
      });
      await this.deps.push.addListener('registration', (t) => events.emit('registration', { registrationId: t.value }));
      await this.deps.push.addListener('registrationError', (e) => fail(new Error(e.error)));
      await this.deps.push.addListener('pushNotificationReceived', (n) =>
        events.emit('notification', toNotification(n, { foreground: true, coldstart: false })),
      );
      await this.deps.push.addListener('pushNotificationActionPerformed', (a) =>
        events.emit('notification', toNotification(a.notification, { foreground: false, coldstart: !beenInBackground })),
      );
      const { receive } = await this.deps.push.requestPermissions();
      if (receive !== 'granted') throw new Error(`push permission ${receive}`);
      await this.deps.push.register();
    };
    this.started = start();
    this.started.catch(fail);
    return events;
  }
}
