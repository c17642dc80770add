// Content everybody may read, the request to list a laundry, and the phone's push registration.
import { Type } from 'typebox';
import { Customer } from './customer.js';
import { body, recordField, success, textField } from './fields.js';

export const NoMembers = body({});
export const FaqReply = success({ faq: Type.String() });
export const TermsReply = success({ terms: Type.String() });

export const BusinessRequestBody = body({
  provider: recordField({
    firstname: textField(100), lastname: textField(100), email: textField(254), laundry: textField(200), contact: textField(40),
  }, 10),
});
export const BusinessRequestReply = success({});

export const RegisterPushBody = body({
  register_id: textField(4096),
  platform: Type.Optional(textField(40)),
  app_version: Type.Optional(textField(40)),
  device: Type.Optional(recordField({}, 40)),
});
/** The customer record then carries `id_gcm`. */
export const RegisterPushReply = success({ customer: Customer });
