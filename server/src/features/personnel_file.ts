import type { Feature } from '../context.ts';

export const personnelFile: Feature = {
  name: 'personnel_file',
  schema: '',
  routes() {},
};
