import type { Feature } from '../context.ts';

export const time: Feature = {
  name: 'time',
  schema: '',
  routes() {},
};
