/*
 * Reads and writes a customer's row and the records tied to it, through statements prepared once
 * per repository. Tokens and codes arrive here already hashed, and the current time is an argument
 * wherever expiry matters, so the caller decides both. Tokens that work once are claimed by a
 * DELETE that returns the row, which makes checking and using them a single step. Methods that run
 * two statements open no transaction of their own, so a caller that needs them to succeed or fail
 * together has to supply one.
 */
import type { Database } from 'better-sqlite3';

/**
 * The full row, password_hash included, so pick out fields before passing it on to a client.
 */
export interface CustomerRow {
  id_customer: number;
  email: string;
  password_hash: string;
  firstname: string;
  lastname: string;
  contact: string;
  verified: number;
  gender: number;
  /**
   * Null means no picture. The schema does not tie this key to the pictures table, so the caller
   * keeps the two in step.
   */
  picture_key: string | null;
  id_language: number;
  credit_cents: number;
  promo_code: string;
  pref_keep_config: number;
  pref_notifications: number;
  pref_news: number;
  country_signup: string;
  created_at: number;
}

/**
 * SQLite assigns the id, and picture_key starts as null because the insert does not name it. The
 * other columns are all named there, so their SQL defaults do not apply and each needs a value.
 */
export type NewCustomer = Omit<CustomerRow, 'id_customer' | 'picture_key'>;

/**
 * The customer id is the table's primary key, so at most one code is pending per customer.
 */
export interface SmsCodeRow {
  id_customer: number;
  contact: string;
  code_hash: string;
  expires_at: number;
  /**
   * Wrong tries against the current code only; storing a new code sets it back to 0.
   */
  wrong_tries: number;
}

