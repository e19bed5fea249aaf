/*
 * Declares a feature named `absences` whose `routes` method registers nothing.
 */
import type { Feature } from '../context.ts';

export const absences: Feature = {
  name: 'absences',
  schema: '',
  routes() {},
};
