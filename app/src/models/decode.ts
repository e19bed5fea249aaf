// The mini build keeps the bundle small: the full build brings every error locale along.
import {
  array,
  boolean,
  int,
  NEVER,
  nullish,
  number,
  type output,
  pipe,
  string,
  transform,
  type ZodMiniType,
} from 'zod/mini';

import { DecodeError } from './decode_error';

export { DecodeError, expectJsonObject } from './decode_error';

/**
 * `schema`'s value, or the fallback when the key is missing or null. A function as fallback is
 * called at every decoding, for defaults that depend on the moment (the current year).
 */
export function orElse<S extends ZodMiniType, F>(schema: S, fallback: F | (() => F)) {
  const fill = typeof fallback === 'function' ? (fallback as () => F) : () => fallback;
  return pipe(
    nullish(schema),
    transform((value: output<S> | null | undefined): output<S> | F => value ?? fill()),
  );
}

/** A text turned into another value by `read`, which gives null for a text it cannot read. */
export function textAs<T>(read: (text: string) => T | null, what: string) {
  return pipe(
    string(),
    transform((text: string, payload): T => {
      const value = read(text);
      if (value === null) {
        payload.issues.push({ code: 'custom', message: `not ${what}: ${JSON.stringify(text)}`, input: text });
        return NEVER;
      }
      return value;
    }),
  );
}

/**
 * Field schemas for records. A missing key and a JSON null count alike: optional fields fall back
 * to their default, required ones fail. A present value of another type always fails.
 *
 * Numbers are finite: a figure beyond the range of a double (1e400, which JSON.parse turns into
 * Infinity) fails the record like a value of another type. No count of hours can be infinite, and
 * an infinite one would show as "Infinity" and poison every sum and ratio computed from it.
 * zod's number() and int() already refuse infinities; the decode tests hold them to it.
 */
export const field = {
  /** Required integer. */
  int: () => int(),
  /** Integer with a default when missing; a function gives the default at decoding time. */
  intOr: (fallback: number | (() => number)) => orElse(int(), fallback),
  /** Integer or null when missing. */
  optionalInt: () => orElse(int(), null),
  /** Required number. */
  number: () => number(),
  /** Number with a default when missing. */
  numberOr: (fallback: number) => orElse(number(), fallback),
  optionalNumber: () => orElse(number(), null),
  /** Required text. */
  text: () => string(),
  /** Text with a default when missing. */
  textOr: (fallback: string) => orElse(string(), fallback),
  optionalText: () => orElse(string(), null),
  /** Required boolean. */
  bool: () => boolean(),
  boolOr: (fallback: boolean) => orElse(boolean(), fallback),
  /** A frozen list whose items each match `item`; empty when missing. */
  listOr: <T extends ZodMiniType>(item: T) =>
    pipe(
      nullish(array(item)),
      transform((items: output<T>[] | null | undefined): readonly output<T>[] => Object.freeze(items ?? [])),
    ),
  /** `item`'s value, or null when missing. */
  optional: <T extends ZodMiniType>(item: T) => orElse(item, null),
};

type CamelCase<K extends string> = K extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelCase<Tail>>}`
  : K;

/** The object type `T` with its snake_case keys written in camelCase. */
export type CamelCased<T> = { [K in keyof T as K extends string ? CamelCase<K> : K]: T[K] };

// A record's keys are the same few for every object of a list (only the schema's own keys get
// here), and a long list such as a conversation's messages would otherwise run the pattern for
// every key of every element.
const camelCaseCache = new Map<string, string>();
const camelCase = (key: string) => {
  let name = camelCaseCache.get(key);
  if (name === undefined) {
    name = key.replace(/_([a-z0-9])/g, (_, letter: string) => letter.toUpperCase());
    camelCaseCache.set(key, name);
  }
  return name;
};

/** `schema`, read under the backend's snake_case keys and given out under camelCase ones. */
export function camelCased<S extends ZodMiniType<object>>(schema: S) {
  return pipe(
    schema,
    // A plain loop: for the 10,000 messages of a long conversation the arrays of entries that
    // Object.entries and fromEntries build were a good part of the decoding.
    transform((fields: output<S>) => {
      const renamed: Record<string, unknown> = {};
      for (const key of Object.keys(fields)) renamed[camelCase(key)] = (fields as Record<string, unknown>)[key];
      return renamed as CamelCased<output<S>>;
    }),
  );
}

/**
 * Checks `json` against a record's schema (normally an `object` of `field` entries) and gives
 * the parsed fields, or throws a DecodeError that names the record and the offending key.
 */
export function decodeJson<S extends ZodMiniType>(schema: S, json: unknown, record: string): output<S> {
  const result = schema.safeParse(json);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue && issue.path.length > 0 ? ` at "${issue.path.join('.')}"` : '';
  throw new DecodeError(`${record}: unexpected reply${where}: ${issue?.message ?? 'invalid'}`);
}

/** The static side of a record class made by `record`. */
export interface RecordClass<Fields extends object> {
  new (fields: Fields): Readonly<Fields>;
  /** Decodes `json` into an instance of the calling class, or throws a DecodeError. */
  fromJson<R>(this: new (fields: Fields) => R, json: unknown): R;
  /** A schema whose value is an instance of the calling class, for records nested in others. */
  schema<R>(this: new (fields: Fields) => R): ZodMiniType<R>;
}

/**
 * A hand-written twin of a record's schema for records that arrive by the thousand: the fields
 * exactly as the schema gives them, or undefined for any value the schema refuses (the schema
 * then decodes it once more, to say why). It must accept and give exactly what the schema does.
 * Its instances are made from the class's prototype without running constructors, so a record
 * with one adds no fields or constructor of its own.
 */
export type FastFields<Fields> = (json: unknown) => Fields | undefined;

/**
 * The base of an immutable record: its fields, their types and their defaults are exactly what
 * `schema` gives, held as frozen own properties. Build instances with the record's `fromJson`,
 * which every record class inherits from here; the constructor takes fields that have already
 * been decoded. `fast`, where given, reads valid replies in place of the schema.
 */
export function record<S extends ZodMiniType<object>>(
  name: string,
  schema: S,
  fast?: FastFields<output<S>>,
): RecordClass<output<S>> {
  type Fields = output<S>;
  class Base {
    constructor(fields: Fields) {
      Object.assign(this, fields);
      Object.freeze(this);
    }

    static fromJson<R>(this: new (fields: Fields) => R, json: unknown): R {
      const fields = fast?.(json);
      if (fields === undefined) return new this(decodeJson(schema, json, name));
      // What the constructors do, without them: in the browser build a subclass's constructor
      // is a transpiled super call, which cost more than the reading for thousands of records.
      const made = Object.assign(Object.create((this as unknown as { prototype: object }).prototype) as object, fields);
      return Object.freeze(made) as R;
    }

    static schema<R>(this: new (fields: Fields) => R): ZodMiniType<R> {
      const make = (fields: Fields) => new this(fields);
      return pipe(schema, transform(make));
    }
  }
  return Base as unknown as RecordClass<Fields>;
}
