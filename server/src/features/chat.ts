import type { Feature } from '../context.ts';

export const chat: Feature = {
  name: 'chat',
  schema: '',
  routes() {},
};
