import type { Constants } from '../core/config';
import type { Trace } from '../core/trace';
import type { BrowserHandle, InAppBrowser } from '../platform/browser/types';
import { buildQuery } from './encoding';
import type { Param } from './webServices';

/** The payment page's path under `BASE_URL`. */
export const PAYMENT_PATH = 'mobile-payment/';
/** An address holding this ended the payment with a response from the payment provider. */
export const RESPONSE_MARKER = 'mobile-payment-response';
/** An address holding this ended the payment by cancellation. */
export const CANCEL_MARKER = 'mobile-payment-cancelled';
/** How long the page stays open after a marker address starts to load. */
export const PAYMENT_CLOSE_DELAY_MS = 5000;

/** The kinds of payment the site takes. */
export type PaymentAction = 'MembershipAmount' | 'AddAmount' | 'DeductAmount';

/** The site's pages, opened over the app in the in-app browser. */
export interface HostedPages {
  /**
   * Opens `BASE_URL` + `path` over the app and returns the open browser. `onLoadStart` is given
   * the address of every page-load start: the first page, each later navigation and each redirect.
   */
  openHostedPage(path: string, addressBar: boolean, onLoadStart?: (url: string) => void): BrowserHandle;
  /**
   * Opens the payment page for `action`, `userId` and `amount` (null → "null", undefined → "undefined")
   * and returns at once. Each page-load start whose address holds the response or the cancellation
   * marker starts its own 5000 ms timer; when it fires the browser is closed and `completion` is called
   * with whether that address held the response marker. Timers are never merged or cancelled, so two
   * marker addresses give two completions, and a browser the user closed meanwhile still gets its
   * completion. A browser closed before any marker address gives none.
   */
  openPaymentPage(action: PaymentAction, userId: Param, amount: Param, completion: (responseSeen: boolean) => void): void;
}

export interface HostedPagesDeps {
  config: Pick<Constants, 'BASE_URL'>;
  browser: InAppBrowser;
  trace: Trace;
}

/** The page path and query of the payment page; keys in this order, values percent-encoded. */
export function paymentPagePath(action: string, userId: Param, amount: Param): string {
  return `${PAYMENT_PATH}?${buildQuery([
    ['user_id', userId],
    ['amount', amount],
    ['action', action],
  ])}`;
}

export function createHostedPages({ config, browser, trace }: HostedPagesDeps): HostedPages {
  function openHostedPage(path: string, addressBar: boolean, onLoadStart?: (url: string) => void): BrowserHandle {
    const url = config.BASE_URL + path;
    trace('open page', url);
    const handle = browser.open(url, { addressBar });
    if (onLoadStart) handle.onLoadStart(onLoadStart);
    return handle;
  }

  function openPaymentPage(action: PaymentAction, userId: Param, amount: Param, completion: (responseSeen: boolean) => void): void {
    const handle = openHostedPage(paymentPagePath(action, userId, amount), false, (url) => {
      if (!url.includes(RESPONSE_MARKER) && !url.includes(CANCEL_MARKER)) return;
      trace('payment ended', url);
      setTimeout(() => {
        try {
          handle.close();
        } catch (err) {
          trace('closing the payment page failed', err);
        }
        completion(url.includes(RESPONSE_MARKER));
      }, PAYMENT_CLOSE_DELAY_MS);
    });
  }

  return { openHostedPage, openPaymentPage };
}
