import { nextTick, reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { text } from '../../shared/read';
import type { TimerHandle } from '../../platform/clock';
import type { KitError, TokenRecord } from '../../platform/cardkit';
import { SCAN_SETTINGS, type ScannedCard } from '../../platform/scanner';
import { succeeded } from '../../services/http/transport';
import { createManualCardSheet } from '../shared/manualCard';

/** The element id of the form the card kit watches. */
export const CARD_FORM_ID = 'add-card-form';
/** How long after asking for the missing kit its set-up is tried again. */
export const KIT_RETRY_MS = 1000;

const emptyCard = (): ScannedCard => ({ number: '', card_number: '', exp_month: '', exp_year: '', cvv: '' });

export function AddPaymentCtrl(app: AppContext) {
  const { FCustomer, FConnection, Loading, nav, t } = app;
  const { cardKit, scanner } = app.platform;
  const Message = app.Message.forScreen();
  const manual = createManualCardSheet();

  const state = reactive({
    customer_card: emptyCard(),
    month_year: '',
    /** The scanner has said whether it can scan; only then may it be opened. */
    scanner_answered: false,
    can_scan: false,
    /** The kit has the form and this screen's handlers. */
    kit_ready: false,
    /** A card is with the kit: Save waits for its answer. */
    saving: false,
  });
  let retry: TimerHandle | undefined;
  let left = false;

  function clear_form(): void {
    state.customer_card = emptyCard();
    state.month_year = '';
    state.saving = false;
  }

  function is_invalid_form(): boolean {
    const { number, exp_month, exp_year, cvv } = state.customer_card;
    return number === '' || exp_month === '' || exp_year === '' || cvv === '';
  }

  /** Back to the screen that opened the card entry; the mark of checkout goes with it. */
  function go_back(): void {
    nav.go(app.Flow.cardForCheckout() ? 'app.checkout' : 'app.cards');
  }

  async function on_token(token: TokenRecord): Promise<void> {
    const result = await FCustomer.add_card(token);
    // Left meanwhile: the customer is elsewhere now, and this screen's popups and ways on with it.
    if (left) return;
    if (result.ok && succeeded(result.reply)) go_back();
    else if (result.ok) void Message.show(text(result.reply.error));
    else void Message.show(t('an_error'));
    Loading.hide();
    clear_form();
  }

  function on_error(error: KitError): void {
    Loading.hide();
    void Message.show(text(error.message));
    clear_form();
  }

  /** Gives the kit this visit's handlers in place of any left from an earlier one, and the form. */
  function set_up_kit(): boolean {
    if (!cardKit.isLoaded()) return false;
    cardKit.off('error');
    cardKit.off('token');
    cardKit.on('error', on_error);
    cardKit.on('token', (token) => void on_token(token));
    cardKit.watch(CARD_FORM_ID, 'card');
    state.kit_ready = true;
    return true;
  }

  function kit_missing(): void {
    void Message.show(t('internet'));
  }

  async function open_card(): Promise<void> {
    if (!state.scanner_answered || state.saving) return;
    const card = state.can_scan ? await scanner.scan(SCAN_SETTINGS) : await manual.open();
    if (!card) return;
    state.customer_card = { ...card };
    state.month_year = `${card.exp_month} / ${card.exp_year}`;
  }

  async function add_payment(): Promise<void> {
    if (is_invalid_form() || state.saving) return;
    // The kit may have arrived since the last try; without it nothing can judge the card.
    if (!state.kit_ready && !set_up_kit()) {
      FConnection.reload_modules(1);
      kit_missing();
      return;
    }
    state.saving = true;
    Loading.show(t('loading'));
    // The kit reads the form as drawn: let the card values reach it first.
    await nextTick();
    cardKit.submit(CARD_FORM_ID);
  }

  return {
    state,
    manual,
    is_invalid_form,
    open_card,
    add_payment,
    go_back,
    enter() {
      if (FConnection.isOffline()) {
        nav.go('app.internet_error');
        return;
      }
      left = false;
      clear_form();
      if (!set_up_kit()) {
        FConnection.reload_modules(1);
        retry = app.clock.setTimeout(() => {
          if (!set_up_kit()) kit_missing();
        }, KIT_RETRY_MS);
      }
      void scanner.canScan().then((can) => {
        state.can_scan = scanner.present && can;
        state.scanner_answered = true;
      });
      app.pageView('add_payment.html', 'Add Payment');
    },
    leave() {
      left = true;
      app.clock.clearTimeout(retry);
      // A card the kit answers for after the customer left is not this screen's to act on.
      cardKit.off('error');
      cardKit.off('token');
      state.kit_ready = false;
      if (state.saving) Loading.hide();
      state.saving = false;
      manual.cancel();
      Message.closeAll();
    },
  };
}

export type AddPaymentController = ReturnType<typeof AddPaymentCtrl>;
