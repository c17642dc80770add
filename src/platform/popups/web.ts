import { actionSheetController } from '@ionic/core/components';
import { alertController, loadingController } from '@ionic/vue';
import type { OverlayKind, Popups } from './index';
import { presentUntil } from './present';

const TAGS: Record<OverlayKind, string> = {
  loading: 'ion-loading',
  alert: 'ion-alert',
  'action-sheet': 'ion-action-sheet',
  modal: 'ion-modal',
};

interface DismissibleElement extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * Ionic stacks overlays in the order their elements joined the page, so a sheet whose element
 * came later (the sign-in sheet is mounted once its code has loaded, and again each time it is
 * wanted) would cover a popup opened while it is up, and the customer would never read it.
 * Popups are lifted above every sheet and stay below the loading overlay, which Ionic keeps
 * higher still.
 */
export const POPUP_LIFT = 10000;

/** Ionic draws a header as text only; the title it drew takes the cleaned markup before it shows. */
function showTitle(element: HTMLElement, html: string): void {
  const title = element.querySelector('.alert-title');
  if (title) title.innerHTML = html;
}

/**
 * `loadClean` fetches the app's HTML cleaner on demand, keeping it out of the first download.
 * Ionic sanitises overlay markup as well, so a cleaner that cannot be fetched (offline before
 * it ever loaded) leaves the text to Ionic alone rather than losing the popup.
 */
export function createIonicPopups(loadClean: () => Promise<(html: string) => string>): Popups {
  let loading: HTMLIonLoadingElement | undefined;
  let creating = false;
  let wanted = false;
  let content = '';

  // Ionic creates overlays asynchronously; a hide that comes while the overlay is
  // still being made must win, and a show must not make a second overlay.
  async function syncLoading(): Promise<void> {
    if (creating) return;
    if (wanted && !loading) {
      creating = true;
      const element = await loadingController.create({ message: content, cssClass: 'app-loading', keyboardClose: false });
      creating = false;
      if (!wanted) {
        // Made but no longer wanted: it must not stay behind in the page, hidden.
        element.remove();
        return;
      }
      loading = element;
      element.message = content;
      await element.present();
    } else if (!wanted && loading) {
      const element = loading;
      loading = undefined;
      await element.dismiss();
    }
  }

  return {
    async alert(options) {
      let clean: ((html: string) => string) | undefined;
      try {
        clean = await loadClean();
      } catch {
        // Ionic's own sanitiser still applies to the body; the title stays plain text.
      }
      const message = options.message && clean ? clean(options.message) : options.message;
      const element = await alertController.create({
        header: options.header,
        message: message || undefined,
        backdropDismiss: options.backdropDismiss,
        buttons: options.buttons.map((b) => ({ text: b.text, role: b.role, cssClass: b.cssClass })),
      });
      // Titles may carry simple markup (a line break, a bold name), cleaned like the body.
      if (clean) showTitle(element, clean(options.header));
      element.overlayIndex += POPUP_LIFT;
      return presentUntil(element, options.signal);
    },
    async actionSheet(options) {
      // Only the account screen asks for one: the sheet's element loads with its first use.
      const { defineCustomElement } = await import('@ionic/core/components/ion-action-sheet.js');
      defineCustomElement();
      const element = await actionSheetController.create({
        header: options.header,
        buttons: [...options.buttons.map((b) => ({ text: b.text, role: b.role, cssClass: b.cssClass })), { text: options.cancelText, role: 'cancel' }],
      });
      return presentUntil(element, options.signal);
    },
    showLoading(text) {
      wanted = true;
      content = text;
      if (loading) loading.message = text;
      void syncLoading();
    },
    setLoadingContent(text) {
      content = text;
      if (loading) loading.message = text;
    },
    hideLoading() {
      wanted = false;
      void syncLoading();
    },
    top(kind) {
      if (kind === 'loading' && (wanted || creating)) {
        return { dismiss: () => undefined };
      }
      const open = Array.from(document.querySelectorAll<DismissibleElement>(`${TAGS[kind]}:not(.overlay-hidden)`));
      const element = open.sort((a, b) => Number(a.style.zIndex || 0) - Number(b.style.zIndex || 0)).at(-1);
      return element ? { dismiss: () => void element.dismiss(undefined, 'back') } : undefined;
    },
  };
}
