// The pieces of request bodies and replies, in TypeBox. Form bodies hold texts and records
// only: ids are coerced from their decimal text, so "12" passes as 12 and "abc" is refused.
// Replies list their fields in the order they go out, and no others.
import { Type, type TProperties } from 'typebox';

export const textField = (maxLength = 255) => Type.String({ maxLength });

export const idField = Type.Integer({ minimum: 0, maximum: 2_147_483_647 });

/** A nested record; its members are all optional, read leniently by the handler, within these bounds. */
export const recordField = <P extends TProperties>(properties: P = {} as P, maxProperties = 40) =>
  Type.Partial(Type.Object(properties), { maxProperties });

/** The session credential, which any body may carry. */
export const credential = { api_signature: Type.Optional(textField(200)) };

/** A body with the session credential and the endpoint's own members, optional ones marked so. */
export const body = <P extends TProperties>(properties: P) => Type.Object({ ...credential, ...properties }, { maxProperties: 30 });

/** A reply record: exactly these fields, in this order. */
export const reply = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false });

/** A successful reply: `success` first, then the endpoint's fields. */
export const success = <P extends TProperties>(properties: P) => reply({ success: Type.Literal(true), ...properties });

/** A refusal, as every endpoint answers one: the text to show and, for some, a code to act on. */
export const Refusal = Type.Object({
  success: Type.Literal(false),
  error: Type.String(),
  errorCode: Type.Optional(Type.String()),
});
