import { de, registerTranslation } from 'react-native-paper-dates';

/** The locale every date picker of the app is opened with. */
export const DATE_PICKER_LOCALE = 'de';

// The picker looks its texts up by locale when it draws; registered once, when this module loads.
registerTranslation(DATE_PICKER_LOCALE, de);
