// Signing in, signing up, recovery and the social sign-in.
import { Type } from 'typebox';
import { Customer } from './customer.js';
import { body, recordField, success, textField } from './fields.js';
import { ConfigFields } from './profile.js';

export { CustomerReply, DoneReply, NoBody } from './profile.js';

/** The credentials a form sends; the members are read leniently, a missing one as empty. */
const credentials = recordField({ email: textField(254), password: textField(200), contact: textField(40) }, 10);

export const LoginBody = body({ login_data: credentials });
export const SignupBody = body({ signup_data: credentials, language: Type.Optional(textField(10)) });
export const RecoverBody = body({ email: textField(254) });
export const FbCheckBody = body({ data: recordField({ email: textField(254), token: textField(200), access_token: textField(200) }, 10) });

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
