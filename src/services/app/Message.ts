import type { Log } from '../../platform/log';
import type { Popups } from '../../platform/popups';
import type { Loading } from './Loading';

export interface ChoiceButton<V extends string> {
  text: string;
  /** What `choose` answers when this button is pressed. */
  value: V;
  cssClass?: string;
}

export interface ChoiceOptions<V extends string> {
  title: string;
  message?: string;
  buttons: ChoiceButton<V>[];
  /** Whether a tap outside closes the popup (with no answer). */
  backdropDismiss?: boolean;
}

export interface SheetOptions<V extends string> {
  title: string;
  buttons: ChoiceButton<V>[];
  /** The text of the cancel button below the choices. */
  cancel: string;
}

export interface Message {
  /** A result or error: hides the overlay, closes on a tap outside. */
  show(title: string, message?: string): Promise<void>;
  /** A notice that keeps the overlay and needs its OK. */
  alert(title: string, message?: string): Promise<void>;
  /** True only for OK; Cancel, and a close by the back button, are not a yes. */
  confirm(title: string, message?: string): Promise<boolean>;
  /**
   * A popup with buttons of its own: answers the pressed button's value, or undefined when
   * it was closed by the back button, a tap outside or the screen being left.
   */
  choose<V extends string>(options: ChoiceOptions<V>): Promise<V | undefined>;
  /** An action sheet: the chosen button's value, or undefined for cancel, a tap outside, the back button or the screen left. */
  sheet<V extends string>(options: SheetOptions<V>): Promise<V | undefined>;
}

/** A screen's own Message: what it opened closes when the screen is left. */
export interface ScreenMessage extends Message {
  /** Closes every popup this screen opened that is still open; later popups open as usual. */
  closeAll(): void;
}

export interface MessageService extends Message {
  /** A Message for one screen, whose popups `closeAll` dismisses (call it from `leave`). */
  forScreen(): ScreenMessage;
}

export function createMessage(deps: { popups: Popups; loading: Loading; log: Log }): MessageService {
  const { popups, loading, log } = deps;

  function make(signal: () => AbortSignal | undefined): Message {
    return {
      async show(title, message = '') {
        loading.hide();
        log(`${title}: ${message}`);
        await popups.alert({ header: title, message, buttons: [{ text: 'OK', role: 'ok' }], backdropDismiss: true, signal: signal() });
      },
      async alert(title, message = '') {
        await popups.alert({ header: title, message, buttons: [{ text: 'OK', role: 'ok' }], backdropDismiss: false, signal: signal() });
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
          signal: signal(),
        });
        return outcome === 'ok';
      },
      async choose<V extends string>(options: ChoiceOptions<V>): Promise<V | undefined> {
        const outcome = await popups.alert({
          header: options.title,
          message: options.message ?? '',
          buttons: options.buttons.map((b) => ({ text: b.text, role: b.value, cssClass: b.cssClass })),
          backdropDismiss: options.backdropDismiss ?? false,
          signal: signal(),
        });
        return options.buttons.find((b) => b.value === outcome)?.value;
      },
      async sheet<V extends string>(options: SheetOptions<V>): Promise<V | undefined> {
        const outcome = await popups.actionSheet({
          header: options.title,
          buttons: options.buttons.map((b) => ({ text: b.text, role: b.value, cssClass: b.cssClass })),
          cancelText: options.cancel,
          signal: signal(),
        });
        return options.buttons.find((b) => b.value === outcome)?.value;
      },
    };
  }

  return {
    ...make(() => undefined),
    forScreen() {
      let controller = new AbortController();
      return {
        ...make(() => controller.signal),
        closeAll() {
          controller.abort();
          controller = new AbortController();
        },
      };
    },
  };
}
