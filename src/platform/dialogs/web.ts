import type { Dialogs } from './types';
import type * as OverlayModule from './overlays';
import { retrying, showNote } from '../loading';
import { t } from '../../i18n';
import { checkmark } from 'ionicons/icons';

type Overlays = typeof OverlayModule;
// A failed fetch is tried again at the next dialog.
const loadOverlays = retrying((): Promise<Overlays> => import('./overlays'));

const plainText = (markup: string) => new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? markup;

/** Without the overlays' code (it could not be fetched), the system's box still says it. */
function plainAlert(title: string, message: string): void {
  window.alert(`${title}\n\n${plainText(message)}`);
}

/**
 * Ionic shows every overlay text as text (its HTML templates are off, so no server text in a
 * picker, toast or loading overlay becomes markup). An alert's message alone may carry the
 * server's simple markup: the alert is built with its text, then the sanitised markup takes its place.
 */
async function createMarkedAlert(
  { alertController, safeMarkup }: Overlays,
  options: Parameters<Overlays['alertController']['create']>[0] & { message: string },
): Promise<HTMLIonAlertElement> {
  const html = safeMarkup(options.message);
  const a = await alertController.create({ ...options, message: plainText(html) || ' ' });
  const box = await rendered(a, '.alert-message');
  if (box) box.innerHTML = html;
  return a;
}

const RENDER_WAIT_MS = 1000;

/**
 * The part of a new overlay once it has been drawn. An overlay is handed over a frame after it is
 * made, which on a busy page can be before its first render; past RENDER_WAIT_MS its text stays.
 */
function rendered(overlay: HTMLElement, selector: string): Promise<Element | null> {
  const found = overlay.querySelector(selector);
  if (found) return Promise.resolve(found);
  return new Promise((resolve) => {
    const done = (el: Element | null) => {
      observer.disconnect();
      clearTimeout(timer);
      resolve(el);
    };
    const observer = new MutationObserver(() => {
      const el = overlay.querySelector(selector);
      if (el) done(el);
    });
    observer.observe(overlay, { childList: true, subtree: true });
    const timer = setTimeout(() => done(overlay.querySelector(selector)), RENDER_WAIT_MS);
  });
}

/** Ionic's overlays: a newer alert covers an older one, which shows again when it is dismissed. */
export class IonicDialogs implements Dialogs {
  /** Fetches the overlays' code ahead of the first dialog, so that one shows without a wait. */
  preload(): Promise<unknown> {
    return loadOverlays().catch(() => undefined);
  }

  private loading: HTMLIonLoadingElement | null = null;
  private loadingTimer: ReturnType<typeof setTimeout> | undefined;
  private loadingToken = 0;
  private loadingVisible = false;
  private hideLoadingNote: (() => void) | null = null;

  alert(title: string, message: string): void {
    loadOverlays().then(
      (o) =>
        void createMarkedAlert(o, { header: title, message, buttons: [t('common.ok')], cssClass: 'app-alert' }).then((a) => a.present()),
      () => plainAlert(title, message),
    );
  }

  showLoading(text: string, options: { delayMs?: number } = {}): void {
    this.hideLoading();
    const token = ++this.loadingToken;
    const present = async () => {
      this.loadingVisible = true;
      const { loadingController } = await loadOverlays();
      if (token !== this.loadingToken) return;
      const el = await loadingController.create({ message: text, spinner: 'crescent', backdropDismiss: false, cssClass: 'app-loading' });
      // Hidden while it was being built: never show it, and leave nothing of it behind.
      if (token !== this.loadingToken) return el.remove();
      this.loading = el;
      await el.present();
      if (token !== this.loadingToken) await el.dismiss();
    };
    // Without the overlays' code the wait is still said, in a plain line, until it ends; the work
    // it covers goes on.
    const show = () =>
      void present().catch(() => {
        if (token === this.loadingToken) this.hideLoadingNote = showNote(text, 0);
      });
    if (options.delayMs) this.loadingTimer = setTimeout(show, options.delayMs);
    else show();
  }

  /** From the moment the overlay starts to appear (after its delay) until it is hidden. */
  get loadingShown(): boolean {
    return this.loadingVisible;
  }

  hideLoading(): void {
    this.loadingVisible = false;
    this.loadingToken++;
    clearTimeout(this.loadingTimer);
    this.hideLoadingNote?.();
    this.hideLoadingNote = null;
    const el = this.loading;
    this.loading = null;
    void el?.dismiss();
  }

  toast(message: string): void {
    loadOverlays().then(
      ({ toastController }) =>
        void toastController.create({ message, duration: 2000, position: 'bottom', cssClass: 'app-toast' }).then((t) => t.present()),
      () => showNote(message, 2000),
    );
  }

  messageBox(text: string): void {
    window.alert(text);
  }

  async confirm(title: string, subtitle: string, buttons: { cancel: string; accept: string }): Promise<boolean> {
    let alertController: Overlays['alertController'];
    try {
      ({ alertController } = await loadOverlays());
    } catch {
      // Without the overlays' code the system's own box still asks.
      return window.confirm(`${title}\n\n${subtitle}`);
    }
    const a = await alertController.create({
      header: title,
      subHeader: subtitle,
      cssClass: 'app-alert app-confirm',
      buttons: [
        { text: buttons.cancel, role: 'cancel' },
        { text: buttons.accept, role: 'confirm', cssClass: 'alert-button-accept' },
      ],
    });
    await a.present();
    // The title and subtitle are the sender's words (a notification's), shown as sent in any language.
    a.querySelector('.alert-head')?.setAttribute('translate', 'no');
    const { role } = await a.onDidDismiss();
    return role === 'confirm';
  }

  async choose(title: string, options: { text: string; value: string; current?: boolean }[], cancel: string): Promise<string | null> {
    let actionSheetController: Overlays['actionSheetController'];
    try {
      ({ actionSheetController } = await loadOverlays());
    } catch {
      // Without the overlays' code there is nothing to choose from: the tap says why, and asks again next time.
      showNote(t('common.partMissing'));
      return null;
    }
    const sheet = await actionSheetController.create({
      header: title,
      cssClass: 'app-choice',
      buttons: [
        // The current option is marked for the eye (a tick, Ionic's selected look) and for screen readers.
        ...options.map((o) =>
          o.current
            ? { text: o.text, data: o.value, role: 'selected', icon: checkmark, htmlAttributes: { 'aria-current': 'true' } }
            : { text: o.text, data: o.value },
        ),
        { text: cancel, role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data, role } = await sheet.onDidDismiss<string>();
    return role === 'cancel' || role === 'backdrop' || typeof data !== 'string' ? null : data;
  }

  async prompt(title: string, message: string, placeholder = ''): Promise<string | null> {
    let overlays: Overlays;
    try {
      overlays = await loadOverlays();
    } catch {
      return window.prompt(`${title}\n\n${plainText(message)}`, '');
    }
    const a = await createMarkedAlert(overlays, {
      header: title,
      message,
      inputs: [{ name: 'value', type: 'text', placeholder, attributes: { 'aria-label': placeholder || title } }],
      buttons: [
        { text: t('common.cancel'), role: 'cancel' },
        { text: t('common.ok'), role: 'confirm' },
      ],
    });
    await a.present();
    const { data, role } = await a.onDidDismiss<{ values: { value: string } }>();
    return role === 'confirm' ? (data?.values.value ?? '') : null;
  }
}
