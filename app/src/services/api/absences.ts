import type { Absence, VacationBalance } from '../../models/absence';
import { expectJsonObject } from '../../models/decode_error';
import { decodeList } from '../feature_requests';
import { loadRecords } from '../load_records';
import type { Transport } from './transport';

/** The absences' calls: the requests with their approval state, the vacation account, a new request. */
export function absenceCalls(api: Transport) {
  return {
    async getAbsences(): Promise<Absence[]> {
      const json = await api._get('/absences');
      const { Absence } = await loadRecords();
      return decodeList(json, Absence, 'Absence');
    },

    async getVacationBalance(): Promise<VacationBalance> {
      const json = await api._get('/absences/vacation-balance');
      const { VacationBalance } = await loadRecords();
      return VacationBalance.fromJson(expectJsonObject(json, 'VacationBalance'));
    },

    /** Files a request; dates are "yyyy-MM-dd" texts. An empty note sends no "notes" key at all. */
    async createAbsence(type: string, startDate: string, endDate: string, notes: string): Promise<void> {
      const body: Record<string, unknown> = { type, start_date: startDate, end_date: endDate };
      if (notes !== '') body.notes = notes;
      await api._post('/absences', body);
    },
  };
}
