/*
 * Brings a database's schema up to date by running, in order, the SQL steps it has not recorded
 * yet. Each step runs in its own transaction together with the row in schema_migrations that marks
 * it as done, so the highest recorded version tells where the next run starts. Besides plain
 * tables, the later steps add derived data, the areas' boxes and a generation number, and triggers
 * in the database keep these current, so code that writes the base tables has nothing extra to
 * call. The repositories prepare their statements against these tables, which means migrate has to
 * finish before any of them is built.
 */
import type { Database } from 'better-sqlite3';

/** Triggers that move the providers lists' generation on with every write to @tables. */
function generationTriggers(tables: readonly string[]): string {
  // Each table gives three triggers, so 'providers' with 'insert' becomes
  // providers_insert_generation, AFTER INSERT ON providers. SQLite fires them per row: a statement
  // that inserts 5 services moves n on by 5, and one that touches no row leaves it alone. Readers
  // can therefore rely on n being different after a write, but not on the size of the jump. The
  // names go into the SQL as they are, so they must be plain names of tables that earlier steps
  // created. This text is part of a migration step, so changing it here does not reach databases
  // that have already run that step.
  return tables.flatMap((table) => ['insert', 'update', 'delete'].map((event) => `
  CREATE TRIGGER ${table}_${event}_generation AFTER ${event.toUpperCase()} ON ${table} BEGIN
    UPDATE listing_generation SET n = n + 1;
  END;`)).join('');
}

