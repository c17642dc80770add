/*
 * Turns a customer's draft into a stored order, and stored orders back into the records that views
 * and edits read. Placing an order resolves the address, cart, slots, payment and voucher through
 * small readers that either return a checked value or throw an ApiError. The price is then worked
 * out from catalogue and provider figures and compared with the total the draft carries. Writing
 * starts only after all these checks, inside the same transaction, because the voucher, credit and
 * booking steps depend on the state the checks saw. Amounts are kept in integer cents and
 * converted only for pricing and display.
 */
import type { CustomerRow } from '../db/repositories/customers.js';
import type { ProviderRow, VoucherRow } from '../db/repositories/catalogue.js';
import type { OrderFields, OrderLine, OrderRow, SlotKind } from '../db/repositories/orders.js';
import type { AddressDetails } from '../db/repositories/wallet.js';
import type { AppContext } from './context.js';
import type { Static } from 'typebox';
import type { Garment } from '../../../src/shared/contract/orders.js';
import { ApiError } from './errors.js';
import { readPlaceText } from './places.js';
import { fromCents, money, priceOrder, toCents, type Voucher } from './pricing.js';
import { flag, id, isRecord, num, record, text, whole, type Fields } from '../../../src/shared/read.js';
import { isAddressType } from '../../../src/shared/addresses.js';
import { driverPicture, garmentPicture, hoursOf } from './records.js';
import { deliveryOffered, isExpress, pickupOffered, slotStart } from './schedule.js';
import { dateTimeText, dayLabels } from './time.js';

/**
 * Counts the distinct keys of the cart, so garments with a quantity of zero count towards it too.
 */
export const MAX_ORDER_LINES = 300;
export const PRICE_CHANGED = 'PRICE_CHANGED';
export const PRICE_CHANGED_TEXT = 'The price of your order has changed. Please check the summary and confirm again.';
export const MAX_ITEMS_PER_LINE = 999;

/** Checks a voucher code; `editing` is an order that already holds it, whose use does not count again. */
export function checkVoucher(ctx: AppContext, code: string, now: number, editing?: OrderRow): { row: VoucherRow; voucher: Voucher } {
  // An empty code skips the lookup and gets the same refusal as an unknown one.
  const row = code === '' ? undefined : ctx.repos.catalogue.voucher(code);
  if (!row) throw new ApiError('This voucher code is not valid.');
  // The voucher has ended at the very instant of expires_at, and null means no end. This check
  // also applies to an order that already holds the code; only the use limit below is waived for
  // it.
  if (row.expires_at !== null && row.expires_at <= now) throw new ApiError('This voucher has expired.');
  // With max_uses 5 and uses 5, a new order is refused, but an edit of an order holding the code
  // passes, since one of those five uses is its own. Letter case is ignored.
  const heldAlready = editing !== undefined && editing.voucher_code.toLowerCase() === row.code.toLowerCase();
  if (!heldAlready && row.max_uses !== null && row.uses >= row.max_uses) throw new ApiError('This voucher has been used up.');
  return { row, voucher: voucherText(row) };
}

/**
 * Writes an amount of 10 as "10 %" for the percent kind and as "10" for any other kind. The same
 * text goes to priceOrder and is stored on the order, from where couponRecord gives it back.
 */
export function voucherText(row: VoucherRow): Voucher {
  return { discount: row.kind === 'percent' ? `${row.amount} %` : String(row.amount), condition: row.condition_amount };
}

/**
 * Each garment adds its quantity to either totalItems or totalKg, not to both; the subtotal covers
 * the two together.
 */
interface PricedLines {
  lines: OrderLine[];
  subtotalCents: number;
  totalItems: number;
  totalKg: number;
}

/**
 * Takes only garment ids and quantities from the cart; names and prices come from the provider's
 * catalogue. The first line that fails refuses the whole cart, so no partial result gets out.
 */
