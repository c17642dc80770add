/*
 * Checks the saved-card list: its spinner on entry, removal behind a confirm popup, and the way to
 * the card entry. Unlike the address list, a removal does not load again, because the delete reply
 * itself carries the remaining cards. A refused removal shows the server's text and leaves the
 * rows as they were.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../test/context';
import { CardsCtrl, REMOVE_CARD_TEXT, REMOVE_CARD_TITLE } from './CardsCtrl';

describe('CardsCtrl', () => {
  function cards(reply: Record<string, unknown> | 'network-error') {
    const ctx = createTestContext({ store: { laundry_access: 'OK', laundry_api_signature: 'sig' } });
    ctx.server.on('get_cards', reply);
    return { ...ctx, ctrl: CardsCtrl(ctx.app) };
  }

  it('shows the spinner until the first answer, then the list, even after a refusal', async () => {
    const { ctrl, server } = cards({ success: false, error: 'x' });
    // Keeps the reply back so that the state before the first answer can be read.
    const held = server.hold('get_cards');
    ctrl.enter();
    expect(ctrl.state.view_ready).toBe(false);
    await held.release();
    await settle();
    expect(ctrl.state.view_ready).toBe(true);
    // The refusal ends the spinner with an empty list, because view_ready is set whatever the
    // outcome.
    expect(ctrl.state.cards).toEqual([]);
  });

  it('removes a card only on a confirmed popup and shows the list the server returns', async () => {
    const { ctrl, server, popups } = cards({ success: true, customer_cards: [{ id_card: 1, description: 'Visa' }, { id_card: 2, description: 'Amex' }] });
    server.on('delete_customer_card', { success: true, customer_cards: [{ id_card: 2, description: 'Amex' }] });
    ctrl.enter();
    await settle();
    // Not awaited until a button is pressed, since delete_card() waits for the popup.
    const cancelled = ctrl.delete_card('1');
    expect(popups.last()).toMatchObject({ header: REMOVE_CARD_TITLE, message: REMOVE_CARD_TEXT });
    popups.last().press('Cancel');
    await cancelled;
    expect(server.calls('delete_customer_card')).toHaveLength(0);
    const confirmed = ctrl.delete_card('1');
    popups.last().press('OK');
    await confirmed;
    expect(server.last('delete_customer_card').fields).toMatchObject({ id_card: '1' });
    // Card 2 comes from the delete reply. The server sent a numeric id and the row holds it as
    // text, the form delete_card() takes.
    expect(ctrl.state.cards.map((c) => c.id_card)).toEqual(['2']);
  });

  it('keeps the list and shows the refusal of a removal', async () => {
    const { ctrl, server, popups } = cards({ success: true, customer_cards: [{ id_card: 1, description: 'Visa' }] });
    server.on('delete_customer_card', { success: false, error: 'This card was not found.' });
    ctrl.enter();
    await settle();
    const removing = ctrl.delete_card('1');
    popups.last().press('OK');
    await removing;
    expect(popups.last().header).toBe('This card was not found.');
    expect(ctrl.state.cards).toHaveLength(1);
    expect(popups.loading.visible).toBe(false);
  });

  it('opens the card entry without marking checkout, dropping a mark left by a card entry quit through the menu', () => {
    const { ctrl, store, nav } = cards({ success: true, customer_cards: [] });
    // Stands for a card entry begun at checkout and then abandoned; without the clean-up, saving a
    // card now would end at checkout.
    store.data.set('laundry_after_add_card', 'checkout');
    ctrl.go_add_payment();
    expect(nav.visits.at(-1)?.name).toBe('app.add_payment');
    expect(store.data.has('laundry_after_add_card')).toBe(false);
  });
});
