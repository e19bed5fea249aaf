export {
  _BreakDialog,
  _elapsedSinceClockedIn,
  _formatDuration,
  _formatTime,
  _remainingWorkTime,
  ClockNow,
  TimeClockScreen,
} from './time_clock_screen';