function readLines(ctx: AppContext, provider: ProviderRow, cart: Fields): PricedLines {
  const garments = record(cart.garments);
  const keys = Object.keys(garments);
  if (keys.length > MAX_ORDER_LINES) throw new ApiError(`An order can hold at most ${MAX_ORDER_LINES} different garments.`);
  const catalogue = new Map(ctx.repos.catalogue.garments(provider.id_provider).map((g) => [g.id_garment_has_service, g]));
  const out: PricedLines = { lines: [], subtotalCents: 0, totalItems: 0, totalKg: 0 };
  for (const key of keys) {
    const line = record(garments[key]);
    // A key that does not read as a whole number is looked up as 0 and normally ends in the
    // refusal below.
    const garment = catalogue.get(whole(key) ?? 0);
    if (!garment) throw new ApiError(`One of the garments in your cart is not offered by ${provider.name}.`);
    const items = whole(line.items);
    if (items === undefined || items < 0 || items > MAX_ITEMS_PER_LINE) {
      throw new ApiError(`Please check the quantity of ${garment.name}.`);
    }
    // Dropped before the price comparison, so an outdated price on a garment the customer set to
    // zero does not block the order.
    if (items === 0) continue;
    // Names the garment whose price moved, which the later check of the total cannot do. A line
    // that sends no price skips this and is still covered by that check.
    if (text(line.price) !== '' && toCents(num(line.price)) !== garment.price_cents) {
      throw new ApiError(`The price of ${garment.name} has changed. Please review your order.`);
    }
    out.lines.push({ id_garment_has_service: garment.id_garment_has_service, items, price_cents: garment.price_cents });
    // For a garment sold by weight, items is the number of kilograms and price_cents the price of
    // one: 3 at 250 adds 750 cents.
    out.subtotalCents += items * garment.price_cents;
    if (garment.is_kg === 1) out.totalKg += items;
    else out.totalItems += items;
  }
  return out;
}

/** The minimum-order rule of the order summary: a quick order (empty cart) always passes. */
function checkMinimum(provider: ProviderRow, subtotalCents: number, totalKg: number): void {
  // Reaching the minimum amount is enough by itself, whatever the weight.
  if (subtotalCents === 0 || subtotalCents >= provider.minimum_cents) return;
  // Once the amount falls short, a cart with garments sold by weight is judged by weight alone.
  // With minimums of 2000 cents and 5 kg, 6 kg for 1500 cents passes, while 4 kg for 1500 cents is
  // refused with the weight message.
  if (provider.minimum_kg > 0 && totalKg > 0) {
    if (totalKg >= provider.minimum_kg) return;
    throw new ApiError(`Please note: The minimum weight to place an order is: ${provider.minimum_kg} Kg`);
  }
  throw new ApiError(`Please note: The minimum amount to place an order is: ${money(provider.minimum_cents / 100)} ${provider.currency}`);
}

/**
 * Overlong texts are cut without an error. The result always has all five members, so it can be
 * stored or serialised as it is.
 */
function readDetails(value: unknown): AddressDetails {
  const d = record(value);
  return {
    name: text(d.name).slice(0, 20),
    building: text(d.building).slice(0, 200),
    unit: text(d.unit).slice(0, 100),
    street: text(d.street).slice(0, 200),
    indications: text(d.indications).slice(0, 1000),
  };
}

interface Destination {
  idAddress: number;
  address: string;
  lat: number;
  lng: number;
  details: AddressDetails;
  /**
   * True when the saved address had no name yet and the draft supplies one; placeOrder then writes
   * the details back to the wallet.
   */
  completesSavedAddress: boolean;
}

/**
 * Tries the possible sources of a place from the most to the least specific, and the first match
 * wins: saved address, the edited order's place, a selected point with the same text, a named
 * area, the last configuration, then any selected point. Changing this order can send a pickup to
 * coordinates that do not belong to the address text.
 */
