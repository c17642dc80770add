import type { AppContext } from '../../app/context';
import { preloadPicture } from '../../app/pictures';
import { holdSettling } from '../../app/staging';
import { idText } from '../../lib/ids';
import { flag, isRecord, text } from '../../shared/read';
import { DEFAULT_LOADING_MS } from '../../services/app/Loading';
import { succeeded, type Reply } from '../../services/http/transport';

/** A customer's last configuration (sent at sign-in or asked for at start) kept for the order. */
export function storeLastConfig(app: AppContext, reply: Reply): void {
  const { Flow } = app;
  Flow.setAddress(text(reply.formatted));
  Flow.setAddressId(reply.id_address);
  Flow.saveLoadedDetails(reply.address_details);
  Flow.saveProviders(reply.providers);
  // The next start's page asks for this provider beside the configuration (a customer who keeps
  // it mostly keeps the provider too) rather than a round trip after it.
  const id_provider = idText(reply.id_provider);
  if (id_provider === '') app.Session.unset('last_config_provider');
  else app.Session.set('last_config_provider', id_provider);
}

/**
 * Asks for the provider the app is about to open, and once its reply is in for its cover, the
 * screen's largest picture; the screen takes that reply. Settles once the cover is in (or there
 * is none to have).
 */
function sendProviderEarly(app: AppContext, id_provider: string): Promise<void> {
  return app.FOrder.send_get_provider_early(id_provider).then((result) =>
    result.ok && succeeded(result.reply) && isRecord(result.reply.provider) ? preloadPicture(text(result.reply.provider.img_cover)) : undefined,
  );
}

/** Opens the provider the configuration names; without one there is nowhere to go. */
export function openLastConfig(app: AppContext, reply: Reply): boolean {
  const id_provider = idText(reply.id_provider);
  if (id_provider === '') return false;
  // A cached provider is shown as it is; any other is asked for now, while its screen's code loads.
  if (!app.Flow.provider()) void sendProviderEarly(app, id_provider);
  app.nav.go('app.provider_details', { id_provider });
  return true;
}

/** A signed-in customer who keeps the last configuration: the start asks the server for it. */
export function startsWithLastConfig(app: Pick<AppContext, 'Auth' | 'FCustomer'>): boolean {
  const stored = app.FCustomer.getCustomer();
  return app.Auth.isLogged() && !!stored && flag(stored.pref_keep_config);
}

/**
 * The start of a customer who keeps the last configuration asks for it at once, while the app's
 * code loads, rather than once the shell is drawn, and goes on as far as it can before the shell
 * takes the reply: that provider and its cover, while `screen` (its screen's code) loads beside
 * the call. Work that can wait holds back until all of them are in, so that it never takes the
 * network from the screen the customer is shown next.
 */
export function sendLastConfigEarly(app: AppContext, screen: () => Promise<unknown>): void {
  const provider = app.FCustomer.send_load_config_early().then((result) => {
    const id_provider = result.ok && succeeded(result.reply) ? idText(result.reply.id_provider) : '';
    return id_provider === '' ? undefined : sendProviderEarly(app, id_provider);
  });
  // A server that never answers holds nothing back for longer than the overlay that waits for it.
  const limit = new Promise<void>((resolve) => app.clock.setTimeout(() => resolve(), DEFAULT_LOADING_MS));
  holdSettling(Promise.race([Promise.all([screen(), provider]), limit]));
}
