// The failure of a decoding, and the check for a JSON object, apart from the record schemas
// (decode.ts): the backend client needs these two in the first bundle, where zod is not.

/**
 * A backend reply that does not have the shape a record needs: a required value missing, or a
 * value of another JSON type. Deliberately not an ApiException: the call itself went through.
 */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** Whether a decoded JSON value is an object (not a list, not null). */
export function isJsonObject(json: unknown): json is Record<string, unknown> {
  return typeof json === 'object' && json !== null && !Array.isArray(json);
}

/** A decoded JSON object (not a list, not null), or a DecodeError. */
export function expectJsonObject(json: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(json)) throw new DecodeError(`${what}: expected a JSON object`);
  return json;
}
