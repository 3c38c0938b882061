/*
 * Describes, as types alone, the set of services and platform parts handed to a controller. Every
 * import is type-only and erased at build time, so modules that the record refers to can import it
 * in turn without creating a cycle at run time.
 */
import type { Constants } from './config';
import type { KeyValueStore } from './store';
import type { SessionState } from './session';
import type { UserService, AuthUserService } from './userService';
import type { Navigator } from './navigator';
import type { Trace } from './trace';
import type { Dialogs } from '../platform/dialogs/types';
import type { Device } from '../platform/device/types';
import type { NetworkStatus } from '../platform/network/types';
import type { Geolocation } from '../platform/geolocation/types';
import type { Geocoder } from '../platform/geocoder/types';
import type { InAppBrowser } from '../platform/browser/types';
import type { PushClient } from '../platform/push/types';
import type { WebServices } from '../backend/webServices';
import type { createHostedPages } from '../backend/hostedPages';

/**
 * Taken from the factory's return type, so a change to what `createHostedPages` returns reaches
 * users of this type without a second declaration to edit.
 */
export type HostedPages = ReturnType<typeof createHostedPages>;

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
  device: Device;
  network: NetworkStatus;
  geo: Geolocation;
  geocoder: Geocoder;
  trace: Trace;
}
