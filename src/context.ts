import type { Constants } from './core/config';
import type { KeyValueStore } from './core/store';
import type { SessionState } from './core/session';
import type { UserService, AuthUserService } from './core/userService';
import type { Navigator } from './core/navigator';
import type { Trace } from './core/trace';
import type { Dialogs } from './platform/dialogs/types';
import type { Device } from './platform/device/types';
import type { NetworkStatus } from './platform/network/types';
import type { Geolocation } from './platform/geolocation/types';
import type { Geocoder } from './platform/geocoder/types';
import type { InAppBrowser } from './platform/browser/types';
import type { PushClient } from './platform/push/types';
import type { Messaging, PublishResult } from './platform/messaging/types';
import type { WebServices } from './backend/webServices';
import type { HostedPages } from './backend/hostedPages';
import type { ConnectivityMonitor } from './core/connectivity';
import type { LanguageSetting } from './i18n/setting';

// The run's services that features implement are named here by what controllers use of them, so the
// context imports no feature: chat/conversation.ts and startup/pushNotifications.ts implement these.

/** One message of the support conversation, as the chat screen shows it. */
export interface ChatRow {
  id: number;
  support: boolean;
  sender: string;
  content: string;
  time: string;
}

/**
 * The customer's support conversation, kept for the run: the chat screen joins and shows it, the
 * side menu counts its unread answers, a logout ends it.
 */
export interface SupportConversation {
  /** Every message that arrived on the own channel, in arrival order. */
  readonly rows: readonly ChatRow[];
  readonly state: {
    /** Support's answers that arrived while no chat screen was shown. */
    readonly unread: number;
    /** Grows with every arrival. */
    readonly arrivals: number;
  };
  /** Subscribes to the own channel, once per channel in a run. */
  join(channel: string): void;
  publish(channel: string, message: unknown): Promise<PublishResult>;
  /** A chat screen shows the conversation; returns what to call when it goes. */
  show(): () => void;
  /** Leaves the channel and forgets the conversation. */
  end(): void;
}

/** The device's push registration over the run: start-up starts it, a logout drops it, a login renews it. */
export interface PushRegistration {
  start(): void;
  drop(): void;
  renew(): void;
}

/** Everything a controller may reach; built once by main.ts, or from fakes by tests. */
export interface AppContext {
  config: Constants;
  store: KeyValueStore;
  session: SessionState;
  users: UserService;
  auth: AuthUserService;
  ws: WebServices;
  nav: Navigator;
  dialogs: Dialogs;
  pages: HostedPages;
  browser: InAppBrowser;
  push: PushClient;
  /** The run's push registration over `push`: started at start-up, dropped at logout, renewed at login. */
  pushRegistration: PushRegistration;
  device: Device;
  network: NetworkStatus;
  /** The connectivity test and the "network is back" signal. */
  connectivity: ConnectivityMonitor;
  geo: Geolocation;
  geocoder: Geocoder;
  messaging: Messaging;
  /** The support conversation of the run: the chat screen shows it, the side menu counts its unread answers. */
  chat: SupportConversation;
  trace: Trace;
  /** The phone's language choice (a preference, kept across logout). */
  language: LanguageSetting;
  /** The app's alert: title `APP_NAME` unless the screen's own title is given ("Message", "Error"...). */
  alert(message: string, title?: string): void;
}
