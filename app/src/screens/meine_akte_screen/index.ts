export { _formatDate, _formatSize } from './meine_akte_rules';
export { MeineAktePayrollRoute, MeineAkteRoute, MeineAkteScreen } from './meine_akte_screen';
