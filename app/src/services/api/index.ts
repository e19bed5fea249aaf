// The calls of each feature, one module per feature, combined into the one set of calls the
// backend client offers under its own names. The personnel file's service (documents.ts) is
// imported by its screen directly: it decodes with the records' classes, which the first
// bundle must do without.
import { absenceCalls } from './absences';
import { chatCalls } from './chat';
import { deviceCalls } from './devices';
import { shiftCalls } from './shifts';
import { timeCalls } from './time';
import type { Transport } from './transport';

export type { Exchange, FetchFn, RequestOptions, SendFn, Transport } from './transport';

/** Every feature's calls, made over `api`. */
export function featureCalls(api: Transport) {
  return {
    ...timeCalls(api),
    ...absenceCalls(api),
    ...shiftCalls(api),
    ...chatCalls(api),
    ...deviceCalls(api),
  };
}

export type FeatureCalls = ReturnType<typeof featureCalls>;
