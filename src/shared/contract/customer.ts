// The customer record, shared by every reply that carries one.
import { Type } from 'typebox';
import { reply } from './fields.js';

/** The customer record, as every reply that carries one gives it. */
export const Customer = reply({
  id_customer: Type.Number(),
  api_signature: Type.String(),
  email: Type.String(),
  firstname: Type.String(),
  lastname: Type.String(),
  contact: Type.String(),
  verified: Type.Number(),
  gender: Type.Number(),
  img: Type.String(),
  language: Type.String(),
  id_language: Type.Number(),
  credit: Type.String(),
  promo_code: Type.String(),
  id_gcm: Type.Optional(Type.Number()),
  pref_keep_config: Type.Boolean(),
  pref_notifications: Type.Boolean(),
  pref_news: Type.Boolean(),
  country_signup: Type.String(),
});
