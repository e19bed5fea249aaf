export { QUOTES } from './profile_quotes';
export { _firstName, _greeting, _initials, ProfileScreen } from './profile_screen';
