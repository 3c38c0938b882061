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
import type { Messaging } from './platform/messaging/types';
import type { WebServices } from './backend/webServices';
import type { HostedPages } from './backend/hostedPages';
import type { ConnectivityMonitor } from './core/connectivity';
import type { SupportConversation } from './chat/conversation';
import type { PushRegistration } from './startup/pushNotifications';
import type { LanguageSetting } from './i18n/setting';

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