/**
 * The schema, as an ordered list of steps. A step never changes once released;
 * a change of schema is a new step at the end.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE countries (
    code TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    currency TEXT NOT NULL,
    dial_code TEXT NOT NULL
  );
  CREATE TABLE cities (
    id_city INTEGER PRIMARY KEY,
    country_code TEXT NOT NULL REFERENCES countries(code),
    name TEXT NOT NULL
  );
  CREATE TABLE areas (
    id_area INTEGER PRIMARY KEY,
    id_city INTEGER NOT NULL REFERENCES cities(id_city),
    name TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    radius_m INTEGER NOT NULL,
    -- the marketplace chooses the provider itself for a place in this area
    marketplace_picks INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE providers (
    id_provider INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    summary TEXT NOT NULL,
    description TEXT NOT NULL,
    rating REAL NOT NULL,
    accept_cash INTEGER NOT NULL,
    featured INTEGER NOT NULL DEFAULT 0,
    featured_text TEXT NOT NULL DEFAULT '',
    is_suggested INTEGER NOT NULL DEFAULT 0,
    currency TEXT NOT NULL,
    minimum_cents INTEGER NOT NULL,
    minimum_kg INTEGER NOT NULL,
    express_percent REAL NOT NULL,
    delivery_fee_cents INTEGER NOT NULL,
    vat_percent REAL NOT NULL,
    utc_offset_min INTEGER NOT NULL,
    opens_at INTEGER NOT NULL,
    closes_at INTEGER NOT NULL,
    slot_minutes INTEGER NOT NULL,
    slot_capacity INTEGER NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE provider_areas (
    id_provider INTEGER NOT NULL REFERENCES providers(id_provider),
    id_area INTEGER NOT NULL REFERENCES areas(id_area),
    PRIMARY KEY (id_provider, id_area)
  );
  CREATE INDEX provider_areas_by_area ON provider_areas(id_area);
  CREATE TABLE offers (
    id_offer INTEGER PRIMARY KEY,
    id_provider INTEGER NOT NULL UNIQUE REFERENCES providers(id_provider),
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    text_class TEXT NOT NULL
  );
  CREATE TABLE services (
    id_service INTEGER PRIMARY KEY,
    id_provider INTEGER NOT NULL REFERENCES providers(id_provider),
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE INDEX services_by_provider ON services(id_provider, position);
  CREATE TABLE garments (
    id_garment_has_service INTEGER PRIMARY KEY,
    id_service INTEGER NOT NULL REFERENCES services(id_service),
    id_provider INTEGER NOT NULL REFERENCES providers(id_provider),
    category TEXT NOT NULL,
    name TEXT NOT NULL,
    price_cents INTEGER NOT NULL,
    is_kg INTEGER NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE INDEX garments_by_provider ON garments(id_provider, position);
  CREATE TABLE drivers (
    id_driver INTEGER PRIMARY KEY,
    firstname TEXT NOT NULL
  );
  CREATE TABLE languages (
    id_language INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    acronym TEXT NOT NULL UNIQUE
  );
  CREATE TABLE content (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE vouchers (
    code TEXT PRIMARY KEY COLLATE NOCASE,
    kind TEXT NOT NULL CHECK (kind IN ('percent', 'fixed')),
    amount REAL NOT NULL,
    condition_amount REAL NOT NULL,
    expires_at INTEGER,
    max_uses INTEGER,
    uses INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE customers (
    id_customer INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    firstname TEXT NOT NULL DEFAULT '',
    lastname TEXT NOT NULL DEFAULT '',
    contact TEXT NOT NULL DEFAULT '',
    verified INTEGER NOT NULL DEFAULT 0,
    gender INTEGER NOT NULL DEFAULT 1,
    picture_key TEXT,
    id_language INTEGER NOT NULL REFERENCES languages(id_language),
    credit_cents INTEGER NOT NULL DEFAULT 0 CHECK (credit_cents >= 0),
    promo_code TEXT NOT NULL UNIQUE,
    pref_keep_config INTEGER NOT NULL DEFAULT 0,
    pref_notifications INTEGER NOT NULL DEFAULT 1,
    pref_news INTEGER NOT NULL DEFAULT 0,
    country_signup TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    id_customer INTEGER NOT NULL REFERENCES customers(id_customer),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_customer ON sessions(id_customer);
  CREATE TABLE link_tokens (
    token_hash TEXT PRIMARY KEY,
    id_customer INTEGER NOT NULL REFERENCES customers(id_customer),
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE pictures (
    key TEXT PRIMARY KEY,
    mime TEXT NOT NULL,
    data BLOB NOT NULL
  );
  CREATE TABLE push_registrations (
    id_gcm INTEGER PRIMARY KEY,
    id_customer INTEGER NOT NULL REFERENCES customers(id_customer),
    register_id TEXT NOT NULL,
    platform TEXT NOT NULL,
    app_version TEXT NOT NULL,
    device TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX push_by_customer ON push_registrations(id_customer);
  CREATE TABLE sms_codes (
    id_customer INTEGER PRIMARY KEY REFERENCES customers(id_customer),
    contact TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE sms_requests (
    id_customer INTEGER NOT NULL REFERENCES customers(id_customer),
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX sms_requests_by_customer ON sms_requests(id_customer, sent_at);
  CREATE TABLE fb_tokens (
    token_hash TEXT PRIMARY KEY,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE social_tokens (
    token_hash TEXT PRIMARY KEY,
    email TEXT NOT NULL COLLATE NOCASE,
    name TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE addresses (
    id_address INTEGER PRIMARY KEY,
    id_customer INTEGER NOT NULL REFERENCES customers(id_customer),
    name TEXT NOT NULL DEFAULT '',
    formatted TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    building TEXT NOT NULL DEFAULT '',
    unit TEXT NOT NULL DEFAULT '',
    street TEXT NOT NULL DEFAULT '',
    indications TEXT NOT NULL DEFAULT '',
    deleted INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX addresses_by_customer ON addresses(id_customer, deleted);
  CREATE TABLE cards (
    id_card INTEGER PRIMARY KEY,
    id_customer INTEGER NOT NULL REFERENCES customers(id_customer),
    brand TEXT NOT NULL,
    last4 TEXT NOT NULL,
    exp_month INTEGER NOT NULL,
    exp_year INTEGER NOT NULL,
    deleted INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX cards_by_customer ON cards(id_customer, deleted);
  CREATE TABLE last_configs (
    id_customer INTEGER PRIMARY KEY REFERENCES customers(id_customer),
    id_provider INTEGER NOT NULL REFERENCES providers(id_provider),
    id_address INTEGER NOT NULL,
    formatted TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    address_details TEXT NOT NULL
  );

  CREATE TABLE orders (
    id_order INTEGER PRIMARY KEY,
    id_customer INTEGER NOT NULL REFERENCES customers(id_customer),
    id_provider INTEGER NOT NULL REFERENCES providers(id_provider),
    id_status INTEGER NOT NULL CHECK (id_status BETWEEN 1 AND 5),
    payment_status INTEGER NOT NULL CHECK (payment_status BETWEEN 0 AND 2),
    payment_method TEXT NOT NULL CHECK (payment_method IN ('online', 'cash')),
    id_card INTEGER REFERENCES cards(id_card),
    id_address INTEGER NOT NULL DEFAULT 0,
    address TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    address_name TEXT NOT NULL,
    building TEXT NOT NULL,
    unit TEXT NOT NULL,
    street TEXT NOT NULL,
    indications TEXT NOT NULL,
    pickup_date TEXT NOT NULL,
    pickup_time TEXT NOT NULL,
    delivery_date TEXT NOT NULL,
    delivery_time TEXT NOT NULL,
    is_express INTEGER NOT NULL,
    inst_folded INTEGER NOT NULL,
    inst_at_door INTEGER NOT NULL,
    inst_call_pickup INTEGER NOT NULL,
    inst_call_delivery INTEGER NOT NULL,
    inst_message TEXT NOT NULL,
    voucher_code TEXT NOT NULL DEFAULT '',
    voucher_discount_text TEXT NOT NULL DEFAULT '',
    voucher_condition REAL NOT NULL DEFAULT 0,
    total_items INTEGER NOT NULL,
    total_kg INTEGER NOT NULL,
    subtotal_cents INTEGER NOT NULL,
    express_fee_cents INTEGER NOT NULL,
    delivery_fee_cents INTEGER NOT NULL,
    voucher_discount_cents INTEGER NOT NULL,
    vat_cents INTEGER NOT NULL,
    credit_cents INTEGER NOT NULL,
    total_cents INTEGER NOT NULL,
    id_driver INTEGER REFERENCES drivers(id_driver),
    rating INTEGER,
    review TEXT NOT NULL DEFAULT '',
    cancelled INTEGER NOT NULL DEFAULT 0,
    -- the marketplace chose the provider, so an edit goes straight to the summary
    marketplace_pick INTEGER NOT NULL DEFAULT 0,
    -- orders placed through the API move on by themselves; seeded ones stay put
    next_step_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX orders_by_customer ON orders(id_customer, cancelled, id_order);
  CREATE INDEX orders_progress ON orders(next_step_at) WHERE next_step_at IS NOT NULL;
  CREATE TABLE order_lines (
    id_order INTEGER NOT NULL REFERENCES orders(id_order),
    id_garment_has_service INTEGER NOT NULL REFERENCES garments(id_garment_has_service),
    items INTEGER NOT NULL CHECK (items > 0),
    price_cents INTEGER NOT NULL,
    PRIMARY KEY (id_order, id_garment_has_service)
  );
  CREATE TABLE slot_bookings (
    id_provider INTEGER NOT NULL REFERENCES providers(id_provider),
    kind TEXT NOT NULL CHECK (kind IN ('pickup', 'delivery')),
    date TEXT NOT NULL,
    time TEXT NOT NULL,
    id_order INTEGER REFERENCES orders(id_order)
  );
  CREATE INDEX slot_bookings_by_slot ON slot_bookings(id_provider, kind, date, time);
  CREATE INDEX slot_bookings_by_order ON slot_bookings(id_order);
  CREATE TABLE notifications (
    id_notification INTEGER PRIMARY KEY,
    id_customer INTEGER NOT NULL REFERENCES customers(id_customer),
    type TEXT NOT NULL,
    message TEXT NOT NULL,
    img TEXT NOT NULL DEFAULT '',
    modal INTEGER NOT NULL DEFAULT 0,
    opened_at INTEGER,
    id_order INTEGER REFERENCES orders(id_order),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX notifications_by_customer ON notifications(id_customer, id_notification);
  CREATE TABLE business_requests (
    id INTEGER PRIMARY KEY,
    firstname TEXT NOT NULL,
    lastname TEXT NOT NULL,
    email TEXT NOT NULL,
    laundry TEXT NOT NULL,
    contact TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE delivery_requests (
    id INTEGER PRIMARY KEY,
    id_customer INTEGER REFERENCES customers(id_customer),
    email TEXT NOT NULL,
    lat REAL,
    lng REAL,
    formatted TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // A password reset link is kept only as its digest, for one use within its hour.
  `
  CREATE TABLE password_resets (
    token_hash TEXT PRIMARY KEY,
    id_customer INTEGER NOT NULL REFERENCES customers(id_customer),
    expires_at INTEGER NOT NULL
  );
  `,
  // Which areas cover a point: an R*Tree of the areas' bounding boxes finds the few candidates,
  // and the exact distance test runs on those alone. Triggers keep the boxes with their areas.
  // A degree of latitude is taken as 111 km (a little short of the true length), and the width in
  // longitude at the circle's edge furthest from the equator, so the box always holds the circle.
  `
  CREATE VIEW area_bounds AS
    SELECT id_area, lat - radius_m / 111000.0 AS min_lat, lat + radius_m / 111000.0 AS max_lat,
      CASE WHEN abs(lat) + radius_m / 111000.0 >= 89 THEN -180
        ELSE lng - radius_m / (111000.0 * cos(radians(abs(lat) + radius_m / 111000.0))) END AS min_lng,
      CASE WHEN abs(lat) + radius_m / 111000.0 >= 89 THEN 180
        ELSE lng + radius_m / (111000.0 * cos(radians(abs(lat) + radius_m / 111000.0))) END AS max_lng
    FROM areas;
  CREATE VIRTUAL TABLE area_boxes USING rtree(id_area, min_lat, max_lat, min_lng, max_lng);
  INSERT INTO area_boxes SELECT * FROM area_bounds;
  CREATE TRIGGER area_boxes_insert AFTER INSERT ON areas BEGIN
    INSERT INTO area_boxes SELECT * FROM area_bounds WHERE id_area = NEW.id_area;
  END;
  CREATE TRIGGER area_boxes_update AFTER UPDATE OF id_area, lat, lng, radius_m ON areas BEGIN
    DELETE FROM area_boxes WHERE id_area = OLD.id_area;
    INSERT INTO area_boxes SELECT * FROM area_bounds WHERE id_area = NEW.id_area;
  END;
  CREATE TRIGGER area_boxes_delete AFTER DELETE ON areas BEGIN
    DELETE FROM area_boxes WHERE id_area = OLD.id_area;
  END;
  `,
  // The providers lists that the search keeps ready are good while this number stands: every write
  // to what a list shows (the providers, their services, which areas they serve) moves it on.
  `
  CREATE TABLE listing_generation (n INTEGER NOT NULL);
  INSERT INTO listing_generation (n) VALUES (0);
  ${generationTriggers(['providers', 'services', 'provider_areas'])}
  `,
];

/**
 * Applies the missing steps and returns once the schema is current. A step's version is its place
 * in the list counted from 1: the password_resets table is version 2, the area boxes 3 and the
 * listing generation 4. A new database runs all four, one recorded at version 2 runs 3 and 4, and
 * one at version 4 runs none. If a step fails, its error reaches the caller, that step is rolled
 * back, the steps before it stay applied, and the next call starts again at the failed one.
 */
