// The signed-in customer's orders and notifications: bodies and replies, once for both programs.
import { Type } from 'typebox';
import { AddressDetails, Garment, ProviderDetail, ProviderSummary } from './orders.js';
import { body, idField, recordField, reply, success, textField } from './fields.js';

export const Notification = reply({
  id_notification: Type.Number(),
  type: Type.String(),
  date: Type.String(),
  // Empty until the customer opens it.
  opened_at: Type.String(),
  modal: Type.Number(),
  message: Type.String(),
  img: Type.String(),
});

export const OrderLine = reply({
  id_order: Type.Number(),
  date: Type.String(),
  payment_status: Type.Number(),
  id_status: Type.Number(),
});

/** One order whole; the address details come both as a record and flat, as the summary reads them. */
export const OrderDetail = reply({
  id_order: Type.Number(),
  id_status: Type.Number(),
  payment_status: Type.Number(),
  payment_method: Type.String(),
  date: Type.String(),
  // An empty record until a driver is assigned.
  driver: reply({ firstname: Type.Optional(Type.String()), img: Type.Optional(Type.String()) }),
  laundry: Type.String(),
  id_provider: Type.Number(),
  id_address: Type.Number(),
  address: Type.String(),
  formatted_address: Type.String(),
  address_details: AddressDetails,
  name: Type.String(),
  building: Type.String(),
  unit: Type.String(),
  street: Type.String(),
  indications: Type.String(),
  pickup_date: Type.String(),
  pickup_date_formatted: Type.String(),
  pickup_time: Type.String(),
  delivery_date: Type.String(),
  delivery_date_formatted: Type.String(),
  delivery_time: Type.String(),
  is_express: Type.Number(),
  instructions_text: Type.String(),
  inst_folded: Type.Number(),
  inst_at_door: Type.Number(),
  inst_call_pickup: Type.Number(),
  inst_call_delivery: Type.Number(),
  inst_message: Type.String(),
  // Keyed by the garment's id.
  garments: Type.Record(Type.String(), Garment),
  total_items: Type.Number(),
  total_kg: Type.Number(),
  subtotal: Type.String(),
  express_fee: Type.String(),
  delivery_fee: Type.String(),
  voucher_discount: Type.String(),
  vat_fee: Type.String(),
  credit_discount: Type.String(),
  total_payment: Type.String(),
  currency: Type.String(),
  voucher_code: Type.String(),
  // Once rated.
  rating: Type.Optional(Type.Number()),
  review: Type.Optional(Type.String()),
});

const page = body({ offset: Type.Optional(idField) });

export const NotificationsBody = page;
export const NotificationsReply = success({ notifications: Type.Array(Notification) });

export const OpenNotificationBody = body({ id_notification: idField });

export const OrdersBody = page;
export const OrdersReply = success({ orders: Type.Array(OrderLine) });

export const OrderIdBody = body({ id_order: idField });
export const OrderReply = success({ order: OrderDetail, coupon: reply({ discount: Type.String(), condition: Type.Number() }) });

// An edit names the order it changes in `editing_order`; a repeat does not.
export const OrderEditBody = body({ id_order: idField, editing_order: Type.Optional(idField) });
/** The hand-over to a new order: the marketplace's pick goes to the schedule with its provider, else the list of the place. */
export const OrderEditReply = success({
  formatted: Type.String(),
  id_address: Type.Number(),
  address_details: AddressDetails,
  go_schedule: Type.Boolean(),
  provider: Type.Optional(ProviderDetail),
  providers: Type.Optional(Type.Array(ProviderSummary)),
  id_provider: Type.Optional(Type.Number()),
});

export const RatingBody = body({ id_order: idField, rating: recordField({ stars: Type.Integer({ minimum: 1, maximum: 5 }), review: textField(2000) }, 5) });
