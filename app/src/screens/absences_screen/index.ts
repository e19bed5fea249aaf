export { AbsencesScreen } from './absences_screen';
