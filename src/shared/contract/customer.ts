// The customer record, shared by every reply that carries one.
import { Type } from 'typebox';
import { replyInOrder } from './fields.js';

/** The customer record, as every reply that carries one gives it; `id_gcm` once the phone registered for push. */
export const Customer = replyInOrder({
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
