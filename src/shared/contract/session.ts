// Signing in, signing up, recovery and the social sign-in.
import { Type } from 'typebox';
import { Customer } from './customer.js';
import { success } from './fields.js';
import { ConfigFields } from './profile.js';

export { CustomerReply, DoneReply } from './profile.js';

/**
 * A sign-in: the customer, and for one who keeps the last configuration (`redirect` 1) that
 * configuration's fields as `load_config` gives them.
 */
export const SignInReply = success({
  customer: Customer,
  redirect: Type.Number(),
  formatted: Type.Optional(ConfigFields.formatted),
  id_address: Type.Optional(ConfigFields.id_address),
  address_details: Type.Optional(ConfigFields.address_details),
  providers: Type.Optional(ConfigFields.providers),
  id_provider: Type.Optional(ConfigFields.id_provider),
});

export const FbTokenReply = success({ token: Type.String() });
