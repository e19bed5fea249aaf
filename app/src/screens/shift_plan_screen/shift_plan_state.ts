import { useCallback, useEffect, useState } from 'react';

import { monthStart, shiftMonth } from '../../format/months';
import { useLoad } from '../../hooks/use_load';
import type { ShiftAssignment } from '../../models/shift';
import { loadScheduleMonth } from '../../services/offline_plan';
import { _monthRange } from './calendar';

const NO_SHIFTS: readonly ShiftAssignment[] = [];

/** The month's shifts; unlike the absences, a month that cannot be loaded shows as empty, not as the last one. */
async function _fetchMonth(month: Date): Promise<readonly ShiftAssignment[]> {
  const { first, last } = _monthRange(month);
  try {
    return await loadScheduleMonth(first, last);
  } catch {
    return NO_SHIFTS;
  }
}

/** The month shown and its shifts. */
export function useShiftPlanScreenState() {
  const [_currentMonth, setCurrentMonth] = useState(() => monthStart(new Date()));
  // Only the latest load may fill the plan: a slow reply for a month no longer shown is dropped.
  const plan = useLoad<readonly ShiftAssignment[], [Date]>(_fetchMonth, NO_SHIFTS);
  const _load = plan.load;
  const shifts = plan.data;
  const isLoading = plan.loading;

  useEffect(() => {
    // The rule cannot see that the plan changes only after the reply has arrived.

    void _load(monthStart(new Date()));
  }, [_load]);

  const _changeMonth = useCallback(
    (step: number) => {
      const next = shiftMonth(_currentMonth, step);
      setCurrentMonth(next);
      void _load(next);
    },
    [_currentMonth, _load],
  );

  return { _currentMonth, shifts, isLoading, _load, _changeMonth };
}
