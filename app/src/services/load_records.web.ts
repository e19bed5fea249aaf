import { signedInCode } from '../signed_in';

export type Records = typeof import('./records');

/**
 * The record classes replies are decoded into. In the browser they come with the signed-in
 * code, the chunk of the screens that show them: the bundler moves what two chunks share into
 * the first bundle, so the records cannot be a chunk of their own.
 */
export function loadRecords(): Promise<Records> {
  return signedInCode.load().then((code) => code.records);
}
