import { flag, isRecord, list, num, text, type Rec } from '../../shared/read';
import { storeValue } from '../../lib/store';
import type { Session } from '../app/Session';
import { readDraft } from './draft';
import { lineKey, newCart, newOrder, readGarment } from './FOrder';
import { storedCount } from './providers';
import type { Cart, Garment, OrderDraft, SearchLocation } from './records';

/** Where an address is being added from: the summary's address list, or the saved addresses. */
export type AddingFrom = 'schedule' | 'account';

/** The screen that asked for a sign-in and goes on once it is done. */
export type SignInRedirect = 'checkout' | 'cash';

/**
 * The order in progress across screens, kept in the store so that screens rebuilt on entry share
 * it: the draft, the cart, the provider, the place and the marks one screen leaves for the next.
 * The stored form is the one the app has always written, so what an earlier version stored loads.
 */
export interface OrderFlow {
  /** The stored draft, read into its form; a new one (not stored) when there is none. */
  draft(): OrderDraft;
  hasDraft(): boolean;
  saveDraft(draft: object): void;
  /** A new draft, stored. */
  resetDraft(): OrderDraft;
  deleteDraft(): void;

  /** The stored cart; an empty one is made and stored when none is, so a cart always exists. */
  cart(): Cart;
  saveCart(cart: Cart): void;
  resetCart(): Cart;
  /** Puts the cart's lines in place of the same garments in the list, so counts chosen show; gives the same list. */
  syncCart(garments: Garment[]): Garment[];

  /** The cached provider detail as it stands (untrusted), or nothing. */
  provider(): Rec | undefined;
  saveProvider(provider: unknown): void;
  deleteProvider(): void;
  /** The providers found by the last search, or nothing. The list as found: not to be changed. */
  providers(): unknown[] | undefined;
  /**
   * Keeps the providers of a reply. A search at marketplace scale finds thousands: the list is
   * shown from memory at once and stored once the app is idle, for a start on the providers screen.
   */
  saveProviders(providers: unknown): void;
  deleteProviders(): void;
  /** The address the last search answered with, kept beside its providers. */
  saveSearchAddress(address: unknown): void;

  /** The text of the place chosen for the order. */
  address(): string | undefined;
  setAddress(formatted: string): void;
  /** The place chosen on the map, as searches carry it. */
  location(): Rec | undefined;
  /** The same place as the stored JSON text, which a draft without a saved address carries. */
  locationText(): string | undefined;
  saveLocation(location: SearchLocation): void;
  /** The saved address the order goes to, as stored ("undefined" and "null" included). */
  addressId(): string | undefined;
  setAddressId(id: unknown): void;
  /** The details of that address, to be put into the draft by the summary. */
  loadedDetails(): Rec | undefined;
  saveLoadedDetails(details: unknown): void;
  /** The saved address picked from the map's list, which goes with the next search. */
  pickedAddress(): number;
  pickAddress(id: number | string): void;
  unpickAddress(): void;
  /** The map moved away: no saved address, picked one or details are the order's any more. */
  forgetPlace(): void;
  /** The area picked from the list instead of the map, 0 when none. */
  searchedArea(): number;
  setSearchedArea(id_area: number | undefined): void;

  /** The marketplace chose the provider: the summary's way back is the map. */
  fromMap(): boolean;
  setFromMap(): void;

  /** The placed order being edited: its number above 0, else 0. */
  editingOrder(): number;
  /** The same as stored, for the texts that name it. */
  editingText(): string;
  startEditing(id_order: string): void;
  stopEditing(): void;

  startAddingAddress(from: AddingFrom): void;
  /** Where the address being added was asked for, once: the mark goes as it is read. */
  addingAddressFrom(): AddingFrom | '';
  forgetAddingAddress(): void;

  /** The summary opened the address list itself: its choice on entry keeps the customer there. */
  startChoosingAddress(): void;
  /** Whether the summary did, once: the mark goes as it is read. */
  choosingAddressFromSummary(): boolean;

  /** Which time the schedule screen sets. */
  setSchedulingPickup(pickup: boolean): void;
  schedulingPickup(): boolean;

  /** The screen to go on with after a sign-in. */
  redirectAfterSignIn(to: SignInRedirect): void;
  /** That screen, once: the mark goes as it is read. */
  signInRedirect(): SignInRedirect | '';
  forgetSignInRedirect(): void;

  /** A card added from checkout goes back to it. */
  addCardFromCheckout(): void;
  /** Whether the card entry was opened from checkout, once: the mark goes as it is read. */
  cardForCheckout(): boolean;
  forgetCardForCheckout(): void;

  /**
   * Starting afresh: providers found, cached provider, draft and cart. `from_map` stays when an
   * edit is cancelled or provider details leaves for the map.
   */
  startNewOrder(options: { keep_from_map: boolean }): void;
}

