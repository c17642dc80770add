/*
 * Stores orders in SQLite with their garment lines and slot bookings, and keeps each customer's
 * last configuration and notifications beside them. Statements are prepared once when the factory
 * runs, so the tables must exist by then; the returned functions put the arguments in bind order,
 * run a statement and convert its result. Insert and update build their column lists from the same
 * names. No function opens a transaction, so a caller that writes an order, its lines and its
 * bookings as one unit has to wrap the calls itself.
 */
import type { Database } from 'better-sqlite3';

/**
 * The columns an update rewrites as one set. An edit passes all of them, unchanged ones included,
 * because the statement assigns each column from its named parameter.
 */
export interface OrderFields {
  id_provider: number;
  id_status: number;
  payment_status: number;
  payment_method: 'online' | 'cash';
  id_card: number | null;
  id_address: number;
  address: string;
  lat: number;
  lng: number;
  address_name: string;
  building: string;
  unit: string;
  street: string;
  indications: string;
  pickup_date: string;
  pickup_time: string;
  delivery_date: string;
  delivery_time: string;
  is_express: number;
  inst_folded: number;
  inst_at_door: number;
  inst_call_pickup: number;
  inst_call_delivery: number;
  inst_message: string;
  voucher_code: string;
  voucher_discount_text: string;
  voucher_condition: number;
  total_items: number;
  total_kg: number;
  subtotal_cents: number;
  express_fee_cents: number;
  delivery_fee_cents: number;
  voucher_discount_cents: number;
  vat_cents: number;
  credit_cents: number;
  total_cents: number;
  marketplace_pick: number;
  /**
   * Compared with the caller's clock in due; null takes the order out of that queue.
   */
  next_step_at: number | null;
}

/**
 * Columns set at creation that update leaves alone, so an edit cannot move an order to another
 * customer or erase its rating. The driver changes through step, the rating through rate.
 */
export interface NewOrder extends OrderFields {
  id_customer: number;
  id_driver: number | null;
  rating: number | null;
  review: string;
  created_at: number;
}

export interface OrderRow extends NewOrder {
  id_order: number;
  cancelled: number;
}

export interface OrderLine {
  id_garment_has_service: number;
  items: number;
  price_cents: number;
}

/**
 * The added fields are joined from the current garments and services, so a renamed garment shows
 * its new name on old orders, while items and price_cents stay as stored on the line.
 */
export interface OrderLineRow extends OrderLine {
  id_service: number;
  category: string;
  name: string;
  service: string;
  is_kg: number;
}

export interface LastConfigRow {
  id_customer: number;
  id_provider: number;
  id_address: number;
  formatted: string;
  lat: number;
  lng: number;
  address_details: string;
}

export interface NotificationRow {
  id_notification: number;
  id_customer: number;
  type: string;
  message: string;
  img: string;
  modal: number;
  opened_at: number | null;
  id_order: number | null;
  created_at: number;
}

export type SlotKind = 'pickup' | 'delivery';

/**
 * Each name becomes both a column and a named parameter in the SQL. The satisfies check rejects a
 * name that is not in OrderFields but does not notice a missing one, so a new field must be added
 * here too.
 */
const FIELD_NAMES = [
  'id_provider', 'id_status', 'payment_status', 'payment_method', 'id_card', 'id_address', 'address', 'lat', 'lng', 'address_name',
  'building', 'unit', 'street', 'indications', 'pickup_date', 'pickup_time', 'delivery_date', 'delivery_time', 'is_express',
  'inst_folded', 'inst_at_door', 'inst_call_pickup', 'inst_call_delivery', 'inst_message', 'voucher_code', 'voucher_discount_text',
  'voucher_condition', 'total_items', 'total_kg', 'subtotal_cents', 'express_fee_cents', 'delivery_fee_cents', 'voucher_discount_cents',
  'vat_cents', 'credit_cents', 'total_cents', 'marketplace_pick', 'next_step_at',
] as const satisfies readonly (keyof OrderFields)[];

const INSERT_NAMES = [...FIELD_NAMES, 'id_customer', 'id_driver', 'rating', 'review', 'created_at'] as const;