function readDestination(ctx: AppContext, customer: CustomerRow, draft: Fields, editing: OrderRow | undefined): Destination {
  const draftDetails = readDetails(draft.address_details);
  const idAddress = id(draft.id_address);
  if (idAddress) {
    const saved = ctx.repos.wallet.address(customer.id_customer, idAddress);
    if (!saved) throw new ApiError('This address was not found among your saved addresses.');
    // The draft's details replace the saved ones as a whole, decided by the name alone. A draft
    // with a name but no building therefore ends with an empty building, not the saved one.
    const details = draftDetails.name !== '' ? draftDetails : saved;
    return {
      idAddress,
      address: saved.formatted,
      lat: saved.lat,
      lng: saved.lng,
      details: readDetails(details),
      completesSavedAddress: saved.name === '' && draftDetails.name !== '',
    };
  }
  // An edit without a saved address keeps the order's own place: the app sends the selected
  // location of its last map search, which need not be this order's.
  if (editing) {
    // Address text and coordinates stay, but the details come from the draft, so an edit can still
    // correct the unit or the indications.
    return { idAddress: 0, address: editing.address, lat: editing.lat, lng: editing.lng, details: draftDetails, completesSavedAddress: false };
  }
  const formatted = text(draft.formatted_address).slice(0, 500);
  const place = readPlaceText(draft.location);
  const point = place?.kind === 'point' ? place : undefined;
  // The draft's own address text takes precedence over the point's, whichever source supplied the
  // coordinates.
  const at = (lat: number, lng: number): Destination =>
    ({ idAddress: 0, address: formatted || point?.formatted || '', lat, lng, details: draftDetails, completesSavedAddress: false });
  // The selected location that the draft's address text was given for is the place itself.
  if (point && point.formatted === formatted) return at(point.lat, point.lng);
  // An area picked from the list reaches the draft only as the address text its search answered;
  // the selected location is then the map's centre, or nothing when the map never placed itself.
  const area = ctx.places.areaNamed(formatted);
  if (area) return at(area.lat, area.lng);
  // A draft resumed from the last configuration names its place by that configuration's address
  // text; the store's selected location is gone after a sign-out, or left from another search.
  const last = formatted !== '' ? ctx.repos.orders.lastConfig(customer.id_customer) : undefined;
  // The text must match exactly what putLastConfig stored; otherwise those coordinates would
  // belong to another address.
  if (last && last.formatted === formatted) return at(last.lat, last.lng);
  // Here the point's text differs from the draft's, so its coordinates are used only after every
  // source that matches by text has failed.
  if (point) return at(point.lat, point.lng);
  throw new ApiError('Please choose where we pick up your laundry.');
}

interface Slots {
  pickupDate: string;
  pickupTime: string;
  deliveryDate: string;
  deliveryTime: string;
  express: boolean;
}

/**
 * Settles the pickup before the delivery, because the pickup's start decides which delivery times
 * are offered and whether the order is express.
 */
function readSlots(ctx: AppContext, provider: ProviderRow, draft: Fields, now: number, editing: OrderRow | undefined): Slots {
  const hours = hoursOf(provider);
  const pickupDate = text(draft.pickup_date);
  const pickupTime = text(draft.pickup_time);
  const deliveryDate = text(draft.delivery_date);
  const deliveryTime = text(draft.delivery_time);
  if (pickupDate === '' || pickupTime === '') throw new ApiError('Please choose a pickup time.');
  if (deliveryDate === '' || deliveryTime === '') throw new ApiError('Please choose a delivery time.');
  // An edited order still has its bookings at this point, as placeOrder drops them later. Its id
  // goes into the count so that its own booking does not fill the slot against it; a new order
  // passes 0.
  const exceptOrder = editing?.id_order ?? 0;
  const capacity = provider.slot_capacity;

  const check = (kind: SlotKind, date: string, time: string, offered: boolean): number => {
    const word = kind === 'pickup' ? 'pickup' : 'delivery';
    if (!offered) throw new ApiError(`The ${word} time you chose is no longer available. Please choose another one.`);
    // With a capacity of 3, a count of 2 still leaves room and a count of 3 refuses.
    if (ctx.repos.orders.booked(provider.id_provider, kind, date, time, exceptOrder) >= capacity) {
      throw new ApiError(`The ${word} time you chose is fully booked. Please choose another one.`);
    }
    return slotStart(hours, date, time) ?? 0;
  };

  // An edit may keep the slots it has, even once they are closer than a new order could book.
  const keepsPickup = editing !== undefined && editing.pickup_date === pickupDate && editing.pickup_time === pickupTime;
  // A kept pickup skips both the offer check and the capacity check; only its start is worked out,
  // for the delivery and express rules.
  const pickupStart = keepsPickup
    ? slotStart(hours, pickupDate, pickupTime) ?? 0
    : check('pickup', pickupDate, pickupTime, pickupOffered(hours, pickupDate, pickupTime, now));
  // The delivery counts as kept only together with the pickup. If the pickup moves, an unchanged
  // delivery time may now be too close to it and has to be checked again.
  const keepsDelivery = keepsPickup && editing.delivery_date === deliveryDate && editing.delivery_time === deliveryTime;
  const deliveryStart = keepsDelivery
    ? slotStart(hours, deliveryDate, deliveryTime) ?? 0
    : check('delivery', deliveryDate, deliveryTime, deliveryOffered(hours, deliveryDate, deliveryTime, pickupStart));
  return { pickupDate, pickupTime, deliveryDate, deliveryTime, express: isExpress(hours, pickupStart, deliveryStart) };
}

