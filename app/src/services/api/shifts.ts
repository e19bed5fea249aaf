import type { ShiftAssignment } from '../../models/shift';
import { decodeList } from '../feature_requests';
import { loadRecords } from '../load_records';
import type { Transport } from './transport';

/** The shift plan's call. */
export function shiftCalls(api: Transport) {
  return {
    /** The employee's entries from the first to the last day ("yyyy-MM-dd"), in the backend's order. */
    async getMySchedule(startDate: string, endDate: string): Promise<ShiftAssignment[]> {
      const json = await api._get('/shifts/my-schedule', { start_date: startDate, end_date: endDate });
      const { ShiftAssignment } = await loadRecords();
      return decodeList(json, ShiftAssignment, 'ShiftAssignment');
    },
  };
}