/** Customers and everything that identifies one: sessions, one-time tokens, pictures, push registrations, SMS codes. */
export function customersRepository(db: Database) {
  // Expiry is strict throughout: a row counts as live while expires_at > now. A token that expires
  // at 1000 still works at 999 and no longer at 1000.
  const q = {
    byId: db.prepare<[number], CustomerRow>('SELECT * FROM customers WHERE id_customer = ?'),
    byEmail: db.prepare<[string], CustomerRow>('SELECT * FROM customers WHERE email = ?'),
    insert: db.prepare<NewCustomer>(`INSERT INTO customers (email, password_hash, firstname, lastname, contact, verified, gender,
      id_language, credit_cents, promo_code, pref_keep_config, pref_notifications, pref_news, country_signup, created_at)
      VALUES (@email, @password_hash, @firstname, @lastname, @contact, @verified, @gender, @id_language, @credit_cents, @promo_code,
      @pref_keep_config, @pref_notifications, @pref_news, @country_signup, @created_at)`),
    promoTaken: db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM customers WHERE promo_code = ?'),
    setNames: db.prepare<[string, string, number]>('UPDATE customers SET firstname = ?, lastname = ? WHERE id_customer = ?'),
    setPicture: db.prepare<[string | null, number]>('UPDATE customers SET picture_key = ? WHERE id_customer = ?'),
    setGender: db.prepare<[number, number]>('UPDATE customers SET gender = ? WHERE id_customer = ?'),
    setPassword: db.prepare<[string, number]>('UPDATE customers SET password_hash = ? WHERE id_customer = ?'),
    setContact: db.prepare<[string, number, number]>('UPDATE customers SET contact = ?, verified = ? WHERE id_customer = ?'),
    setPreferences: db.prepare<[number, number, number, number, number]>(
      'UPDATE customers SET pref_keep_config = ?, pref_notifications = ?, pref_news = ?, id_language = ? WHERE id_customer = ?'),
    addCredit: db.prepare<[number, number]>('UPDATE customers SET credit_cents = credit_cents + ? WHERE id_customer = ?'),

    insertSession: db.prepare<[string, number, number]>('INSERT INTO sessions (token_hash, id_customer, created_at) VALUES (?, ?, ?)'),
    session: db.prepare<[string], { id_customer: number }>('SELECT id_customer FROM sessions WHERE token_hash = ?'),
    dropOtherSessions: db.prepare<[number, string]>('DELETE FROM sessions WHERE id_customer = ? AND token_hash <> ?'),
    insertLinkToken: db.prepare<[string, number, number]>('INSERT INTO link_tokens (token_hash, id_customer, expires_at) VALUES (?, ?, ?)'),
    takeLinkToken: db.prepare<[string, number], { id_customer: number }>(
      'DELETE FROM link_tokens WHERE token_hash = ? AND expires_at > ? RETURNING id_customer'),
    insertReset: db.prepare<[string, number, number]>('INSERT INTO password_resets (token_hash, id_customer, expires_at) VALUES (?, ?, ?)'),
    reset: db.prepare<[string, number], { id_customer: number }>('SELECT id_customer FROM password_resets WHERE token_hash = ? AND expires_at > ?'),
    takeReset: db.prepare<[string, number], { id_customer: number }>(
      'DELETE FROM password_resets WHERE token_hash = ? AND expires_at > ? RETURNING id_customer'),
    dropResets: db.prepare<[number, number]>('DELETE FROM password_resets WHERE id_customer = ? OR expires_at <= ?'),

    putPicture: db.prepare<[string, string, Buffer]>('INSERT INTO pictures (key, mime, data) VALUES (?, ?, ?)'),
    dropPicture: db.prepare<[string]>('DELETE FROM pictures WHERE key = ?'),
    picture: db.prepare<[string], { mime: string; data: Buffer }>('SELECT mime, data FROM pictures WHERE key = ?'),

    insertPush: db.prepare<[number, string, string, string, string, number]>(
      'INSERT INTO push_registrations (id_customer, register_id, platform, app_version, device, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
    dropPush: db.prepare<[number, string]>('DELETE FROM push_registrations WHERE id_customer = ? AND register_id = ?'),
    lastPush: db.prepare<[number], { id_gcm: number }>(
      'SELECT id_gcm FROM push_registrations WHERE id_customer = ? ORDER BY id_gcm DESC LIMIT 1'),

    putCode: db.prepare<[number, string, string, number]>(`INSERT INTO sms_codes (id_customer, contact, code_hash, expires_at, wrong_tries)
      VALUES (?, ?, ?, ?, 0) ON CONFLICT (id_customer) DO UPDATE SET contact = excluded.contact, code_hash = excluded.code_hash,
      expires_at = excluded.expires_at, wrong_tries = 0`),
    code: db.prepare<[number], SmsCodeRow>('SELECT * FROM sms_codes WHERE id_customer = ?'),
    wrongTry: db.prepare<[number]>('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id_customer = ?'),
    dropCode: db.prepare<[number]>('DELETE FROM sms_codes WHERE id_customer = ?'),
    noteSms: db.prepare<[number, number]>('INSERT INTO sms_requests (id_customer, sent_at) VALUES (?, ?)'),
    smsSince: db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_requests WHERE id_customer = ? AND sent_at > ?'),

    insertFbToken: db.prepare<[string, number]>('INSERT INTO fb_tokens (token_hash, expires_at) VALUES (?, ?)'),
    takeFbToken: db.prepare<[string, number], { token_hash: string }>(
      'DELETE FROM fb_tokens WHERE token_hash = ? AND expires_at > ? RETURNING token_hash'),
    insertSocialToken: db.prepare<[string, string, string, number]>(
      'INSERT INTO social_tokens (token_hash, email, name, expires_at) VALUES (?, ?, ?, ?)'),
    socialToken: db.prepare<[string, number], { email: string; name: string }>(
      'SELECT email, name FROM social_tokens WHERE token_hash = ? AND expires_at > ?'),
  };

  return {
    byId: (idCustomer: number) => q.byId.get(idCustomer),
    byEmail: (email: string) => q.byEmail.get(email),
    // id_customer is the rowid, so the last inserted rowid is the new customer's id. The insert
    // throws when the email, compared without regard to ASCII case, or the promo code is already
    // in use, and when the language does not exist.
    insert: (row: NewCustomer) => Number(q.insert.run(row).lastInsertRowid),
    // Lets a caller pick another code beforehand; the UNIQUE constraint on the column still
    // decides at the insert.
    promoTaken: (code: string) => (q.promoTaken.get(code)?.n ?? 0) > 0,
    // The methods take the customer id first, while the SQL has it last in its WHERE, hence the
    // changed order of arguments here and below.
    setNames: (idCustomer: number, firstname: string, lastname: string) => void q.setNames.run(firstname, lastname, idCustomer),
    setPicture: (idCustomer: number, key: string | null) => void q.setPicture.run(key, idCustomer),
    setGender: (idCustomer: number, gender: number) => void q.setGender.run(gender, idCustomer),
    // Leaves sessions as they are; signing out other devices takes a separate call to
    // dropOtherSessions.
    setPassword: (idCustomer: number, hash: string) => void q.setPassword.run(hash, idCustomer),
    // Number and verified flag are written together, so a new number cannot inherit the old one's
    // flag. Booleans become 1 or 0 because better-sqlite3 does not bind them.
    setContact: (idCustomer: number, contact: string, verified: boolean) => void q.setContact.run(contact, verified ? 1 : 0, idCustomer),
    setPreferences: (idCustomer: number, p: { keepConfig: boolean; notifications: boolean; news: boolean; idLanguage: number }) =>
      void q.setPreferences.run(p.keepConfig ? 1 : 0, p.notifications ? 1 : 0, p.news ? 1 : 0, p.idLanguage, idCustomer),
    /** Adds (or, with a negative amount, takes) credit; the table refuses a balance below zero. */
    addCredit: (idCustomer: number, cents: number) => void q.addCredit.run(cents, idCustomer),

    insertSession: (tokenHash: string, idCustomer: number, now: number) => void q.insertSession.run(tokenHash, idCustomer, now),
    // Sessions have no expiry column, so a session holds until its row is deleted.
    sessionCustomer: (tokenHash: string) => q.session.get(tokenHash)?.id_customer,
    // If keepHash matches none of the customer's sessions, all of them go.
    dropOtherSessions: (idCustomer: number, keepHash: string) => void q.dropOtherSessions.run(idCustomer, keepHash),
    insertLinkToken: (tokenHash: string, idCustomer: number, expiresAt: number) => void q.insertLinkToken.run(tokenHash, idCustomer, expiresAt),
    // Finds and deletes in one statement, so of two calls with the same token only the first gets
    // the customer. An expired token gives undefined and its row stays.
    takeLinkToken: (tokenHash: string, now: number) => q.takeLinkToken.get(tokenHash, now)?.id_customer,
    /** A new reset link replaces the customer's earlier ones; expired ones of anyone go too. */
    insertReset: (tokenHash: string, idCustomer: number, now: number, expiresAt: number) => {
      // Has to run before the insert: it deletes by customer, so afterwards it would remove the
      // new link as well.
      q.dropResets.run(idCustomer, now);
      q.insertReset.run(tokenHash, idCustomer, expiresAt);
    },
    /** The customer a live reset link is for, without using it up. */
    reset: (tokenHash: string, now: number) => q.reset.get(tokenHash, now)?.id_customer,
    // Uses the link up, whereas reset only looks. Of two requests that both passed reset, only one
    // gets the customer here.
    takeReset: (tokenHash: string, now: number) => q.takeReset.get(tokenHash, now)?.id_customer,

    // A plain insert, so a key that is already stored throws instead of being overwritten.
    putPicture: (key: string, mime: string, data: Buffer) => void q.putPicture.run(key, mime, data),
    // Does not touch picture_key on the customer, which setPicture changes.
    dropPicture: (key: string) => void q.dropPicture.run(key),
    picture: (key: string) => q.picture.get(key),

    /** Replaces an earlier registration of the same id, so a phone registering again is stored once. */
    registerPush: (idCustomer: number, r: { registerId: string; platform: string; appVersion: string; device: string }, now: number) => {
      // Matches both customer and registration id, so the customer's other devices keep their
      // rows.
      q.dropPush.run(idCustomer, r.registerId);
      return Number(q.insertPush.run(idCustomer, r.registerId, r.platform, r.appVersion, r.device, now).lastInsertRowid);
    },
    // The highest id is the latest registration; undefined if there is none.
    pushId: (idCustomer: number) => q.lastPush.get(idCustomer)?.id_gcm,

    // Overwrites the customer's pending code, if any, and starts the count afresh: after 3 wrong
    // tries on the old code, the new one begins at 0.
    putCode: (idCustomer: number, contact: string, codeHash: string, expiresAt: number) =>
      void q.putCode.run(idCustomer, contact, codeHash, expiresAt),
    // Returned even when expired or tried too often; the caller compares expires_at and
    // wrong_tries.
    code: (idCustomer: number) => q.code.get(idCustomer),
    // The addition happens in the SQL, so no count is read first and written back stale.
    wrongTry: (idCustomer: number) => void q.wrongTry.run(idCustomer),
    dropCode: (idCustomer: number) => void q.dropCode.run(idCustomer),
    // Kept in a table of its own, so the record of sent messages outlives putCode and dropCode.
    noteSms: (idCustomer: number, now: number) => void q.noteSms.run(idCustomer, now),
    // Strictly later than since: with messages at 100, 200 and 300, a since of 200 counts 1.
    smsSince: (idCustomer: number, since: number) => q.smsSince.get(idCustomer, since)?.n ?? 0,

    insertFbToken: (tokenHash: string, expiresAt: number) => void q.insertFbToken.run(tokenHash, expiresAt),
    // These tokens carry no customer, so the answer is only whether a live one was there; it is
    // deleted in the same step.
    takeFbToken: (tokenHash: string, now: number) => q.takeFbToken.get(tokenHash, now) !== undefined,
    insertSocialToken: (tokenHash: string, email: string, name: string, expiresAt: number) =>
      void q.insertSocialToken.run(tokenHash, email, name, expiresAt),
    // Reading does not use this token up, unlike takeFbToken, so it can be read again until it
    // expires.
    socialToken: (tokenHash: string, now: number) => q.socialToken.get(tokenHash, now),
  };
}

export type CustomersRepository = ReturnType<typeof customersRepository>;
