export { _isNewerVersion } from './home_rules';
export { HomeScreen } from './home_screen';
export { _checkForUpdate } from './update_offer';
