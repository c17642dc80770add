import { isRecord } from '../../shared/read';
import { succeeded } from '../http/transport';
import type { Customer, FCustomer } from './FCustomer';

/**
 * Asks the server for the signed-in customer's current record (its credit may have changed on
 * another phone, by a cancellation or a refund) and stores it; nothing when the call fails or
 * the reply holds no customer.
 */
export async function currentCustomer(customers: FCustomer): Promise<Customer | undefined> {
  const result = await customers.get_info();
  if (!result.ok || !succeeded(result.reply) || !isRecord(result.reply.customer)) return undefined;
  const customer: Customer = result.reply.customer;
  customers.saveCustomer(customer);
  return customer;
}
