// The development server's own helpers, which journeys and scripts call (never the app).
import { Type } from 'typebox';
import { reply, success } from './fields.js';
import { PageView, StoredException } from './sandbox.js';

export const AdvanceParams = Type.Object({ id_order: Type.Integer({ minimum: 1 }) });
/** Nothing beside the order's id in the address. */
export const AdvanceBody = Type.Object({});
/** The order after one step, as the history then shows it. */
export const AdvanceReply = success({
  order: reply({ id_order: Type.Number(), id_status: Type.Number(), payment_status: Type.Number(), id_driver: Type.Union([Type.Number(), Type.Null()]) }),
});

/** An e-mail or SMS a real service would have sent. */
export const OutboxMessage = reply({
  channel: Type.Union([Type.Literal('sms'), Type.Literal('email')]),
  to: Type.String(),
  message: Type.String(),
  sent_at: Type.String(),
});
export const OutboxReply = success({ messages: Type.Array(OutboxMessage) });

export const AnalyticsReply = success({ page_views: Type.Array(PageView), exceptions: Type.Array(StoredException) });

/** JSON or form: a form's cents arrive as text and are read as the whole number they spell. */
export const CreditBody = Type.Object({ email: Type.String({ maxLength: 254 }), cents: Type.Integer({ minimum: 1, maximum: 1_000_000 }) });
export const CreditReply = success({});

export const LinkTokenBody = Type.Object({ email: Type.String({ maxLength: 254 }) });
/** The one-time credential a deep link carries. */
export const LinkTokenReply = success({ api_signature: Type.String() });