export function migrate(db: Database): void {
  // The bookkeeping table cannot be one of the numbered steps, because it has to exist before the
  // code can ask which steps have run. IF NOT EXISTS makes this line harmless on every later
  // opening. With version as the primary key, the same step cannot be recorded twice: a second
  // insert of that version fails and takes its transaction back with it.
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)');
  // MAX without GROUP BY returns one row even for an empty table, with NULL as its value, which is
  // why version is typed as nullable. On a new database the result is thus { version: null } and
  // not a missing row.
  const row = db.prepare<[], { version: number | null }>('SELECT MAX(version) AS version FROM schema_migrations').get();
  // Zero stands for a database on which no step has run, so the loop below begins at version 1.
  // The fallback covers both the NULL of an empty table and the undefined that the type of get()
  // allows for.
  const current = row?.version ?? 0;
  // SQLite resolves table names when a statement is prepared, so this has to come after
  // schema_migrations is created. The one statement then serves every step of the loop.
  const record = db.prepare<[number, number]>('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  // Only the highest recorded version counts, so steps are taken as applied without gaps below it.
  // This is why new steps go at the end: one put in the middle would shift the numbers after it,
  // and a database already at version 4 would skip the new step and run the old fourth one again
  // as version 5. A database whose recorded version is above the length of the list is left as it
  // is, since the loop does not start.
  for (let version = current + 1; version <= MIGRATIONS.length; version += 1) {
    db.transaction(() => {
      // Versions count from 1 and the array from 0, so version 1 is MIGRATIONS[0]. exec is used
      // because a step holds many statements, triggers among them, while prepare accepts a single
      // one.
      db.exec(MIGRATIONS[version - 1]);
      // Recorded as the last act of the transaction, so the row exists only if the whole script
      // went through. The time is in milliseconds since the epoch and is informative here: migrate
      // reads back the version alone.
      record.run(version, Date.now());
    })();
  }
}
