/**
 * JSON-schema pieces for the request bodies. Form bodies hold texts and records only;
 * ids are coerced from their decimal text, so "12" passes as 12 and "abc" is refused.
 */

export interface JsonSchema {
  [key: string]: unknown;
}

export const textField = (maxLength = 255): JsonSchema => ({ type: 'string', maxLength });

export const idField: JsonSchema = { type: 'integer', minimum: 0, maximum: 2_147_483_647 };

/** A nested record; its own members are read leniently by the handler, within these bounds. */
export const recordField = (properties: Record<string, JsonSchema> = {}, maxProperties = 40): JsonSchema => ({
  type: 'object',
  properties,
  maxProperties,
});

/** A body with the session credential and the endpoint's own members. */
export function bodySchema(properties: Record<string, JsonSchema> = {}, required: string[] = []): { body: JsonSchema } {
  return {
    body: {
      type: 'object',
      properties: { api_signature: textField(200), ...properties },
      required,
      maxProperties: 30,
    },
  };
}
