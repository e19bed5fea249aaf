import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyServerOptions } from 'fastify';

/**
 * A schema's own text for a value it refuses: one text, or one per refusing keyword
 * (`maxLength`, `required`, …) with `default` for the rest.
 */
export const DETAIL_KEYWORD = 'x-detail';
export type Detail = string | ({ default?: string } & Record<string, string>);

/**
 * Schema validation with two rules: query strings and path parameters are texts by nature, so
 * their schemas may ask for a number or a flag and get it converted; bodies are JSON and are
 * read exactly as sent, so a list or a number where a text belongs is refused instead of
 * being turned into the text it would print as.
 */
export function validation(): NonNullable<FastifyServerOptions['schemaController']> {
  const fromPool = AjvCompiler();
  return {
    compilersFactory: {
      buildValidator(externalSchemas, options) {
        // `x-detail` carries a schema's own German text for a value it refuses (see describeValidation),
        // and verbose errors name the schema that refused.
        const withDetails = {
          ...options,
          customOptions: { ...options?.customOptions, verbose: true, keywords: [DETAIL_KEYWORD] },
        } as typeof options;
        const converting = fromPool(externalSchemas, withDetails);
        // The server only uses JSON Schema (not JTD), whose options have this flag.
        const exactOptions = {
          ...withDetails,
          customOptions: { ...withDetails?.customOptions, coerceTypes: false },
        } as typeof options;
        const exact = fromPool(externalSchemas, exactOptions);
        return (route) => (route.httpPart === 'body' ? exact(route) : converting(route));
      },
    },
  };
}
