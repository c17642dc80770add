/*
 * Passes one database connection to every repository, so a transaction the caller opens on it can
 * span several of them; the exported type is inferred from the factory's return value.
 */
import type { Database } from 'better-sqlite3';
import { catalogueRepository } from './catalogue.js';
import { customersRepository } from './customers.js';
import { ordersRepository } from './orders.js';
import { requestsRepository } from './requests.js';
import { walletRepository } from './wallet.js';

export function createRepositories(db: Database) {
  return {
    catalogue: catalogueRepository(db),
    customers: customersRepository(db),
    wallet: walletRepository(db),
    orders: ordersRepository(db),
    requests: requestsRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
