/**
 * Grows a seeded database to marketplace size, for the benchmarks: more providers in the
 * Downtown Dubai area, and a long order history over many customers.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import { openDatabase } from '../src/db/database.js';
import { seed } from '../src/db/seed.js';

const DOWNTOWN_AREA = 1;
/** Fresh Fold Express: a plain provider of the area, without an offer or a ribbon of its own. */
const TEMPLATE_PROVIDER = 3;

/** Adds providers to the Downtown area, copies of a seeded one with their catalogues, until it has `total`. */
export function growProviders(db: Database, total: number): void {
  const have = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM provider_areas WHERE id_area = ?').get(DOWNTOWN_AREA)?.n ?? 0;
  const top = db.prepare<[], { id: number; position: number }>('SELECT MAX(id_provider) AS id, MAX(position) AS position FROM providers').get();
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(providers)').all().map((c) => c.name)
    .filter((c) => !['id_provider', 'name', 'rating', 'featured', 'featured_text', 'position'].includes(c));
  const list = columns.join(', ');
  const provider = db.prepare<[number, string, number, number, number]>(
    `INSERT INTO providers (id_provider, name, rating, featured, featured_text, position, ${list})
     SELECT ?, ?, ?, 0, '', ?, ${list} FROM providers WHERE id_provider = ?`);
  const area = db.prepare<[number, number]>('INSERT INTO provider_areas (id_provider, id_area) VALUES (?, ?)');
  const services = db.prepare<[number], { id_service: number; name: string; position: number }>(
    'SELECT id_service, name, position FROM services WHERE id_provider = ? ORDER BY position');
  const service = db.prepare<[number, string, number]>('INSERT INTO services (id_provider, name, position) VALUES (?, ?, ?)');
  interface Garment { id_service: number; category: string; name: string; price_cents: number; is_kg: number; position: number }
  const garments = db.prepare<[number], Garment>(
    'SELECT id_service, category, name, price_cents, is_kg, position FROM garments WHERE id_provider = ? ORDER BY position');
  const garment = db.prepare<[number, number, string, string, number, number, number]>(
    'INSERT INTO garments (id_service, id_provider, category, name, price_cents, is_kg, position) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const template = services.all(TEMPLATE_PROVIDER);
  const catalogue = garments.all(TEMPLATE_PROVIDER);
  db.transaction(() => {
    for (let i = 1; i <= total - have; i += 1) {
      const idProvider = (top?.id ?? 0) + i;
      provider.run(idProvider, `Bench Laundry ${i}`, 1 + (i % 9) / 2, (top?.position ?? 0) + i, TEMPLATE_PROVIDER);
      area.run(idProvider, DOWNTOWN_AREA);
      for (const s of template) {
        const made = service.run(idProvider, s.name, s.position);
        const idService = Number(made.lastInsertRowid);
        for (const g of catalogue.filter((c) => c.id_service === s.id_service)) {
          garment.run(idService, idProvider, g.category, g.name, g.price_cents, g.is_kg, g.position);
        }
      }
    }
  })();
}

/**
 * Orders copied from the demo customer's seeded ones: `total` in all over `customers` customers,
 * `demoOrders` of them the demo customer's. Delivered copies are rated, so none holds up a new order.
 */
export function growOrders(db: Database, { total, customers, demoOrders }: { total: number; customers: number; demoOrders: number }): void {
  const demo = db.prepare<[], { id_customer: number }>("SELECT id_customer FROM customers WHERE email = 'demo@folvane.test'").get()?.id_customer ?? 0;
  const seeded = db.prepare<[number], { id_order: number }>('SELECT id_order FROM orders WHERE id_customer = ? ORDER BY id_order').all(demo).map((o) => o.id_order);
  const customerColumns = db.prepare<[], { name: string }>('PRAGMA table_info(customers)').all().map((c) => c.name)
    .filter((c) => !['id_customer', 'email', 'promo_code', 'picture_key'].includes(c)).join(', ');
  const customer = db.prepare<[string, string, number]>(
    `INSERT INTO customers (email, promo_code, ${customerColumns}) SELECT ?, ?, ${customerColumns} FROM customers WHERE id_customer = ?`);
  const orderColumns = db.prepare<[], { name: string }>('PRAGMA table_info(orders)').all().map((c) => c.name)
    .filter((c) => !['id_order', 'id_customer', 'rating', 'next_step_at'].includes(c)).join(', ');
  const order = db.prepare<[number, number]>(
    `INSERT INTO orders (id_customer, rating, next_step_at, ${orderColumns})
     SELECT ?, CASE WHEN id_status = 5 AND id_driver IS NOT NULL THEN COALESCE(rating, 5) ELSE rating END, NULL, ${orderColumns}
     FROM orders WHERE id_order = ?`);
  const lines = db.prepare<[number, number]>(
    'INSERT INTO order_lines (id_order, id_garment_has_service, items, price_cents) SELECT ?, id_garment_has_service, items, price_cents FROM order_lines WHERE id_order = ?');
  const copy = (idCustomer: number, n: number) => {
    const from = seeded[n % seeded.length];
    const made = Number(order.run(idCustomer, from).lastInsertRowid);
    lines.run(made, from);
  };
  db.transaction(() => {
    for (let n = seeded.length; n < demoOrders; n += 1) copy(demo, n);
    const others: number[] = [];
    for (let c = 1; c < customers; c += 1) {
      others.push(Number(customer.run(`bench${c}@folvane.test`, `BENCH${c}`, demo).lastInsertRowid));
    }
    for (let n = 0; n < total - demoOrders; n += 1) copy(others[n % others.length], n);
  })();
}

/**
 * Writes a seeded database in `dir`, grown to `providers` in the Downtown area and, with `orders`,
 * to 100,000 orders across 1,000 customers (2,000 of them the demo customer's). `wideSlots`
 * lets the seeded Downtown providers take any number of orders per slot, so that a benchmark
 * placing orders for a while measures placed orders at every size, not "fully booked" at the
 * fastest one and placed orders at the slowest; it also takes the demo customer's credit away,
 * so that every order costs what its draft says.
 */
export function prepareDatabase(dir: string, options: { providers: number; orders: boolean; wideSlots?: boolean }): void {
  mkdirSync(dir, { recursive: true });
  const db = openDatabase(path.join(dir, 'folvane.sqlite'));
  seed(db, Date.now());
  if (options.providers > 0) growProviders(db, options.providers);
  if (options.orders) growOrders(db, { total: 100_000, customers: 1_000, demoOrders: 2_000 });
  if (options.wideSlots) {
    db.prepare('UPDATE providers SET slot_capacity = 1000000 WHERE id_provider IN (1, 2, 3)').run();
    // Credit would pay part of the first order only, and change what every later one costs.
    db.prepare("UPDATE customers SET credit_cents = 0 WHERE email = 'demo@folvane.test'").run();
  }
  db.close();
}
