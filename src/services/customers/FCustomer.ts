import type { Static } from 'typebox';
import type { Customer as CustomerRecord } from '../../shared/contract/customer';
import type { AddAddressReply, AddressesReply, CardsReply, DeleteAddressReply } from '../../shared/contract/wallet';
import type { Arrived } from '../../shared/contract/reply';
import type { FbTokenReply, SignInReply } from '../../shared/contract/session';
import type { ConfigReply, ContactReply, CountryAreasReply, CreditReply, CustomerReply, DoneReply, LanguagesReply, SupportReply } from '../../shared/contract/profile';
import type { NotificationsReply, OrderEditReply, OrderReply, OrdersReply } from '../../shared/contract/history';
import { isRecord } from '../../shared/read';
import type { Session } from '../app/Session';
import type { Api, Result } from '../http/transport';
import type { SelectedLocation } from '../orders/records';

type CustomerFields = Static<typeof CustomerRecord>;

/**
 * How the app holds a field of the record: a number may arrive or be kept as its text (older
 * servers, the app's own working copy), a flag as 1, "true" or a boolean (read with `flag`).
 */
type Held<T> = T extends boolean ? unknown : T extends number ? number | string : T;

/**
 * The signed-in customer as the server returns it and the app stores it: the contract's fields,
 * every one of which may be missing, and the working copy's own.
 */
export type Customer = { [K in keyof CustomerFields]?: Held<CustomerFields[K]> } & {
  /** Working-copy fields of the verification popups. */
  verification?: string;
  new_contact?: string;
  [field: string]: unknown;
};

export interface LoginData {
  email: string;
  password: string;
  contact?: string;
}

export interface SignupData {
  email: string;
  password: string;
  contact: string;
}

export interface FacebookCheck {
  email: string;
  token: string;
  access_token: string;
}

export interface RatingData {
  stars: number;
  review: string;
}

/** The payment kit's token record for a card; the number itself never reaches the server. */
export type CardToken = Record<string, unknown>;

export interface FCustomer {
  saveCustomer(customer: Customer): void;
  getCustomer(): Customer | undefined;

  login(login_data: LoginData): Promise<Result<Arrived<typeof SignInReply>>>;
  login_branch(api_signature: string): Promise<Result<Arrived<typeof CustomerReply>>>;
  create_fb_token(): Promise<Result<Arrived<typeof FbTokenReply>>>;
  check_fb_token(data: FacebookCheck): Promise<Result<Arrived<typeof SignInReply>>>;
  signup(signup_data: SignupData): Promise<Result<Arrived<typeof CustomerReply>>>;
  recover(email: string): Promise<Result<Arrived<typeof DoneReply>>>;
  save_profile(customer: Customer): Promise<Result<Arrived<typeof CustomerReply>>>;
  save_preferences(customer: Customer): Promise<Result<Arrived<typeof CustomerReply>>>;
  change_password(new_password: string): Promise<Result<Arrived<typeof DoneReply>>>;
  change_contact(new_contact: string | undefined, verification: string): Promise<Result<Arrived<typeof ContactReply>>>;
  resend_verification(contact: string): Promise<Result<Arrived<typeof DoneReply>>>;
  get_addresses(limit?: number): Promise<Result<Arrived<typeof AddressesReply>>>;
  add_address(location: SelectedLocation): Promise<Result<Arrived<typeof AddAddressReply>>>;
  delete_address(id_address: number): Promise<Result<Arrived<typeof DeleteAddressReply>>>;
  get_info(): Promise<Result<Arrived<typeof CustomerReply>>>;
  get_languages(): Promise<Result<Arrived<typeof LanguagesReply>>>;
  get_cards(): Promise<Result<Arrived<typeof CardsReply>>>;
  change_gender(gender: number): Promise<Result<Arrived<typeof CustomerReply>>>;
  check_credit(): Promise<Result<Arrived<typeof CreditReply>>>;
  load_config(): Promise<Result<Arrived<typeof ConfigReply>>>;
  /**
   * Sends `load_config` now; the next `load_config()` takes this call's reply instead of asking
   * again. A start that will ask for the last configuration has it on its way while the app's
   * code and first screen load, not only once they have.
   */
  send_load_config_early(): Promise<Result<Arrived<typeof ConfigReply>>>;
  /** True once the call sent early has its answer, and no `load_config()` has taken it yet. */
  load_config_answered(): boolean;
  /** Gives the list left after the removal. */
  delete_card(id_card: number | string): Promise<Result<Arrived<typeof CardsReply>>>;
  add_card(card: CardToken): Promise<Result<Arrived<typeof CardsReply>>>;
  get_notifications(offset: number): Promise<Result<Arrived<typeof NotificationsReply>>>;
  get_orders(offset: number): Promise<Result<Arrived<typeof OrdersReply>>>;
  get_order(id_order: number | string): Promise<Result<Arrived<typeof OrderReply>>>;
  /** An edit names the order it changes, so that the server can refuse one that has moved on. */
  load_order_edit(id_order: number | string, editing_order?: number | string): Promise<Result<Arrived<typeof OrderEditReply>>>;
  cancel_order(id_order: number | string): Promise<Result<Arrived<typeof DoneReply>>>;
  save_rating(id_order: number | string, rating: RatingData): Promise<Result<Arrived<typeof DoneReply>>>;
  set_notification(id_notification: number | string): Promise<Result<Arrived<typeof DoneReply>>>;
  get_support(): Promise<Result<Arrived<typeof SupportReply>>>;
  /** Any country code goes out as it is: the map's country may be none of the four offered. */
  get_country_areas(country_code: string): Promise<Result<Arrived<typeof CountryAreasReply>>>;
}

