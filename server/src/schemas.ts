import { type TObject, type TOptional, type TString, Type } from 'typebox';

/**
 * Query strings arrive as texts; each route reads and checks its own values so that it can
 * answer with a precise German message. The schema only makes sure that every named
 * parameter is one text (not repeated), which the route's generic type then states.
 */
export type TextQuery<Name extends string> = Partial<Record<Name, string>>;

export function textQuery<Name extends string>(...names: Name[]): TObject<Record<Name, TOptional<TString>>> {
  const properties = Object.fromEntries(names.map((name) => [name, Type.Optional(Type.String())]));
  return Type.Object(properties as Record<Name, TOptional<TString>>);
}
