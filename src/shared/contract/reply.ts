// How the app sees a reply described by the contract: by the contract's field names, each value
// still untrusted (read through the readers), since a reply may be malformed or from another server.
import type { Static, TSchema } from 'typebox';

export type Arrived<S extends TSchema> = { [K in Exclude<keyof Static<S>, 'success'>]: unknown };