function readCart(record: Rec): Cart {
  const lines = isRecord(record.garments) ? record.garments : {};
  const garments: Record<string, Garment> = {};
  for (const [key, line] of Object.entries(lines)) {
    if (isRecord(line)) garments[key] = readGarment(line);
  }
  const defaults = newCart();
  // Fields the cart does not list stay as stored; a missing one takes the new cart's value.
  const read = (key: 'service' | 'total_items' | 'total_kg' | 'total_amount') => (record[key] === undefined ? defaults[key] : num(record[key]));
  return {
    ...record,
    garments,
    service: read('service'),
    total_items: read('total_items'),
    total_kg: read('total_kg'),
    total_amount: read('total_amount'),
  };
}

export function createOrderFlow(session: Session): OrderFlow {
  /** A mark read once: it leaves the store as it is read. */
  const take = (key: 'previous_view' | 'from_schedule' | 'redirect' | 'after_add_card') => {
    const value = session.get(key);
    session.unset(key);
    return value;
  };
  const flow: OrderFlow = {
    draft() {
      const stored = session.getRecord('order');
      return stored ? readDraft(stored) : newOrder();
    },
    hasDraft: () => session.getRecord('order') !== undefined,
    saveDraft: (draft) => session.setJson('order', draft),
    resetDraft() {
      const draft = newOrder();
      session.setJson('order', draft);
      return draft;
    },
    deleteDraft: () => session.unset('order'),

    cart() {
      const stored = session.getRecord('cart');
      return stored ? readCart(stored) : flow.resetCart();
    },
    saveCart: (cart) => session.setJson('cart', cart),
    resetCart() {
      const cart = newCart();
      session.setJson('cart', cart);
      return cart;
    },
    syncCart(garments) {
      const { garments: lines } = flow.cart();
      garments.forEach((garment, i) => {
        const line = lines[lineKey(garment)];
        if (line) garments[i] = line;
      });
      return garments;
    },

    provider: () => session.getRecord('provider'),
    saveProvider: (provider) => session.setJson('provider', provider),
    deleteProvider: () => session.unset('provider'),
    providers() {
      const stored = session.getJson('providers');
      return Array.isArray(stored) ? list(stored) : undefined;
    },
    saveProviders: (providers) => session.setJsonSoon('providers', providers),
    deleteProviders: () => session.unset('providers'),
    saveSearchAddress: (address) => session.setJson('address', address),

    address: () => session.get('formatted_address'),
    setAddress: (formatted) => session.set('formatted_address', formatted),
    location: () => session.getRecord('location'),
    locationText: () => session.get('location'),
    saveLocation: (location) => session.setJson('location', location),
    addressId: () => session.get('id_address'),
    setAddressId: (id) => session.set('id_address', storeValue(id)),
    loadedDetails: () => session.getRecord('loaded_details'),
    saveLoadedDetails: (details) => session.setJson('loaded_details', details),
    pickedAddress: () => num(session.get('loaded_address')),
    pickAddress: (id) => session.set('loaded_address', id),
    unpickAddress: () => session.unset('loaded_address'),
    forgetPlace() {
      session.unset('loaded_details');
      session.unset('loaded_address');
      session.unset('id_address');
    },
    searchedArea: () => storedCount(session.get('loc_from_area')),
    setSearchedArea(id_area) {
      if (id_area === undefined) session.unset('loc_from_area');
      else session.set('loc_from_area', id_area);
    },

    fromMap: () => flag(session.get('from_map')),
    setFromMap: () => session.set('from_map', 1),

    editingOrder: () => storedCount(session.get('editing_order')),
    editingText: () => text(session.get('editing_order')),
    startEditing: (id_order) => session.set('editing_order', id_order),
    stopEditing: () => session.unset('editing_order'),

    startAddingAddress: (from) => session.set('previous_view', from),
    addingAddressFrom() {
      const from = take('previous_view');
      return from === 'schedule' || from === 'account' ? from : '';
    },
    forgetAddingAddress: () => session.unset('previous_view'),

    startChoosingAddress: () => session.set('from_schedule', 1),
    choosingAddressFromSummary: () => flag(take('from_schedule')),

    setSchedulingPickup: (pickup) => session.set('is_pickup', pickup ? 'true' : 'false'),
    schedulingPickup: () => session.get('is_pickup') === 'true',

    redirectAfterSignIn: (to) => session.set('redirect', to),
    signInRedirect() {
      const to = take('redirect');
      return to === 'checkout' || to === 'cash' ? to : '';
    },
    forgetSignInRedirect: () => session.unset('redirect'),

    addCardFromCheckout: () => session.set('after_add_card', 'checkout'),
    cardForCheckout: () => take('after_add_card') === 'checkout',
    forgetCardForCheckout: () => session.unset('after_add_card'),

    startNewOrder(options) {
      flow.deleteProviders();
      flow.deleteProvider();
      flow.resetDraft();
      flow.resetCart();
      flow.forgetAddingAddress();
      flow.stopEditing();
      if (!options.keep_from_map) session.unset('from_map');
    },
  };
  return flow;
}
