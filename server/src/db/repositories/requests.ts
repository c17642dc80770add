/*
 * Appends two kinds of request, each to its own table, through statements prepared once; nothing
 * is read back, and the caller supplies the time.
 */
import type { Database } from 'better-sqlite3';

export interface BusinessRequest {
  firstname: string;
  lastname: string;
  email: string;
  laundry: string;
  contact: string;
}

export interface DeliveryRequest {
  /**
   * Null when the request is not tied to a customer; an email is still required.
   */
  id_customer: number | null;
  email: string;
  lat: number | null;
  lng: number | null;
  formatted: string;
}

/** Requests people leave for the marketplace's team: new providers and places to serve. */
export function requestsRepository(db: Database) {
  const business = db.prepare<[string, string, string, string, string, number]>(
    'INSERT INTO business_requests (firstname, lastname, email, laundry, contact, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const delivery = db.prepare<[number | null, string, number | null, number | null, string, number]>(
    'INSERT INTO delivery_requests (id_customer, email, lat, lng, formatted, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  return {
    // Values bind by position and the first five are strings, so a swapped pair would compile and
    // land in the wrong columns.
    business: (r: BusinessRequest, now: number) => void business.run(r.firstname, r.lastname, r.email, r.laundry, r.contact, now),
    delivery: (r: DeliveryRequest, now: number) => void delivery.run(r.id_customer, r.email, r.lat, r.lng, r.formatted, now),
  };
}

export type RequestsRepository = ReturnType<typeof requestsRepository>;
