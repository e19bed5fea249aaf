// Everything only a signed-in user needs: the screen stack with the navigation library and its
// links, the home screen with its five tabs, the conversation page, the personnel file's routes,
// the dialogs' frame and the records the backend client decodes. One chunk in the browser, loaded
// through `signedInCode` (signed_in.ts): the bundler moves whatever two chunks share into the
// first bundle, so the screens and the records they show travel together.
import './services/device_data';

export { DialogLayer } from './components/dialog_layer';
export { RootStack } from './root_stack';
export { ChatDetailScreen } from './screens/chat_screen';
export { HomeScreen } from './screens/home_screen';
export { MeineAktePayrollRoute, MeineAkteRoute } from './screens/meine_akte_screen';
export * as records from './services/records';
