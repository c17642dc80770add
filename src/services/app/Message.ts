import type { Log } from '../../platform/log';
import type { Popups } from '../../platform/popups';
import type { Loading } from './Loading';

export interface Message {
  /** A result or error: hides the overlay, closes on a tap outside. */
  show(title: string, message?: string): Promise<void>;
  /** A notice that keeps the overlay and needs its OK. */
  alert(title: string, message?: string): Promise<void>;
  /** True only for OK; Cancel, and a close by the back button, are not a yes. */
  confirm(title: string, message?: string): Promise<boolean>;
}

export function createMessage(deps: { popups: Popups; loading: Loading; log: Log }): Message {
  const { popups, loading, log } = deps;
  return {
    async show(title, message = '') {
      loading.hide();
      log(`${title}: ${message}`);
      await popups.alert({ header: title, message, buttons: [{ text: 'OK', role: 'ok' }], backdropDismiss: true });
    },
    async alert(title, message = '') {
      await popups.alert({ header: title, message, buttons: [{ text: 'OK', role: 'ok' }], backdropDismiss: false });
    },
    async confirm(title, message = '') {
      const outcome = await popups.alert({
        header: title,
        message,
        buttons: [
          { text: 'Cancel', role: 'cancel', cssClass: 'button-warning-outline' },
          { text: 'OK', role: 'ok' },
        ],
        backdropDismiss: false,
      });
      return outcome === 'ok';
    },
  };
}
