export { _checkForUpdate, _isNewerVersion, HomeScreen } from './home_screen';
