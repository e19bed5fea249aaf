import type { Feature } from '../context.ts';

export const devices: Feature = {
  name: 'devices',
  schema: '',
  routes() {},
};
