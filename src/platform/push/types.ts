/** Registration options, per platform; each implementation reads its own. */
export interface PushInitOptions {
  /** Android: the marketplace's numeric sender id. */
  android: { senderID: string };
  /** iOS: what a notification may do while the app is in the background. */
  ios: { alert: boolean; badge: boolean; sound: boolean };
  /** Windows takes no options. */
  windows: Record<string, never>;
  /** A plain browser: the web push service to register with. */
  browser: { pushServiceURL: string };
}

/** The registration event: the device's push token. */
export interface PushRegistration {
  registrationId: string;
}

/** The custom data of a notification, with the two flags the client adds. */
export interface PushAdditionalData {
  /** Set when the notification arrived while the app was in the foreground. */
  foreground?: boolean;
  /** Set when the user opening the notification started the app. */
  coldstart?: boolean;
  /** The project the notification is about. */
  booking_id?: string | number;
  /** Any further custom field the sender added. */
  [field: string]: unknown;
}

export interface PushNotification {
  title: string;
  message: string;
  additionalData: PushAdditionalData;
}

export interface PushEvents {
  registration: PushRegistration;
  notification: PushNotification;
  error: Error;
}

/** What `init` returns: the events of this registration. */
export interface PushRegistrationHandle {
  /**
   * Calls `listener` for every event of that kind. Events that happen before a listener of their
   * kind is attached are kept and handed to the first one, so a cold-start notification is never
   * missed. Returns a disposer.
   */
  on<K extends keyof PushEvents>(event: K, listener: (e: PushEvents[K]) => void): () => void;
}

/** The device's push client. */
export interface PushClient {
  /** Registers the device with the options of its platform; events follow on the handle. */
  init(options: PushInitOptions): PushRegistrationHandle;
  /**
   * Stops listening and drops the device's registration (a logout: what is sent to the last
   * customer must not reach the next one). No event follows; the next `init` registers anew.
   */
  unregister(): Promise<void>;
}
