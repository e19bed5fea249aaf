/*
 * Declares a feature named shifts whose routes hook registers nothing.
 */
import type { Feature } from '../context.ts';

export const shifts: Feature = {
  name: 'shifts',
  schema: '',
  routes() {},
};
