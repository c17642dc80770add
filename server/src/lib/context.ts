import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.js';
import type { Repositories } from '../db/repositories/index.js';
import type { CustomerRow } from '../db/repositories/customers.js';
import { ApiError } from './errors.js';
import type { PlacesService } from './places.js';
import type { AnalyticsStore } from '../sandbox/analytics.js';
import type { Gateway } from '../sandbox/gateway.js';

/** Where messages that a real service would send (SMS, e-mail) go: the console by default, a list in tests. */
export type Outbox = (channel: 'sms' | 'email', to: string, message: string) => void;

export interface AppContext {
  db: Database;
  repos: Repositories;
  settings: ServerConfig;
  /** Milliseconds since the epoch; tests pass a fake clock. */
  now: () => number;
  /** Waits; how throttling slows an attempt down. Tests pass one that only records. */
  sleep: (ms: number) => Promise<void>;
  outbox: Outbox;
  places: PlacesService;
  /** The sandbox card gateway, which alone knows the tokens it issued. */
  gateway: Pick<Gateway, 'verifyCardToken'>;
  analytics: AnalyticsStore;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
  interface FastifyRequest {
    /** The signed-in customer, set from `api_signature` before the handler runs. */
    customer: CustomerRow | null;
    /** The credential the request carried, echoed in the customer records of the reply. */
    signature: string;
  }
  interface FastifyContextConfig {
    /** The endpoint also serves customers who are not signed in. */
    guest?: boolean;
  }
}

export const SIGNED_OUT = 'Please sign in to continue.';

/** The signed-in customer of a request; endpoints reached only when signed in call it. */
export function me(request: FastifyRequest): CustomerRow {
  if (!request.customer) throw new ApiError(SIGNED_OUT, 'SIGNED_OUT');
  return request.customer;
}

/** Absolute base of the picture URLs, so pictures load in the phone shells as well as in the browser. */
export function baseUrl(request: FastifyRequest, settings: ServerConfig): string {
  return settings.publicUrl ?? `${request.protocol}://${request.host}`;
}
