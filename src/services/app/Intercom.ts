/*
 * Introduces the stored customer to the chat client: `init` registers the email as the identity
 * first, then sends the profile fields together with the app version.
 */
import type { Chat } from '../../platform/chat';
import { text } from '../../shared/read';
import type { FCustomer } from '../customers/FCustomer';

export interface Intercom {
  init(): void;
}

/** Tells the chat SDK who the stored customer is. */
export function createIntercom(deps: { chat: Chat; fcustomer: FCustomer; appVersion: string }): Intercom {
  const { chat, fcustomer, appVersion } = deps;
  return {
    init() {
      const customer = fcustomer.getCustomer();
      // Neither call is made when no customer is stored or the chat client is absent.
      if (!customer || !chat.present) return;
      chat.registerIdentifiedUser(text(customer.email));
      chat.updateUser({
        name: text(customer.firstname),
        user_id: text(customer.id_customer),
        language: text(customer.language),
        contact: text(customer.contact),
        country_signup: text(customer.country_signup),
        app_version: appVersion,
        gender: text(customer.gender),
      });
    },
  };
}