/**
 * Any method other than "cash" is treated as online and needs a saved card.
 */
function readPayment(ctx: AppContext, customer: CustomerRow, provider: ProviderRow, draft: Fields, now: number) {
  if (text(draft.payment_method) === 'cash') {
    if (provider.accept_cash !== 1) throw new ApiError(`${provider.name} does not accept cash payments.`);
    return { method: 'cash' as const, idCard: null };
  }
  // Looked up with the customer's own id, so the card id in the draft is not enough by itself.
  const card = ctx.repos.wallet.card(customer.id_customer, id(record(draft.payment_data).selected_card));
  if (!card) throw new ApiError('Please choose one of your saved cards.');
  const nowDate = new Date(now);
  // Both sides are month counts, so a card is good through its whole expiry month in UTC. A card
  // for 12/2025 gives 24312: December 2025 also gives 24312 and passes, January 2026 gives 24313
  // and refuses it.
  if (card.exp_year * 12 + card.exp_month < nowDate.getUTCFullYear() * 12 + nowDate.getUTCMonth() + 1) {
    throw new ApiError('This card has expired. Please choose another one.');
  }
  return { method: 'online' as const, idCard: card.id_card };
}

/** Notifies the earlier order that still waits for a rating, in the shape checkout's rating sheet reads. */
function pendingRating(ctx: AppContext, order: OrderRow, base: string): ApiError {
  // Builds the error and leaves throwing it to the caller. A missing driver or provider becomes an
  // empty text, so the sheet still gets every member.
  const driver = order.id_driver !== null ? ctx.repos.catalogue.driver(order.id_driver) : undefined;
  return new ApiError('PENDING', undefined, {
    order: {
      id_order: order.id_order,
      driver_img: driver ? driverPicture(base, driver.id_driver) : '',
      driver: driver?.firstname ?? '',
      laundry: ctx.repos.catalogue.provider(order.id_provider)?.name ?? '',
    },
  });
}

export interface Placed {
  id_order: number;
}

/**
 * Checks a whole draft and stores the order with the server's own figures. Runs in one
 * transaction: an order is stored whole or, on any refusal, not at all.
 */
