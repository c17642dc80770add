import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { text } from '../../shared/read';
import { readCards, type CardRow } from '../../services/customers/cards';
import { succeeded } from '../../services/http/transport';

export const REMOVE_CARD_TITLE = 'Remove Credit Card';
export const REMOVE_CARD_TEXT = 'Are you sure you want to remove this credit card?';

export function CardsCtrl(app: AppContext) {
  const { FCustomer, Loading, nav } = app;
  const Message = app.Message.forScreen();
  const state = reactive({
    cards: [] as CardRow[],
    /** False until the first load has answered: a spinner shows instead of the list. */
    view_ready: false,
    loading_cards: false,
  });

  async function load_cards(): Promise<void> {
    state.loading_cards = true;
    const result = await FCustomer.get_cards();
    if (result.ok && succeeded(result.reply)) state.cards = readCards(result.reply.customer_cards);
    state.view_ready = true;
    state.loading_cards = false;
  }

  async function delete_card(id_card: string): Promise<void> {
    if (!(await Message.confirm(REMOVE_CARD_TITLE, REMOVE_CARD_TEXT))) return;
    Loading.show(app.t('loading'));
    const result = await FCustomer.delete_card(id_card);
    if (result.ok && succeeded(result.reply)) state.cards = readCards(result.reply.customer_cards);
    else if (result.ok) void Message.show(text(result.reply.error));
    Loading.hide();
  }

  return {
    state,
    load_cards,
    delete_card,
    /**
     * The card entry comes back here: a checkout mark left by a card entry quit through the menu
     * would otherwise take it to a checkout that has nothing to do with this card.
     */
    go_add_payment(): void {
      app.Flow.forgetCardForCheckout();
      nav.go('app.add_payment');
    },
    go_account: () => nav.go('app.account'),
    enter() {
      state.cards = [];
      state.view_ready = false;
      void load_cards();
      app.pageView('cards.html', 'Cards');
    },
    leave() {
      Message.closeAll();
    },
  };
}
