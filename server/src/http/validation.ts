import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyServerOptions } from 'fastify';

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
        const converting = fromPool(externalSchemas, options);
        // The server only uses JSON Schema (not JTD), whose options have this flag.
        const exactOptions = {
          ...options,
          customOptions: { ...options?.customOptions, coerceTypes: false },
        } as typeof options;
        const exact = fromPool(externalSchemas, exactOptions);
        return (route) => (route.httpPart === 'body' ? exact(route) : converting(route));
      },
    },
  };
}
