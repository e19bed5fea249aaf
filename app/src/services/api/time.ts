import { expectJsonObject } from '../../models/decode_error';
import type { ClockStatus, DailySummary, MonthlySummary, TimeEntry } from '../../models/time_entry';
import { decodeList, localDate } from '../feature_requests';
import { loadRecords } from '../load_records';
import type { Transport } from './transport';

/** The time clock's calls: the clock state, the day's records and totals, clocking, the month. */
export function timeCalls(api: Transport) {
  return {
    async getClockStatus(): Promise<ClockStatus> {
      const json = await api._get('/time/status');
      const { ClockStatus } = await loadRecords();
      return ClockStatus.fromJson(expectJsonObject(json, 'ClockStatus'));
    },

    /** The totals of the given local calendar day. */
    async getDailySummary(day: Date): Promise<DailySummary> {
      const json = await api._get('/time/daily', { day: localDate(day) });
      const { DailySummary } = await loadRecords();
      return DailySummary.fromJson(expectJsonObject(json, 'DailySummary'));
    },

    /** The clock records from the first to the last local calendar day, in the backend's order. */
    async getTimeEntries(startDate: Date, endDate: Date): Promise<TimeEntry[]> {
      const json = await api._get('/time/entries', {
        start_date: localDate(startDate),
        end_date: localDate(endDate),
      });
      const { TimeEntry } = await loadRecords();
      return decodeList(json, TimeEntry, 'TimeEntry');
    },

    /** The backend takes the time from its own clock. */
    async clockIn(): Promise<void> {
      await api._post('/time/clock-in', {});
    },

    async clockOut(breakMinutes: number): Promise<void> {
      await api._post('/time/clock-out', { break_minutes: breakMinutes });
    },

    /** The month's figures as the decoded map; `readMonthlyFigures` checks the keys the profile reads. */
    async getMonthlySummary(year: number, month: number): Promise<MonthlySummary> {
      const json = await api._get('/time/monthly', { year: String(year), month: String(month) });
      return expectJsonObject(json, 'MonthlySummary');
    },
  };
}
