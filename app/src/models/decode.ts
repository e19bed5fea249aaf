import { z } from 'zod';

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

/**
 * Field schemas for records. A missing key and a JSON null count alike: optional fields fall back
 * to their default, required ones fail. A present value of another type always fails.
 */
export const field = {
  /** Required integer. */
  int: () => z.number().int(),
  /** Integer or null when missing. */
  optionalInt: () => z.number().int().nullish().transform((v) => v ?? null),
  /** Required number. */
  number: () => z.number(),
  /** Number with a default when missing. */
  numberOr: (fallback: number) => z.number().nullish().transform((v) => v ?? fallback),
  optionalNumber: () => z.number().nullish().transform((v) => v ?? null),
  /** Required text. */
  text: () => z.string(),
  /** Text with a default when missing. */
  textOr: (fallback: string) => z.string().nullish().transform((v) => v ?? fallback),
  optionalText: () => z.string().nullish().transform((v) => v ?? null),
  /** Required boolean. */
  bool: () => z.boolean(),
  boolOr: (fallback: boolean) => z.boolean().nullish().transform((v) => v ?? fallback),
  /** A list whose items each match `item`; empty when missing. */
  listOr: <T extends z.ZodType>(item: T) =>
    z
      .array(item)
      .nullish()
      .transform((v): z.output<T>[] => v ?? []),
};

/**
 * Checks `json` against a record's schema (normally a `z.object` of `field` entries) and gives
 * the parsed fields, or throws a DecodeError that names the record and the offending key.
 */
export function decodeJson<S extends z.ZodType>(schema: S, json: unknown, record: string): z.output<S> {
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
