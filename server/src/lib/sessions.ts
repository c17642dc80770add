import type { CustomerRow } from '../db/repositories/customers.js';
import type { AppContext } from './context.js';
import { digest, newToken } from './secrets.js';
import { customerRecord, providerSummary } from './records.js';

/** Opens a session: a fresh credential, kept only as its digest, handed out once in the customer record. */
export function signIn(ctx: AppContext, customer: CustomerRow, base: string) {
  const signature = newToken();
  ctx.repos.customers.insertSession(digest(signature), customer.id_customer, ctx.now());
  return customerRecord(ctx.repos, customer, signature, base);
}

/** The last configuration of a customer, in the members that sign-in and `load_config` reply with. */
export function lastConfiguration(ctx: AppContext, customer: CustomerRow, base: string) {
  const cfg = ctx.repos.orders.lastConfig(customer.id_customer);
  const provider = cfg ? ctx.repos.catalogue.provider(cfg.id_provider) : undefined;
  if (!cfg || !provider) return undefined;
  const saved = cfg.id_address ? ctx.repos.wallet.address(customer.id_customer, cfg.id_address) : undefined;
  let details: unknown = {};
  try {
    details = JSON.parse(cfg.address_details);
  } catch {
    details = {};
  }
  return {
    formatted: saved?.formatted ?? cfg.formatted,
    id_address: saved ? saved.id_address : 0,
    address_details: details,
    providers: ctx.places.providersAtOr(cfg.lat, cfg.lng, provider.id_provider).map((p) => providerSummary(p, base)),
    id_provider: provider.id_provider,
  };
}

/** The reply of a sign-in: the customer, and the last configuration when the customer keeps one. */
export function signInReply(ctx: AppContext, customer: CustomerRow, base: string) {
  const record = signIn(ctx, customer, base);
  const config = customer.pref_keep_config === 1 ? lastConfiguration(ctx, customer, base) : undefined;
  return { success: true as const, customer: record, redirect: config ? 1 : 0, ...(config ?? {}) };
}
