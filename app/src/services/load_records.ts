import * as records from './records';

export type Records = typeof import('./records');

/**
 * The record classes replies are decoded into. On a device the bundle is one file, and inline
 * requires evaluate the records' modules here, at their first use; the browser fetches them
 * with the signed-in code (load_records.web.ts).
 */
export function loadRecords(): Promise<Records> {
  return Promise.resolve(records);
}
