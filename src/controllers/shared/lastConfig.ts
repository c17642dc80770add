import type { AppContext } from '../../app/context';
import { idText } from '../../lib/ids';
import { flag, text } from '../../shared/read';
import type { Reply } from '../../services/http/transport';

/** A customer's last configuration (sent at sign-in or asked for at start) kept for the order. */
export function storeLastConfig(app: AppContext, reply: Reply): void {
  const { Flow } = app;
  Flow.setAddress(text(reply.formatted));
  Flow.setAddressId(reply.id_address);
  Flow.saveLoadedDetails(reply.address_details);
  Flow.saveProviders(reply.providers);
}

/** Opens the provider the configuration names; without one there is nowhere to go. */
export function openLastConfig(app: AppContext, reply: Reply): boolean {
  const id_provider = idText(reply.id_provider);
  if (id_provider === '') return false;
  app.nav.go('app.provider_details', { id_provider });
  return true;
}

/** A signed-in customer who keeps the last configuration: the start asks the server for it. */
export function startsWithLastConfig(app: Pick<AppContext, 'Auth' | 'FCustomer'>): boolean {
  const stored = app.FCustomer.getCustomer();
  return app.Auth.isLogged() && !!stored && flag(stored.pref_keep_config);
}