export function createFCustomer(deps: { api: Api; session: Session }): FCustomer {
  const { api, session } = deps;
  let early: Promise<Result<Arrived<typeof ConfigReply>>> | undefined;
  let earlyAnswered = false;
  return {
    saveCustomer(customer) {
      session.setJson('customer', customer);
      // A record without a credential leaves "undefined" here, which reads as signed out.
      session.set('api_signature', customer.api_signature);
    },
    getCustomer() {
      const stored = session.getJson('customer');
      return isRecord(stored) ? (stored as Customer) : undefined;
    },

    // The sign-in tab has no contact field: the number goes only when one was typed.
    login: ({ contact, ...login_data }) => api.call('login', { login_data: contact ? { ...login_data, contact } : login_data }),
    login_branch: (api_signature) => api.call('login_branch', {}, { from: 'given', value: api_signature }),
    create_fb_token: () => api.call('create_fb_token'),
    check_fb_token: (data) => api.call('check_fb_token', { data }),
    signup: (signup_data) => api.call('signup', { signup_data, language: session.get('language') }, { from: 'none' }),
    recover: (email) => api.call('recover', { email }),
    save_profile: (customer) => api.call('save_profile', { customer }),
    save_preferences: (customer) => api.call('save_preferences', { customer }),
    change_password: (new_password) => api.call('change_password', { new_password }),
    change_contact: (new_contact, verification) => api.call('change_contact', { new_contact, verification }),
    resend_verification: (contact) => api.call('resend_verification', { contact }),
    get_addresses: (limit) => api.call('get_addresses', { limit }),
    add_address: (location) => api.call('add_customer_address', { location }),
    delete_address: (id_address) => api.call('delete_customer_address', { id_address }),
    get_info: () => api.call('get_customer_info'),
    get_languages: () => api.call('get_languages'),
    get_cards: () => api.call('get_cards'),
    change_gender: (gender) => api.call('change_gender', { gender }),
    check_credit: () => api.call('check_credit'),
    load_config() {
      const call = early ?? api.call<Arrived<typeof ConfigReply>>('load_config');
      early = undefined;
      earlyAnswered = false;
      return call;
    },
    send_load_config_early() {
      if (!early) {
        const call = api.call<Arrived<typeof ConfigReply>>('load_config');
        early = call;
        void call.then(() => {
          if (early === call) earlyAnswered = true;
        });
      }
      return early;
    },
    load_config_answered: () => earlyAnswered,
    delete_card: (id_card) => api.call('delete_customer_card', { id_card }),
    add_card: (card) => api.call('add_customer_card', { card }),
    get_notifications: (offset) => api.call('get_customer_notifications', { offset }),
    get_orders: (offset) => api.call('get_customer_orders', { offset }),
    get_order: (id_order) => api.call('get_customer_order', { id_order }),
    load_order_edit: (id_order, editing_order) => api.call('get_customer_order_edit', { id_order, editing_order }),
    cancel_order: (id_order) => api.call('cancel_order', { id_order }),
    save_rating: (id_order, rating) => api.call('save_rating', { id_order, rating }),
    set_notification: (id_notification) => api.call('set_notification', { id_notification }),
    get_support: () => api.call('get_support'),
    get_country_areas: (country_code) => api.call('get_country_areas', { country_code }),
  };
}
