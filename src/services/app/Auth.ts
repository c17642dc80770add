import type { Chat } from '../../platform/chat';
import type { Log } from '../../platform/log';
import type { Session, StoreKey } from './Session';

export interface Auth {
  isLogged(): boolean;
  logout(): void;
}

// Sign-out removes these, in this order; the language, the tips flag, the app
// version and the last address text stay for the next customer.
const LOGOUT_KEYS: readonly StoreKey[] = [
  'access',
  'api_signature',
  'customer',
  'providers',
  'provider',
  'order',
  'cart',
  'id_address',
  'is_pickup',
  'address',
  'location',
  'currency',
  'push_asked',
  'redirect',
  'previous_view',
  'address_details',
  'loaded_address',
  'loaded_details',
  'editing_order',
  'from_map',
  // Whose configuration it was is gone with the customer.
  'last_config_provider',
];

export function createAuth(deps: { session: Session; chat: Chat; log: Log }): Auth {
  const { session, chat, log } = deps;
  return {
    isLogged() {
      const signature = session.get('api_signature');
      return session.get('access') === 'OK' && signature !== undefined && signature !== '' && signature !== 'null' && signature !== 'undefined';
    },
    logout() {
      for (const key of LOGOUT_KEYS) session.unset(key);
      if (chat.present) {
        chat.reset();
        chat.registerUnidentifiedUser();
        log('reset intercom');
      }
    },
  };
}
