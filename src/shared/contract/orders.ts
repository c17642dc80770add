// Providers, their catalogues and schedules, vouchers and placing an order: the bodies the app
// sends and the replies the server gives, each described once for both programs.
import { Type, type Static } from 'typebox';
import { Customer } from './customer.js';
import { body, idField, recordField, reply, success, textField } from './fields.js';

export const ProviderSummary = reply({
  id_provider: Type.Number(),
  name: Type.String(),
  description: Type.String(),
  services: Type.String(),
  img_logo: Type.String(),
  rating: Type.Number(),
  accept_cash: Type.Number(),
  featured: Type.Number(),
  featured_text: Type.String(),
  is_suggested: Type.Number(),
});

/** The providers list of a search, as its reply sends it. */
export const ProviderList = Type.Array(ProviderSummary);

export const Offer = reply({
  title: Type.String(),
  img: Type.String(),
  description: Type.String(),
  text_class: Type.String(),
});

export const Garment = reply({
  id_garment_has_service: Type.Number(),
  id_service: Type.Number(),
  category: Type.String(),
  name: Type.String(),
  service: Type.String(),
  img_tile: Type.String(),
  price: Type.String(),
  is_kg: Type.Number(),
  items: Type.Number(),
  partial_amount: Type.Number(),
});

export const ProviderDetail = reply({
  id_provider: Type.Number(),
  name: Type.String(),
  description: Type.String(),
  img_cover: Type.String(),
  img_logo: Type.String(),
  services_names: Type.String(),
  rating: Type.Number(),
  accept_cash: Type.Number(),
  currency: Type.String(),
  minimum_amount: Type.String(),
  minimum_kg: Type.Number(),
  express_fee: Type.Number(),
  delivery_fee: Type.String(),
  vat: Type.Number(),
  offer: Type.Union([Offer, Type.Null()]),
  services: Type.Array(reply({ id_service: Type.Number(), name: Type.String() })),
  garments: Type.Array(Garment),
});

export const AddressDetails = reply({
  name: Type.String(),
  building: Type.String(),
  unit: Type.String(),
  street: Type.String(),
  indications: Type.String(),
});

export const TimeSlot = reply({ value: Type.String(), express: Type.Boolean() });

/** A day of a schedule; a fully booked one has no times. */
export const ScheduleDay = reply({
  value: Type.String(),
  formatted: Type.String(),
  name: Type.String(),
  number: Type.String(),
  times: Type.Optional(Type.Array(TimeSlot)),
});

/** Where a search looks: a point picked on the map (a selected location) or an area of the list. */
const location = Type.Optional(recordField());

export const ProvidersByLocationBody = body({ location });
export const ProvidersByLocationReply = success({
  formatted_address: Type.String(),
  // A saved address of the customer brings its own back.
  id_address: Type.Optional(Type.Number()),
  address_details: Type.Optional(AddressDetails),
  address: reply({ formatted_address: Type.String(), lat: Type.Number(), lng: Type.Number(), id_area: Type.Optional(Type.Number()) }),
  providers: ProviderList,
  go_schedule: Type.Boolean(),
  // When the marketplace picks the provider itself.
  provider: Type.Optional(ProviderDetail),
});

export const CheckProviderLocationBody = body({ id_provider: idField, location });
export const CheckProviderLocationReply = success({ formatted_address: Type.String() });

export const SubmitRequestBody = body({ request: Type.Optional(recordField()), email: Type.Optional(textField(254)) });
export const SubmitRequestReply = success({});

export const OffersBody = body({ location });
export const OffersReply = success({ offer: Offer });

export const ProviderBody = body({ id_provider: idField });
export const ProviderReply = success({ provider: ProviderDetail });

export const ScheduleBody = body({
  id_provider: idField,
  pickup_info: Type.Optional(recordField({
    is_pickup: Type.Optional(textField(10)),
    pickup_date: Type.Optional(textField(20)),
    pickup_time: Type.Optional(textField(40)),
  }, 10)),
});
export const ScheduleReply = success({ schedule: reply({ days: Type.Array(ScheduleDay) }) });

export const CouponBody = body({ coupon_code: textField(40), editing_order: Type.Optional(idField) });
export const CouponReply = success({ discount: Type.String(), condition: Type.Number() });

export const PlaceOrderBody = body({ order: recordField({}, 150), editing_order: Type.Optional(idField) });
export const PlaceOrderReply = success({ id_order: Type.Number(), customer: Customer });

export type ScheduleDay = Static<typeof ScheduleDay>;
export type TimeSlot = Static<typeof TimeSlot>;