/** Orders with their lines and booked slots, ratings, the last configuration and notifications. */
export function ordersRepository(db: Database) {
  // The tuple types follow the question marks in the SQL, not the argument order of the functions
  // below. Ids, limits and offsets are all numbers, so swapping two still compiles.
  const q = {
    insert: db.prepare<NewOrder>(
      `INSERT INTO orders (${INSERT_NAMES.join(', ')}) VALUES (${INSERT_NAMES.map((n) => `@${n}`).join(', ')})`),
    update: db.prepare<OrderFields & { id_order: number }>(
      `UPDATE orders SET ${FIELD_NAMES.map((n) => `${n} = @${n}`).join(', ')} WHERE id_order = @id_order`),
    byId: db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id_order = ?'),
    owned: db.prepare<[number, number], OrderRow>('SELECT * FROM orders WHERE id_order = ? AND id_customer = ? AND cancelled = 0'),
    page: db.prepare<[number, number, number], OrderRow>(
      'SELECT * FROM orders WHERE id_customer = ? AND cancelled = 0 ORDER BY id_order DESC LIMIT ? OFFSET ?'),
    lines: db.prepare<[number], OrderLineRow>(
      `SELECT l.id_garment_has_service, l.items, l.price_cents, g.id_service, g.category, g.name, s.name AS service, g.is_kg
       FROM order_lines l JOIN garments g USING (id_garment_has_service) JOIN services s ON s.id_service = g.id_service
       WHERE l.id_order = ? ORDER BY l.id_garment_has_service`),
    insertLine: db.prepare<[number, number, number, number]>(
      'INSERT INTO order_lines (id_order, id_garment_has_service, items, price_cents) VALUES (?, ?, ?, ?)'),
    dropLines: db.prepare<[number]>('DELETE FROM order_lines WHERE id_order = ?'),
    booked: db.prepare<[number, string, string, string, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM slot_bookings WHERE id_provider = ? AND kind = ? AND date = ? AND time = ?
       AND (id_order IS NULL OR id_order <> ?)`),
    bookedOnDay: db.prepare<[number, string, string], { time: string; n: number }>(
      'SELECT time, COUNT(*) AS n FROM slot_bookings WHERE id_provider = ? AND kind = ? AND date = ? GROUP BY time'),
    book: db.prepare<[number, string, string, string, number | null]>(
      'INSERT INTO slot_bookings (id_provider, kind, date, time, id_order) VALUES (?, ?, ?, ?, ?)'),
    dropBookings: db.prepare<[number]>('DELETE FROM slot_bookings WHERE id_order = ?'),
    awaitingRating: db.prepare<[number], OrderRow>(
      `SELECT * FROM orders WHERE id_customer = ? AND cancelled = 0 AND id_status = 5 AND id_driver IS NOT NULL AND rating IS NULL
       ORDER BY id_order LIMIT 1`),
    rate: db.prepare<[number, string, number]>('UPDATE orders SET rating = ?, review = ? WHERE id_order = ?'),
    cancel: db.prepare<[number]>('UPDATE orders SET cancelled = 1, next_step_at = NULL WHERE id_order = ? AND cancelled = 0'),
    due: db.prepare<[number], OrderRow>(
      'SELECT * FROM orders WHERE next_step_at IS NOT NULL AND next_step_at <= ? AND cancelled = 0 ORDER BY next_step_at LIMIT 100'),
    step: db.prepare<[number, number, number | null, number | null, number]>(
      'UPDATE orders SET id_status = ?, payment_status = ?, id_driver = ?, next_step_at = ? WHERE id_order = ?'),
    lastConfig: db.prepare<[number], LastConfigRow>('SELECT * FROM last_configs WHERE id_customer = ?'),
    putLastConfig: db.prepare<LastConfigRow>(`INSERT INTO last_configs (id_customer, id_provider, id_address, formatted, lat, lng, address_details)
      VALUES (@id_customer, @id_provider, @id_address, @formatted, @lat, @lng, @address_details)
      ON CONFLICT (id_customer) DO UPDATE SET id_provider = excluded.id_provider, id_address = excluded.id_address,
      formatted = excluded.formatted, lat = excluded.lat, lng = excluded.lng, address_details = excluded.address_details`),

    notifications: db.prepare<[number, number, number], NotificationRow>(
      'SELECT * FROM notifications WHERE id_customer = ? ORDER BY id_notification DESC LIMIT ? OFFSET ?'),
    notify: db.prepare<[number, string, string, string, number, number | null, number]>(
      'INSERT INTO notifications (id_customer, type, message, img, modal, id_order, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    notification: db.prepare<[number, number], NotificationRow>('SELECT * FROM notifications WHERE id_notification = ? AND id_customer = ?'),
    open: db.prepare<[number, number, number]>(
      'UPDATE notifications SET opened_at = COALESCE(opened_at, ?) WHERE id_notification = ? AND id_customer = ?'),
  };

  return {
    insert: (order: NewOrder) => Number(q.insert.run(order).lastInsertRowid),
    // id_order comes after the spread so that the argument wins even if fields carries an id of
    // its own.
    update: (idOrder: number, fields: OrderFields) => void q.update.run({ ...fields, id_order: idOrder }),
    // Also finds cancelled orders and does not check the customer, unlike owned.
    byId: (idOrder: number) => q.byId.get(idOrder),
    /** The customer's own order that is not cancelled, or nothing. */
    owned: (idCustomer: number, idOrder: number) => q.owned.get(idOrder, idCustomer),
    // The SQL takes the limit before the offset, hence the swap: offset 20 with limit 10 binds 10,
    // then 20, and skips the 20 newest orders.
    page: (idCustomer: number, offset: number, limit: number) => q.page.all(idCustomer, limit, offset),
    lines: (idOrder: number) => q.lines.all(idOrder),
    // Old lines go first so that garments taken off the order do not linger; an empty list leaves
    // the order without lines.
    replaceLines: (idOrder: number, lines: readonly OrderLine[]) => {
      q.dropLines.run(idOrder);
      for (const l of lines) q.insertLine.run(idOrder, l.id_garment_has_service, l.items, l.price_cents);
    },
    /** Bookings of one slot, leaving out those of the order being changed. */
    booked: (idProvider: number, kind: SlotKind, date: string, time: string, exceptOrder = 0) =>
      q.booked.get(idProvider, kind, date, time, exceptOrder)?.n ?? 0,
    // Times without a booking are missing from the map, so read a missing key as 0. Unlike booked,
    // this count includes the order being changed.
    bookedOnDay: (idProvider: number, kind: SlotKind, date: string) =>
      new Map(q.bookedOnDay.all(idProvider, kind, date).map((r) => [r.time, r.n])),
    // A null idOrder books a place that belongs to no order. It still counts, as booked tests for
    // NULL explicitly, but dropBookings cannot remove it because SQL equality with NULL is not
    // true.
    book: (idProvider: number, kind: SlotKind, date: string, time: string, idOrder: number | null) =>
      void q.book.run(idProvider, kind, date, time, idOrder),
    // Filters by order alone, so pickup and delivery bookings both go; moving one slot means
    // booking the other again.
    dropBookings: (idOrder: number) => void q.dropBookings.run(idOrder),
    // Returns the oldest order that qualifies, so after rate the next call moves on to the
    // following one.
    awaitingRating: (idCustomer: number) => q.awaitingRating.get(idCustomer),
    rate: (idOrder: number, stars: number, review: string) => void q.rate.run(stars, review, idOrder),
    // False for an unknown id or a second cancellation. Clearing next_step_at also ends the
    // order's progress through due; its bookings stay until dropBookings is called.
    cancel: (idOrder: number) => q.cancel.run(idOrder).changes > 0,
    // Returns at most 100 orders, earliest first. The rest come up in later calls only once step
    // has moved these on or cleared their time.
    due: (now: number) => q.due.all(now),
    // Overwrites all four columns, so pass the current value for anything that should stay.
    step: (idOrder: number, s: { id_status: number; payment_status: number; id_driver: number | null; next_step_at: number | null }) =>
      void q.step.run(s.id_status, s.payment_status, s.id_driver, s.next_step_at, idOrder),
    lastConfig: (idCustomer: number) => q.lastConfig.get(idCustomer),
    // Keeps one row per customer: a conflict on id_customer replaces the stored values with the
    // incoming ones.
    putLastConfig: (row: LastConfigRow) => void q.putLastConfig.run(row),

    notifications: (idCustomer: number, offset: number, limit: number) => q.notifications.all(idCustomer, limit, offset),
    // The modal flag becomes 1 or 0 because better-sqlite3 cannot bind booleans; a missing image
    // is stored as empty text and a missing order as null.
    notify: (idCustomer: number, n: { type: string; message: string; img?: string; modal?: boolean; idOrder?: number }, now: number) =>
      Number(q.notify.run(idCustomer, n.type, n.message, n.img ?? '', n.modal ? 1 : 0, n.idOrder ?? null, now).lastInsertRowid),
    notification: (idCustomer: number, idNotification: number) => q.notification.get(idNotification, idCustomer),
    /** Marks the customer's own notification opened; false when it is not theirs. */
    open: (idCustomer: number, idNotification: number, now: number) => q.open.run(now, idNotification, idCustomer).changes > 0,
  };
}

export type OrdersRepository = ReturnType<typeof ordersRepository>;
