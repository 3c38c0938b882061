/*
 * Builds the single context object that controllers receive, from platform parts handed in by the
 * caller. The session and user services come first, because the context and the navigation hooks
 * must share the same instances. The push registration and the navigator are attached last, as
 * both need the context itself.
 */
import type { AppContext, SupportConversation } from './context';
import type { Constants } from './core/config';
import type { KeyValueStore } from './core/store';
import type { Trace } from './core/trace';
import type { HttpClient } from './platform/http/types';
import type { Dialogs } from './platform/dialogs/types';
import type { Device } from './platform/device/types';
import type { NetworkStatus } from './platform/network/types';
import type { Geolocation } from './platform/geolocation/types';
import type { Geocoder } from './platform/geocoder/types';
import type { InAppBrowser } from './platform/browser/types';
import type { PushClient } from './platform/push/types';
import type { Messaging } from './platform/messaging/types';
import { createSessionState } from './core/session';
import { UserService, AuthUserService } from './core/userService';
import { Navigator, type NavigatorDeps } from './core/navigator';
import { createNavHooks } from './core/navHooks';
import { createWebServices } from './backend/webServices';
import { createHostedPages } from './backend/hostedPages';
import { createController } from './controllers';
import { ConnectivityMonitor } from './core/connectivity';
import { RunConversation } from './chat/conversation';
import { RunPushRegistration } from './startup/pushNotifications';
import { createLanguageSetting, type LanguageSetting } from './i18n/setting';

export interface PlatformParts {
  config: Constants;
  store: KeyValueStore;
  http: HttpClient;
  dialogs: Dialogs;
  device: Device;
  network: NetworkStatus;
  geo: Geolocation;
  geocoder: Geocoder;
  browser: InAppBrowser;
  push: PushClient;
  messaging: Messaging;
  trace: Trace;
  /**
   * Optional, and passed to the navigator unchanged; borrowing the navigator's own type keeps the
   * two in step.
   */
  setAddress?: NavigatorDeps['setAddress'];
  /** Where the language choice is kept, and the phone's languages; none in tests. */
  language?: LanguageSetting;
}

/** Wires the services, the navigator and its hooks over a set of platform parts (real or fake). */
export function buildContext(p: PlatformParts): AppContext {
  // The navigation hooks write the login flag and user name into this same object, so a second
  // session would leave readers of the context with stale values.
  const session = createSessionState();
  const users = new UserService(p.store);
  const auth = new AuthUserService(p.store);
  const ws = createWebServices({ config: p.config, http: p.http, trace: p.trace });
  const pages = createHostedPages({ config: p.config, browser: p.browser, trace: p.trace });
  // The settings are passed as a function that the conversation calls when it connects on joining
  // a channel, so creating it here connects nothing. CHAT_SSL is text, and the comparison matters
  // because the string 'false' would count as true.
  const chat: SupportConversation = new RunConversation(p.messaging, () => ({
    publishKey: p.config.CHAT_PUBLISH_KEY,
    subscribeKey: p.config.CHAT_SUBSCRIBE_KEY,
    origin: p.config.CHAT_ORIGIN,
    ssl: p.config.CHAT_SSL === 'true',
  }));
  // The navigator and the context refer to each other: controllers get the context, the context holds the navigator.
  const ctx = {
    config: p.config,
    store: p.store,
    session,
    users,
    auth,
    ws,
    pages,
    dialogs: p.dialogs,
    browser: p.browser,
    push: p.push,
    device: p.device,
    network: p.network,
    connectivity: new ConnectivityMonitor(p.network),
    geo: p.geo,
    geocoder: p.geocoder,
    messaging: p.messaging,
    chat,
    trace: p.trace,
    language: p.language ?? createLanguageSetting(null, []),
    // Callers give the message first, while the dialogs take the title first, so the arguments are
    // swapped here.
    alert: (message: string, title: string = p.config.APP_NAME) => p.dialogs.alert(title, message),
  } as AppContext;
  // The cast above hides that pushRegistration and nav are still unset. The registration gets the
  // context before nav exists, so its constructor must not use the navigator.
  ctx.pushRegistration = new RunPushRegistration(ctx);
  ctx.nav = new Navigator({
    // Gives null for a route that names no controller, and throws when a controller or view is
    // missing, which fails the navigation.
    createCtrl: (route, obj) => createController(ctx, route, obj),
    setAddress: p.setAddress,
    hooks: createNavHooks({
      store: p.store,
      session,
      users,
      auth,
      trace: p.trace,
      // A reply that is not ok becomes undefined, which the hook leaves untraced; a rejection
      // passes through and the hook swallows it.
      uploadToken: async (userId, token) => {
        const r = await ws.updateToken(userId, token);
        return r.ok ? r.body : undefined;
      },
      // A redirect: going back from the login screen must not land on the guarded screen again.
      toLogin: () => ctx.nav.go('login', undefined, { replace: true }),
    }),
  });
  return ctx;
}
