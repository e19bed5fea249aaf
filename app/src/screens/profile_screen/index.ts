export { QUOTES } from './profile_quotes';
export { _firstName, _greeting, _initials } from './profile_rules';
export { ProfileScreen } from './profile_screen';
