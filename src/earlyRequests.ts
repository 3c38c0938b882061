/**
 * The page's first script, a few hundred bytes apart from the app's code: when the address opens
 * the home screen, it sends the home screen's catalogue requests at once, so their round trip runs
 * while the code is still arriving and starting. The home screen, once created, takes their
 * replies instead of sending its own (EarlyExchanges in main.ts).
 */
import { buildConstants } from './core/config';
import { routeAtAddress } from './core/routes';
import { catalogueRequests } from './backend/webServices';
import { addressOf } from './platform/history/web';
import { sendEarly } from './platform/http/early';
import { FetchHttpClient } from './platform/http/web';

if (routeAtAddress(addressOf(window.location.hash)).name === 'home') {
  sendEarly(window, new FetchHttpClient(), catalogueRequests(buildConstants(import.meta.env, window.location.origin)));
}
