/* eslint-disable @typescript-eslint/no-require-imports -- each group is evaluated when its step runs */
import { evaluateInSteps } from './evaluate_in_steps';
import type * as Main from './main';

// The first bundle's modules in groups of about equal cost, evaluated in this order, each in a
// task of its own, so that the browser handles input (typing into the painted login) between
// them instead of once after all of them. A module a later group shares with an earlier one has
// been evaluated by then; the last step evaluates the rest and starts the app.
const GROUPS: readonly (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('./theme/app_theme'),
  () => {
    require('react-native-web/dist/exports/StyleSheet');
    require('react-native-web/dist/exports/View');
    require('react-native-web/dist/exports/Text');
  },
  () => require('react-native-web/dist/exports/Animated'),
  () => {
    require('react-native-web/dist/exports/ScrollView');
    require('react-native-web/dist/exports/Image');
    require('react-native-web/dist/exports/TextInput');
  },
  () => require('./components/app_text_field'),
  () => require('./screens/login_screen'),
];

/** Evaluates the first bundle's modules step by step, then runs the program entry. */
export async function start(): Promise<void> {
  await evaluateInSteps(GROUPS);
  await (require('./main') as typeof Main).main();
}
