export { ShiftPlanScreen } from './shift_plan_screen';
export {
  WEEKDAY_CAPTIONS,
  _calendarLayout,
  _cellDay,
  _dayMap,
  _formatShiftTime,
  _monthRange,
  _monthTitle,
  _shiftMonth,
  monthStart,
} from './calendar';
