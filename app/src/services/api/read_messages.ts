import type { StepsExchange } from './read_messages_protocol';

export { type ListInSteps, ReaderStoppedError, type StepsExchange } from './read_messages_protocol';

/**
 * The reader of long conversations away from the main thread, or null where there is none: on a
 * device all of the app runs on one thread, and the messages are read as every reply is.
 */
export function messageReader(): StepsExchange | null {
  return null;
}
