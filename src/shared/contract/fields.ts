// The pieces of request bodies and replies, in TypeBox. Form bodies hold texts and records
// only: ids are coerced from their decimal text, so "12" passes as 12 and "abc" is refused.
// Replies list their fields in the order they go out, and no others.
import { Type, type TObject, type TProperties } from 'typebox';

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

/**
 * A reply record with optional fields before others, in this order. Fastify's serializer writes
 * a record's required fields before its optional ones, which would move a present optional field
 * to the end; so the record goes to it as its variants, one for each set of optional fields
 * present, each with all of its fields required and in order. The type is the one record's.
 */
export function replyInOrder<P extends TProperties>(properties: P): TObject<P> {
  const names = Object.keys(properties);
  const optional = names.filter((name) => Type.IsOptional(properties[name]));
  const variants: TObject[] = [];
  for (let mask = 0; mask < 2 ** optional.length; mask++) {
    const carried = names.filter((name) => !optional.includes(name) || (mask & (2 ** optional.indexOf(name))) !== 0);
    variants.push(reply(Type.Required(Type.Object(Object.fromEntries(carried.map((name) => [name, properties[name]])))).properties));
  }
  return Type.Union(variants) as unknown as TObject<P>;
}

/** A successful reply: `success` first, then the endpoint's fields. */
export const success = <P extends TProperties>(properties: P) => reply({ success: Type.Literal(true), ...properties });

/** A refusal, as every endpoint answers one: the text to show and, for some, a code to act on. */
export const Refusal = Type.Object({
  success: Type.Literal(false),
  error: Type.String(),
  errorCode: Type.Optional(Type.String()),
});

/**
 * A reply that is not JSON (a page, a picture, a tile): the media types it goes out as. The body
 * is the page or picture itself, sent as it is; only its content type is held to the definition.
 */
export const sentAs = (...mediaTypes: string[]) => ({
  content: Object.fromEntries(mediaTypes.map((mediaType) => [mediaType, { schema: Type.Unknown() }])),
});

/** A reply without a body (204). */
export const NoContent = Type.Unsafe<undefined>({ description: 'no body' });
