export { _BreakDialog } from './break_dialog';
export { ClockNow } from './clock_now';
export { _elapsedSinceClockedIn, _formatDuration, _formatTime, _remainingWorkTime } from './time_clock_rules';
export { TimeClockScreen } from './time_clock_screen';
