// The mini build keeps the bundle small: the full build brings every error locale along.
import * as z from 'zod/mini';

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

/** `schema`'s value, or `fallback` when the key is missing or null. */
export function orElse<S extends z.ZodMiniType, F>(schema: S, fallback: F) {
  return z.pipe(
    z.nullish(schema),
    z.transform((value: z.output<S> | null | undefined): z.output<S> | F => value ?? fallback),
  );
}

/** A text turned into another value by `read`, which gives null for a text it cannot read. */
export function textAs<T>(read: (text: string) => T | null, what: string) {
  return z.pipe(
    z.string(),
    z.transform((text: string, payload): T => {
      const value = read(text);
      if (value === null) {
        payload.issues.push({ code: 'custom', message: `not ${what}: ${JSON.stringify(text)}`, input: text });
        return z.NEVER;
      }
      return value;
    }),
  );
}

/**
 * Field schemas for records. A missing key and a JSON null count alike: optional fields fall back
 * to their default, required ones fail. A present value of another type always fails.
 */
export const field = {
  /** Required integer. */
  int: () => z.int(),
  /** Integer or null when missing. */
  optionalInt: () => orElse(z.int(), null),
  /** Required number. */
  number: () => z.number(),
  /** Number with a default when missing. */
  numberOr: (fallback: number) => orElse(z.number(), fallback),
  optionalNumber: () => orElse(z.number(), null),
  /** Required text. */
  text: () => z.string(),
  /** Text with a default when missing. */
  textOr: (fallback: string) => orElse(z.string(), fallback),
  optionalText: () => orElse(z.string(), null),
  /** Required boolean. */
  bool: () => z.boolean(),
  boolOr: (fallback: boolean) => orElse(z.boolean(), fallback),
  /** A list whose items each match `item`; empty when missing. */
  listOr: <T extends z.ZodMiniType>(item: T) => orElse(z.array(item), [] as z.output<T>[]),
};

/**
 * Checks `json` against a record's schema (normally a `z.object` of `field` entries) and gives
 * the parsed fields, or throws a DecodeError that names the record and the offending key.
 */
export function decodeJson<S extends z.ZodMiniType>(schema: S, json: unknown, record: string): z.output<S> {
  const result = schema.safeParse(json);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue && issue.path.length > 0 ? ` at "${issue.path.join('.')}"` : '';
  throw new DecodeError(`${record}: unexpected reply${where}: ${issue?.message ?? 'invalid'}`);
}

/** A decoded JSON object (not a list, not null), or a DecodeError. */
export function expectJsonObject(json: unknown, what: string): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new DecodeError(`${what}: expected a JSON object`);
  }
  return json as Record<string, unknown>;
}
