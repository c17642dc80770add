/**
 * A refusal the customer should read. Thrown anywhere below a route, it becomes
 * `{ success: false, error, errorCode? }`; anything else thrown is a fault and
 * reaches the client only as a generic 500.
 */
export class ApiError extends Error {
  readonly errorCode: string | undefined;
  /** Further reply members of a refusal (the earlier order of a "PENDING" refusal). */
  readonly extra: Record<string, unknown>;
  /** HTTP status of the reply: a refusal is an answer (200); a request the app could never send is a 400. */
  readonly status: number;

  constructor(message: string, errorCode?: string, extra: Record<string, unknown> = {}, status = 200) {
    super(message);
    this.name = 'ApiError';
    this.errorCode = errorCode;
    this.extra = extra;
    this.status = status;
  }
}

/** A body that no version of the app sends: malformed, too deep, too many fields, wrong types. */
export class BadRequest extends ApiError {
  constructor(message: string) {
    super(message, 'BAD_REQUEST', {}, 400);
    this.name = 'BadRequest';
  }
}
