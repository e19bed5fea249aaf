/* eslint-disable @typescript-eslint/no-require-imports -- each group is evaluated when its step runs */
import { evaluateInSteps } from './evaluate_in_steps';
import type * as SignedInCode from './signed_in_code';

// The signed-in chunk's modules in groups, each evaluated in a task of its own once the chunk has
// arrived: evaluated at once they held the main thread for a few hundred milliseconds at a slow
// processor, while the user may be typing into the login. A module a later group shares with an
// earlier one has been evaluated by then.
const GROUPS: readonly (() => unknown)[] = [
  () => require('./services/records'),
  () => require('./deep_links'),
  () => require('./root_stack'),
  () => require('./components/dialog_layer'),
  () => require('./screens/profile_screen'),
  () => require('./screens/time_clock_screen'),
  () => require('./screens/shift_plan_screen'),
  () => require('./screens/absences_screen'),
  () => require('./screens/chat_screen'),
  () => require('./screens/meine_akte_screen'),
];

/** Evaluates the signed-in code step by step and returns it. */
export async function evaluateSignedInCode(): Promise<typeof SignedInCode> {
  await evaluateInSteps(GROUPS);
  return require('./signed_in_code') as typeof SignedInCode;
}
