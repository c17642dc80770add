// The signed-in customer's own record and settings, the languages, areas and support contacts.
import { Type } from 'typebox';
import { Customer } from './customer.js';
import { body, recordField, success, textField } from './fields.js';
import { ProviderSummary } from './orders.js';

export const NoBody = body({});

/** The app sends its whole customer record; only the names and the picture (a data URL, up to the body limit) are read. */
export const ProfileBody = (pictureLimit: number) => body({
  customer: recordField({ firstname: textField(100), lastname: textField(100), img: textField(pictureLimit) }, 60),
});
export const PreferencesBody = body({
  customer: recordField({ pref_keep_config: textField(10), pref_notifications: textField(10), pref_news: textField(10), id_language: textField(12) }, 60),
});
export const PasswordBody = body({ new_password: textField(200) });
export const GenderBody = body({ gender: Type.Integer({ minimum: 0, maximum: 1 }) });
export const VerificationBody = body({ contact: textField(40) });
/** Without a new number, the code confirms the one on record. */
export const ContactBody = body({ new_contact: Type.Optional(textField(40)), verification: textField(20) });
export const CountryAreasBody = body({ country_code: textField(3) });

export const CustomerReply = success({ customer: Customer });
export const DoneReply = success({});
export const ContactReply = success({ new_contact: Type.String(), customer: Customer });

export const LanguagesReply = success({
  languages: Type.Array(Type.Object({ id_language: Type.Number(), name: Type.String(), acronym: Type.String() }, { additionalProperties: false })),
});

export const CreditReply = success({
  give: Type.String(),
  get: Type.String(),
  link: Type.String(),
  credit: Type.String(),
  currency: Type.String(),
});

/** The last configuration: where the customer's last order went, and who serves it. */
export const ConfigFields = {
  formatted: Type.String(),
  id_address: Type.Number(),
  // Kept as the app sent it with that order.
  address_details: Type.Unknown(),
  providers: Type.Array(ProviderSummary),
  id_provider: Type.Number(),
};
export const ConfigReply = success(ConfigFields);

export const SupportReply = success({ contact: Type.String(), email: Type.String(), website: Type.String() });

/** The areas of a country, grouped by city. */
export const CountryAreasReply = success({
  areas: Type.Array(Type.Array(Type.Object({ id_area: Type.Number(), name: Type.String(), city: Type.String() }, { additionalProperties: false }))),
});
