/**
 * Query strings arrive as texts; each route reads and checks its own values so that it can
 * answer with a precise German message. The schema only makes sure that every named
 * parameter is one text (not repeated), which the route's generic type then states.
 */
export type TextQuery<Name extends string> = Partial<Record<Name, string>>;

export function textQuery<Name extends string>(...names: Name[]) {
  return {
    type: 'object',
    properties: Object.fromEntries(names.map((name) => [name, { type: 'string' }])),
  } as const;
}