export function placeOrder(ctx: AppContext, customer: CustomerRow, body: Fields, base: string): Placed {
  // Read once, so voucher expiry, card expiry, slot offers and the stored times all refer to the
  // same instant.
  const now = ctx.now();
  const { places } = ctx;
  return ctx.db.transaction((): Placed => {
    const { repos } = ctx;
    // Read again inside the transaction, because credit and verification may have changed since
    // the caller loaded the row.
    const me = repos.customers.byId(customer.id_customer) ?? customer;
    const draft = record(body.order);
    const editingId = id(body.editing_order);
    const editing = editingId ? repos.orders.owned(me.id_customer, editingId) : undefined;
    if (editingId && !editing) throw new ApiError('This order was not found.');
    // Status 1 is also what a new order starts with, so an order can be edited only until it
    // leaves that first status.
    if (editing && editing.id_status !== 1) throw new ApiError('This order has been picked up already and can no longer be changed.');

    // An order waiting for its rating blocks edits as well as new orders, and is reported before
    // an unverified number.
    const awaiting = repos.orders.awaitingRating(me.id_customer);
    if (awaiting) throw pendingRating(ctx, awaiting, base);
    if (me.verified !== 1) throw new ApiError('Please verify your contact number before placing an order.');

    const provider = repos.catalogue.provider(id(draft.id_provider));
    if (!provider) throw new ApiError('Please choose a provider for your order.');
    // The garment ids, slots and fees checked below all belong to one provider, and an edit keeps
    // the order with it.
    if (editing && editing.id_provider !== provider.id_provider) {
      throw new ApiError('An order cannot move to another provider. Please start a new order instead.');
    }
    const destination = readDestination(ctx, me, draft, editing);
    if (!isAddressType(destination.details.name)) {
      throw new ApiError('Please complete your address and choose Home, Work or Other.');
    }
    // Tests the resolved coordinates, not the address text, so it has to follow readDestination.
    if (!places.covers(provider.id_provider, destination.lat, destination.lng)) {
      throw new ApiError(`${provider.name} does not cover this address.`, 'NO_COVER');
    }
    const priced = readLines(ctx, provider, record(draft.cart));
    checkMinimum(provider, priced.subtotalCents, priced.totalKg);
    const slots = readSlots(ctx, provider, draft, now, editing);
    const payment = readPayment(ctx, me, provider, draft, now);

    // A voucher counts only when the customer verified it on the summary; a code typed and left is ignored.
    const code = text(draft.coupon_discount) !== '' ? text(draft.coupon_code) : '';
    const voucher = code !== '' ? checkVoucher(ctx, code, now, editing) : undefined;

    // The credit an edited order already uses is offered to it again. With a balance of 200 cents
    // and 500 on the order, 700 are available; the balance itself is adjusted only further down.
    const availableCredit = me.credit_cents + (editing?.credit_cents ?? 0);
    const price = priceOrder({
      subtotal: fromCents(priced.subtotalCents),
      express: slots.express,
      expressPercent: provider.express_percent,
      deliveryFee: fromCents(provider.delivery_fee_cents),
      vatPercent: provider.vat_percent,
      voucher: voucher?.voucher,
      credit: fromCents(availableCredit),
    });
    // The customer confirmed the amount the app showed: any other amount is refused, never charged.
    // The refusal names the amount this order would cost now.
    if (Math.abs(toCents(num(draft.total_amount)) - toCents(price.payment)) >= 1 || text(draft.total_amount) === '') {
      // Reached from a difference of one cent upwards, and also when the draft carries no total,
      // so a missing amount cannot pass for a price of zero.
      throw new ApiError(PRICE_CHANGED_TEXT, PRICE_CHANGED, { total_amount: money(price.payment) });
    }
    // A voucher that took nothing off (its condition not met) is neither kept on the order nor counted as used.
    const used = voucher && toCents(price.voucherDiscount) > 0 ? voucher : undefined;
    const instructions = record(draft.instructions);
    // A step length of zero leaves next_step_at null; 60 seconds would set it 60000 ms after now.
    const stepMs = ctx.settings.orderStepSeconds * 1000;
    // Shared by insert and update. is_express follows the fee, so express slots that cost nothing
    // extra are stored as 0, and an edit keeps the marketplace_pick it was first given.
    const fields: OrderFields = {
      id_provider: provider.id_provider,
      id_status: 1,
      payment_status: payment.method === 'online' ? 1 : 0,
      payment_method: payment.method,
      id_card: payment.idCard,
      id_address: destination.idAddress,
      address: destination.address,
      lat: destination.lat,
      lng: destination.lng,
      address_name: destination.details.name,
      building: destination.details.building,
      unit: destination.details.unit,
      street: destination.details.street,
      indications: destination.details.indications,
      pickup_date: slots.pickupDate,
      pickup_time: slots.pickupTime,
      delivery_date: slots.deliveryDate,
      delivery_time: slots.deliveryTime,
      is_express: price.expressFee > 0 ? 1 : 0,
      inst_folded: flag(instructions.folded) ? 1 : 0,
      inst_at_door: flag(instructions.at_my_door) ? 1 : 0,
      inst_call_pickup: flag(instructions.call_pickup) ? 1 : 0,
      inst_call_delivery: flag(instructions.call_delivery) ? 1 : 0,
      inst_message: text(instructions.message).slice(0, 2000),
      voucher_code: used?.row.code ?? '',
      voucher_discount_text: used?.voucher.discount ?? '',
      voucher_condition: used?.voucher.condition ?? 0,
      total_items: priced.totalItems,
      total_kg: priced.totalKg,
      subtotal_cents: priced.subtotalCents,
      express_fee_cents: toCents(price.expressFee),
      delivery_fee_cents: toCents(price.deliveryFee),
      voucher_discount_cents: toCents(price.voucherDiscount),
      vat_cents: toCents(price.vat),
      credit_cents: toCents(price.credit),
      total_cents: toCents(price.payment),
      marketplace_pick: editing?.marketplace_pick ?? (places.marketplacePicks(places.areasAt(destination.lat, destination.lng)) ? 1 : 0),
      next_step_at: stepMs > 0 ? now + stepMs : null,
    };

    let idOrder: number;
    if (editing) {
      idOrder = editing.id_order;
      // Gives the old code's use back when the edit drops the voucher, replaces it, or no longer
      // gets a discount from it.
      if (editing.voucher_code !== '' && editing.voucher_code.toLowerCase() !== fields.voucher_code.toLowerCase()) {
        repos.catalogue.releaseVoucher(editing.voucher_code);
      }
      // Together with the release above this keeps the count right: an order holding "SPRING" that
      // is edited with "spring" changes nothing, while a different code releases one use and takes
      // another.
      if (used && editing.voucher_code.toLowerCase() !== used.row.code.toLowerCase()) repos.catalogue.useVoucher(used.row.code);
      // Returns all the credit of the earlier version before the new amount is taken below. From a
      // balance of 200, with 500 on the old version and 600 on the new one, 100 remain.
      repos.customers.addCredit(me.id_customer, editing.credit_cents);
      // Must come before the two book calls below, or the order would hold its old slots as well
      // as the new ones.
      repos.orders.dropBookings(idOrder);
      // Both statuses override the freshly built ones, so an edit does not reset the payment
      // status the order has reached.
      repos.orders.update(idOrder, { ...fields, id_status: editing.id_status, payment_status: editing.payment_status });
    } else {
      idOrder = repos.orders.insert({ ...fields, id_customer: me.id_customer, id_driver: null, rating: null, review: '', created_at: now });
      if (used) repos.catalogue.useVoucher(used.row.code);
    }
    // From here on, new and edited orders take the same steps, using the id that either branch has
    // set.
    repos.orders.replaceLines(idOrder, priced.lines);
    repos.orders.book(provider.id_provider, 'pickup', slots.pickupDate, slots.pickupTime, idOrder);
    repos.orders.book(provider.id_provider, 'delivery', slots.deliveryDate, slots.deliveryTime, idOrder);
    // Takes off what the price really used, which may be less than the credit available.
    repos.customers.addCredit(me.id_customer, -fields.credit_cents);

    if (destination.completesSavedAddress) repos.wallet.setDetails(me.id_customer, destination.idAddress, destination.details);
    // A draft without an instructions record keeps the configuration by default; one that has the
    // record must set keep_config. The stored address text is what readDestination later compares
    // with a resumed draft.
    if (isRecord(draft.instructions) ? flag(instructions.keep_config) : true) {
      repos.orders.putLastConfig({
        id_customer: me.id_customer,
        id_provider: provider.id_provider,
        id_address: destination.idAddress,
        formatted: destination.address,
        lat: destination.lat,
        lng: destination.lng,
        address_details: JSON.stringify(destination.details),
      });
    }
    // Still part of the transaction, so a failure while writing the notice undoes the order too.
    repos.orders.notify(me.id_customer, {
      type: 'info',
      message: editing ? `Your order #${idOrder} has been updated.` : `Your order #${idOrder} has been placed. ${provider.name} will pick it up on ${dayLabels(slots.pickupDate).formatted}, ${slots.pickupTime}.`,
      idOrder,
    }, now);
    return { id_order: idOrder };
  })();
}

