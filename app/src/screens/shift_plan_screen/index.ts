export { ShiftPlanScreen } from './shift_plan_screen';
