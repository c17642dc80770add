/*
 * Keeps addresses and cards in two tables that follow the same scheme. Functions take the customer
 * first, while the SQL for a single record binds the record's id first, so the arguments are
 * swapped on the way. Deleting only sets a flag: lists and lookups skip the flagged row, but it
 * stays in the table, so the id_address or id_card kept on an order still has a row behind it.
 */
import type { Database } from 'better-sqlite3';

export interface AddressRow {
  id_address: number;
  id_customer: number;
  name: string;
  formatted: string;
  lat: number;
  lng: number;
  building: string;
  unit: string;
  street: string;
  indications: string;
}

/**
 * The part of an address that can be edited later; setDetails leaves the formatted text and the
 * coordinates as first saved.
 */
export interface AddressDetails {
  name: string;
  building: string;
  unit: string;
  street: string;
  indications: string;
}

export interface NewAddress extends AddressDetails {
  formatted: string;
  lat: number;
  lng: number;
}

export interface CardRow {
  id_card: number;
  id_customer: number;
  brand: string;
  /**
   * Text so that leading zeros survive: 0042 as a number would become 42.
   */
  last4: string;
  exp_month: number;
  exp_year: number;
}

export interface NewCard {
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
}

/**
 * These lists must match AddressRow and CardRow by hand, since the compiler does not read SQL. The
 * deleted flag is left out, so it stays inside this module.
 */
const ADDRESS_COLUMNS = 'id_address, id_customer, name, formatted, lat, lng, building, unit, street, indications';
const CARD_COLUMNS = 'id_card, id_customer, brand, last4, exp_month, exp_year';

/**
 * A customer's saved addresses and cards. Every read and change names the owner,
 * so an id of someone else's record simply finds nothing.
 */
export function walletRepository(db: Database) {
  const q = {
    addresses: db.prepare<[number, number], AddressRow>(
      `SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE id_customer = ? AND deleted = 0 ORDER BY id_address DESC LIMIT ?`),
    address: db.prepare<[number, number], AddressRow>(
      `SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE id_address = ? AND id_customer = ? AND deleted = 0`),
    insertAddress: db.prepare<[number, string, string, number, number, string, string, string, string]>(
      `INSERT INTO addresses (id_customer, name, formatted, lat, lng, building, unit, street, indications) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    setDetails: db.prepare<[string, string, string, string, string, number, number]>(
      'UPDATE addresses SET name = ?, building = ?, unit = ?, street = ?, indications = ? WHERE id_address = ? AND id_customer = ?'),
    deleteAddress: db.prepare<[number, number]>('UPDATE addresses SET deleted = 1 WHERE id_address = ? AND id_customer = ? AND deleted = 0'),
    cards: db.prepare<[number], CardRow>(`SELECT ${CARD_COLUMNS} FROM cards WHERE id_customer = ? AND deleted = 0 ORDER BY id_card`),
    card: db.prepare<[number, number], CardRow>(`SELECT ${CARD_COLUMNS} FROM cards WHERE id_card = ? AND id_customer = ? AND deleted = 0`),
    insertCard: db.prepare<[number, string, string, number, number]>(
      'INSERT INTO cards (id_customer, brand, last4, exp_month, exp_year) VALUES (?, ?, ?, ?, ?)'),
    deleteCard: db.prepare<[number, number]>('UPDATE cards SET deleted = 1 WHERE id_card = ? AND id_customer = ? AND deleted = 0'),
  };
  return {
    // SQLite reads a negative LIMIT as no limit. A limit of 0 is passed on and returns nothing,
    // because ?? replaces only null and undefined.
    addresses: (idCustomer: number, limit?: number) => q.addresses.all(idCustomer, limit ?? -1),
    address: (idCustomer: number, idAddress: number) => q.address.get(idAddress, idCustomer),
    addAddress: (idCustomer: number, a: NewAddress) =>
      Number(q.insertAddress.run(idCustomer, a.name, a.formatted, a.lat, a.lng, a.building, a.unit, a.street, a.indications).lastInsertRowid),
    // Replaces all five texts and does not report whether a row matched; look the address up first
    // if that matters.
    setDetails: (idCustomer: number, idAddress: number, d: AddressDetails) =>
      void q.setDetails.run(d.name, d.building, d.unit, d.street, d.indications, idAddress, idCustomer),
    // True only for the call that sets the flag; repeating it finds no row with deleted = 0.
    deleteAddress: (idCustomer: number, idAddress: number) => q.deleteAddress.run(idAddress, idCustomer).changes > 0,
    cards: (idCustomer: number) => q.cards.all(idCustomer),
    card: (idCustomer: number, idCard: number) => q.card.get(idCard, idCustomer),
    addCard: (idCustomer: number, c: NewCard) => Number(q.insertCard.run(idCustomer, c.brand, c.last4, c.exp_month, c.exp_year).lastInsertRowid),
    deleteCard: (idCustomer: number, idCard: number) => q.deleteCard.run(idCard, idCustomer).changes > 0,
  };
}

export type WalletRepository = ReturnType<typeof walletRepository>;