/**
 * The order of this table is the order in which the texts appear in instructions_text.
 */
const INSTRUCTION_TEXTS: readonly [keyof OrderRow, string][] = [
  ['inst_folded', 'Fold my clothes'],
  ['inst_at_door', 'Leave it at my door'],
  ['inst_call_pickup', 'Call me before Pickup'],
  ['inst_call_delivery', 'Call me before Delivery'],
];

/** The server order record of the order view (and, for editing, of the rebuilt draft). */
export function orderRecord(ctx: AppContext, order: OrderRow, base: string) {
  const { repos } = ctx;
  const provider = repos.catalogue.provider(order.id_provider);
  // If the provider can't be found the record is still built, with empty currency and laundry
  // texts and a time offset of 0.
  const currency = provider?.currency ?? '';
  const driver = order.id_driver !== null ? repos.catalogue.driver(order.id_driver) : undefined;
  const garments: Record<string, Static<typeof Garment>> = {};
  for (const l of repos.orders.lines(order.id_order)) {
    // Keyed by garment id with items and price inside, the same shape readLines takes from a cart,
    // so an edit can send these lines back.
    garments[String(l.id_garment_has_service)] = {
      id_garment_has_service: l.id_garment_has_service,
      id_service: l.id_service,
      category: l.category,
      name: l.name,
      service: l.service,
      img_tile: garmentPicture(base, l.id_garment_has_service),
      price: money(l.price_cents / 100),
      is_kg: l.is_kg,
      items: l.items,
      partial_amount: Number(money((l.items * l.price_cents) / 100)),
    };
  }
  // Flags come first and the customer's own message last, for example "Fold my clothes, Call me
  // before Pickup, Ring twice".
  const instructions = INSTRUCTION_TEXTS.filter(([key]) => order[key] === 1).map(([, t]) => t);
  if (order.inst_message !== '') instructions.push(order.inst_message);
  // Goes out twice, as address_details and spread over the top level, so the record's own "name"
  // is the address name.
  const details = { name: order.address_name, building: order.building, unit: order.unit, street: order.street, indications: order.indications };
  return {
    id_order: order.id_order,
    id_status: order.id_status,
    payment_status: order.payment_status,
    payment_method: order.payment_method,
    date: dateTimeText(order.created_at, provider?.utc_offset_min ?? 0),
    driver: driver ? { firstname: driver.firstname, img: driverPicture(base, driver.id_driver) } : {},
    laundry: provider?.name ?? '',
    id_provider: order.id_provider,
    id_address: order.id_address,
    address: order.address,
    formatted_address: order.address,
    address_details: details,
    ...details,
    pickup_date: order.pickup_date,
    pickup_date_formatted: dayLabels(order.pickup_date).formatted,
    pickup_time: order.pickup_time,
    delivery_date: order.delivery_date,
    delivery_date_formatted: dayLabels(order.delivery_date).formatted,
    delivery_time: order.delivery_time,
    is_express: order.is_express,
    instructions_text: instructions.join(', '),
    inst_folded: order.inst_folded,
    inst_at_door: order.inst_at_door,
    inst_call_pickup: order.inst_call_pickup,
    inst_call_delivery: order.inst_call_delivery,
    inst_message: order.inst_message,
    garments,
    total_items: order.total_items,
    total_kg: order.total_kg,
    subtotal: money(order.subtotal_cents / 100),
    express_fee: money(order.express_fee_cents / 100),
    delivery_fee: money(order.delivery_fee_cents / 100),
    voucher_discount: money(order.voucher_discount_cents / 100),
    vat_fee: money(order.vat_cents / 100),
    credit_discount: money(order.credit_cents / 100),
    total_payment: money(order.total_cents / 100),
    currency,
    voucher_code: order.voucher_code,
    ...(order.rating !== null ? { rating: order.rating, review: order.review } : {}),
  };
}

/** The coupon of an order in the summary's voucher form; an order without one gives the empty voucher. */
export function couponRecord(order: OrderRow) {
  // Returns the texts stored with the order and does not look the voucher up, so later changes to
  // the voucher do not show here.
  return { discount: order.voucher_discount_text, condition: order.voucher_condition };
}
