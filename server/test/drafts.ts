import { list, rec, type TestServer } from './helpers.js';

export interface Slots {
  pickup_date: string;
  pickup_time: string;
  delivery_date: string;
  delivery_time: string;
}

/** The demo customer's delivered order that waits for a rating. */
export const PENDING_ORDER = 31;

export async function ratePending(s: TestServer, signature: string): Promise<void> {
  const { body } = await s.call('save_rating', { api_signature: signature, id_order: PENDING_ORDER, rating: { stars: 5, review: 'Great' } });
  if (body.success !== true) throw new Error(`rating failed: ${JSON.stringify(body)}`);
}

/** The first pickup slot the provider offers, and its first delivery slot that is (or is not) express. */
export async function slotsFor(s: TestServer, idProvider: number, express: boolean, skip = 0): Promise<Slots> {
  const pickupDays = list(rec((await s.call('get_provider_schedule', { id_provider: idProvider, pickup_info: { is_pickup: true } })).body.schedule).days);
  const pickups = pickupDays.flatMap((d) => list(d.times).map((t) => ({ date: String(d.value), time: String(t.value) })));
  const pickup = pickups[skip];
  const info = { is_pickup: false, pickup_date: pickup.date, pickup_time: pickup.time };
  const deliveryDays = list(rec((await s.call('get_provider_schedule', { id_provider: idProvider, pickup_info: info })).body.schedule).days);
  const delivery = deliveryDays
    .flatMap((d) => list(d.times).map((t) => ({ date: String(d.value), time: String(t.value), express: t.express })))
    .find((t) => t.express === express);
  if (!delivery) throw new Error('no such delivery slot');
  return { pickup_date: pickup.date, pickup_time: pickup.time, delivery_date: delivery.date, delivery_time: delivery.time };
}

/** Garment records of a provider by name (the first service's, where two services share a name), as the cart holds them. */
export async function garmentsOf(s: TestServer, idProvider: number): Promise<Map<string, Record<string, unknown>>> {
  const provider = rec((await s.call('get_provider', { id_provider: idProvider })).body.provider);
  const byName = new Map<string, Record<string, unknown>>();
  for (const g of list(provider.garments)) if (!byName.has(String(g.name))) byName.set(String(g.name), g);
  return byName;
}

export interface DraftOptions {
  idProvider?: number;
  lines: [Record<string, unknown> | undefined, number][];
  slots: Slots;
  idAddress?: number;
  location?: string;
  coupon?: { code: string; discount: string };
  payment?: { method: 'online'; card: number } | { method: 'cash' };
  keepConfig?: boolean;
}

/** An order draft as checkout sends it. */
export function draft(o: DraftOptions): Record<string, unknown> {
  const garments: Record<string, unknown> = {};
  for (const [garment, items] of o.lines) {
    if (!garment) throw new Error('unknown garment');
    garments[String(garment.id_garment_has_service)] = { ...garment, items, partial_amount: items * Number(garment.price) };
  }
  const payment = o.payment ?? { method: 'online', card: 1 };
  return {
    cart: { garments, service: 1 },
    id_provider: o.idProvider ?? 1,
    id_address: o.idAddress ?? 0,
    formatted_address: 'Boulevard',
    address_details: { name: 'Home', building: 'Tower 2', unit: '1204', street: 'Boulevard', indications: '' },
    ...o.slots,
    coupon_code: o.coupon?.code ?? '',
    coupon_discount: o.coupon?.discount ?? '',
    coupon_condition: 0,
    coupon_discounted: 0,
    express_fee: 0,
    credit: 0,
    total_amount: '1.00',
    save_card: true,
    payment_method: payment.method,
    ...(payment.method === 'online' ? { payment_data: { selected_card: payment.card } } : {}),
    instructions: { keep_config: o.keepConfig ?? true, folded: 0, at_my_door: 'true', call_pickup: 0, call_delivery: 0, message: 'Ring twice' },
    ...(o.location !== undefined ? { location: o.location } : {}),
  };
}

/**
 * The draft with the amount the server would charge for it now, as the summary shows it once its
 * figures are the server's: asked with an amount that never agrees, which the refusal answers with
 * the server's own.
 */
export async function agreed(s: TestServer, signature: string, order: Record<string, unknown>, extra: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const { body } = await s.call('place_order', { api_signature: signature, order: { ...order, total_amount: '-1' }, ...extra });
  if (body.errorCode !== 'PRICE_CHANGED') throw new Error(`the draft is refused for another reason: ${JSON.stringify(body)}`);
  return { ...order, total_amount: body.total_amount };
}
