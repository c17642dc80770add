/*
 * Registers the POST routes through which customers list, add and delete their addresses and
 * cards. Each handler takes the customer from `me(request)`, never from the body, and hands that
 * id to `repos.wallet` or `cardRecords`. Refusals are thrown as `ApiError` before anything is
 * written, so the adding routes run their checks first and store last. Both card changes answer
 * with the card list read again after the change, while adding an address returns just its new id.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import {
  AddAddressBody, AddAddressReply, AddCardBody, AddressesBody, AddressesReply, CardsBody, CardsReply, DeleteAddressBody, DeleteAddressReply, DeleteCardBody,
} from '../../../src/shared/contract/wallet.js';
import { me } from '../lib/context.js';
import { ApiError } from '../lib/errors.js';
import { addressAt, readPlace } from '../lib/places.js';
import { record } from '../../../src/shared/read.js';
import { cardRecords } from '../lib/records.js';

export const MAX_ADDRESSES = 50;
export const MAX_CARDS = 10;

/** The signed-in customer's saved addresses and cards. */
export async function walletRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  const { repos } = ctx;

  app.post('/get_addresses', { schema: { body: AddressesBody, response: { 200: AddressesReply } } }, async (request) => {
    const limit = request.body.limit ?? 0;
    // A limit that is missing, zero or negative becomes undefined, so the repository is never
    // asked for zero rows.
    const addresses = repos.wallet.addresses(me(request).id_customer, limit > 0 ? limit : undefined);
    return {
      success: true as const,
      addresses: addresses.map((a) => ({
        id_address: a.id_address, formatted: a.formatted, lat: a.lat, lng: a.lng, name: a.name,
        building: a.building, unit: a.unit, street: a.street, indications: a.indications,
      })),
    };
  });

  app.post('/add_customer_address', { schema: { body: AddAddressBody, response: { 200: AddAddressReply } } }, async (request) => {
    const customer = me(request);
    const place = readPlace(request.body.location);
    if (place?.kind !== 'point') throw new ApiError('Please choose a place on the map first.');
    if (!ctx.places.anyProviderAt(place.lat, place.lng)) {
      throw new ApiError('We do not deliver to this place yet.', 'NO_PROVIDERS');
    }
    // Counted before the insert: with 49 saved the address is added, with 50 it is refused. No
    // await stands between count and insert, so another request in this process cannot slip in.
    if (repos.wallet.addresses(customer.id_customer).length >= MAX_ADDRESSES) {
      throw new ApiError(`You can keep at most ${MAX_ADDRESSES} addresses. Please delete one first.`);
    }
    const idAddress = repos.wallet.addAddress(customer.id_customer, {
      formatted: place.formatted || addressAt(place.lat, place.lng),
      lat: place.lat, lng: place.lng, name: '', building: '', unit: '', street: '', indications: '',
    });
    return { success: true as const, id_address: idAddress };
  });

  app.post('/delete_customer_address', { schema: { body: DeleteAddressBody, response: { 200: DeleteAddressReply } } }, async (request) => {
    if (!repos.wallet.deleteAddress(me(request).id_customer, request.body.id_address)) {
      throw new ApiError('This address was not found.');
    }
    return { success: true as const };
  });

  app.post('/get_cards', { schema: { body: CardsBody, response: { 200: CardsReply } } }, async (request) => ({
    success: true as const,
    customer_cards: cardRecords(repos, me(request).id_customer),
  }));

  app.post('/add_customer_card', { schema: { body: AddCardBody, response: { 200: CardsReply } } }, async (request) => {
    const customer = me(request);
    // Checked before the token is verified, because the sandbox gateway deletes a token once it is
    // used; a full wallet thus leaves the token unspent.
    if (repos.wallet.cards(customer.id_customer).length >= MAX_CARDS) {
      throw new ApiError(`You can keep at most ${MAX_CARDS} cards. Please remove one first.`);
    }
    const card = ctx.gateway.verifyCardToken(record(request.body.card), ctx.settings.cardKitKey);
    if (!card) throw new ApiError('This card could not be confirmed. Please enter it again.');
    const now = new Date(ctx.now());
    // Both sides count months, and `getUTCMonth()` starts at 0, hence the + 1. A card for 3/2030
    // gives 24363: during March 2030 that equals the right side and passes, in April it is below
    // 24364 and is refused.
    if (card.exp_year * 12 + card.exp_month < now.getUTCFullYear() * 12 + now.getUTCMonth() + 1) {
      throw new ApiError('This card has expired.');
    }
    repos.wallet.addCard(customer.id_customer, card);
    return { success: true as const, customer_cards: cardRecords(repos, customer.id_customer) };
  });

  app.post('/delete_customer_card', { schema: { body: DeleteCardBody, response: { 200: CardsReply } } }, async (request) => {
    const customer = me(request);
    if (!repos.wallet.deleteCard(customer.id_customer, request.body.id_card)) {
      throw new ApiError('This card was not found.');
    }
    return { success: true as const, customer_cards: cardRecords(repos, customer.id_customer) };
  });
}
