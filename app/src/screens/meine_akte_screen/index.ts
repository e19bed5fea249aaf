export { _formatDate, _formatSize, MeineAktePayrollRoute, MeineAkteRoute, MeineAkteScreen } from './meine_akte_screen';
