import { registerTranslation, type TranslationsType } from 'react-native-paper-dates';

/** The locale every date picker of the app is opened with. */
export const DATE_PICKER_LOCALE = 'de';

/**
 * The picker's texts in the app's own style: "Sie", and ae/oe/ue for the umlauts (the library's
 * German texts say "du" and use umlauts). The month arrows are named as the shift plan's are.
 */
export const DATE_PICKER_TEXTS: TranslationsType = {
  save: 'Speichern',
  selectSingle: 'Datum waehlen',
  selectMultiple: 'Daten waehlen',
  selectRange: 'Zeitraum waehlen',
  notAccordingToDateFormat: (inputFormat) => `Bitte im Format ${inputFormat} eingeben`,
  mustBeHigherThan: (date) => `Bitte ein Datum nach dem ${date} eingeben`,
  mustBeLowerThan: (date) => `Bitte ein Datum vor dem ${date} eingeben`,
  mustBeBetween: (startDate, endDate) => `Bitte ein Datum von ${startDate} bis ${endDate} eingeben`,
  dateIsDisabled: 'Dieses Datum ist nicht waehlbar',
  previous: 'Vorheriger Monat',
  next: 'Naechster Monat',
  typeInDate: 'Datum eingeben',
  pickDateFromCalendar: 'Datum im Kalender waehlen',
  close: 'Schliessen',
  hour: 'Stunde',
  minute: 'Minute',
};

// The picker looks its texts up by locale when it draws; registered once, when this module loads.
registerTranslation(DATE_PICKER_LOCALE, DATE_PICKER_TEXTS);
