export { AbsencesScreen, absenceStatusDisplay, vacationProgress, type StatusPalette } from './absences_screen';
export { AbsenceForm, _formatDate, DATE_RANGE_END, DATE_RANGE_START } from './absence_form';
