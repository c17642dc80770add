import type { FastifyInstance } from 'fastify';
import { me } from '../lib/context.js';
import { ApiError } from '../lib/errors.js';
import { addressAt, readPlace } from '../lib/places.js';
import { record } from '../../../src/shared/read.js';
import { cardRecords } from '../lib/records.js';
import { bodySchema, idField, recordField } from '../../../src/shared/contract/fields.js';

export const MAX_ADDRESSES = 50;
export const MAX_CARDS = 10;

/** The signed-in customer's saved addresses and cards. */
export async function walletRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const { repos } = ctx;

  app.post('/get_addresses', { schema: bodySchema({ limit: idField }) }, async (request) => {
    const limit = Number(record(request.body).limit ?? 0);
    const addresses = repos.wallet.addresses(me(request).id_customer, limit > 0 ? limit : undefined);
    return {
      success: true,
      addresses: addresses.map((a) => ({
        id_address: a.id_address, formatted: a.formatted, lat: a.lat, lng: a.lng, name: a.name,
        building: a.building, unit: a.unit, street: a.street, indications: a.indications,
      })),
    };
  });

  app.post('/add_customer_address', { schema: bodySchema({ location: recordField() }, ['location']) }, async (request) => {
    const customer = me(request);
    const place = readPlace(record(request.body).location);
    if (place?.kind !== 'point') throw new ApiError('Please choose a place on the map first.');
    if (!ctx.places.anyProviderAt(place.lat, place.lng)) {
      throw new ApiError('We do not deliver to this place yet.', 'NO_PROVIDERS');
    }
    if (repos.wallet.addresses(customer.id_customer).length >= MAX_ADDRESSES) {
      throw new ApiError(`You can keep at most ${MAX_ADDRESSES} addresses. Please delete one first.`);
    }
    const idAddress = repos.wallet.addAddress(customer.id_customer, {
      formatted: place.formatted || addressAt(place.lat, place.lng),
      lat: place.lat, lng: place.lng, name: '', building: '', unit: '', street: '', indications: '',
    });
    return { success: true, id_address: idAddress };
  });

  app.post('/delete_customer_address', { schema: bodySchema({ id_address: idField }, ['id_address']) }, async (request) => {
    if (!repos.wallet.deleteAddress(me(request).id_customer, Number(record(request.body).id_address))) {
      throw new ApiError('This address was not found.');
    }
    return { success: true };
  });

  app.post('/get_cards', { schema: bodySchema() }, async (request) => ({
    success: true,
    customer_cards: cardRecords(repos, me(request).id_customer),
  }));

  app.post('/add_customer_card', { schema: bodySchema({ card: recordField({}, 60) }, ['card']) }, async (request) => {
    const customer = me(request);
    if (repos.wallet.cards(customer.id_customer).length >= MAX_CARDS) {
      throw new ApiError(`You can keep at most ${MAX_CARDS} cards. Please remove one first.`);
    }
    const card = ctx.gateway.verifyCardToken(record(record(request.body).card), ctx.settings.cardKitKey);
    if (!card) throw new ApiError('This card could not be confirmed. Please enter it again.');
    const now = new Date(ctx.now());
    if (card.exp_year * 12 + card.exp_month < now.getUTCFullYear() * 12 + now.getUTCMonth() + 1) {
      throw new ApiError('This card has expired.');
    }
    repos.wallet.addCard(customer.id_customer, card);
    return { success: true, customer_cards: cardRecords(repos, customer.id_customer) };
  });

  app.post('/delete_customer_card', { schema: bodySchema({ id_card: idField }, ['id_card']) }, async (request) => {
    const customer = me(request);
    if (!repos.wallet.deleteCard(customer.id_customer, Number(record(request.body).id_card))) {
      throw new ApiError('This card was not found.');
    }
    return { success: true, customer_cards: cardRecords(repos, customer.id_customer) };
  });
}
