/** @jest-environment node */
import {
  expectDecodeFailure,
  expectSent,
  type ReplyBody,
  scriptedFeatureBackend,
  type SentCase,
} from '../../../test/feature_backend';
import { ApiService } from '../api_service';

/**
 * All cases in these tests talk to this one scripted server; the helpers receive `backend.server`
 * and set the reply for the call under test.
 */
const backend = scriptedFeatureBackend();
/**
 * Months count from zero in `Date`, so 2 is March. One minute before local midnight exposes a
 * conversion through UTC: in a zone behind UTC that would already give 2026-03-06, while the
 * queries below expect 2026-03-05.
 */
const march5 = new Date(2026, 2, 5, 23, 59);

// A row holds the name, the call, the reply, then the expected method, path and body.
// `clockOut(0)` shows that a zero break is sent, not dropped, and the month 3 goes out as 3,
// unlike the zero-based months of `Date`.
it.each<SentCase>([
  ['getClockStatus', () => ApiService.getClockStatus(), {}, 'GET', '/time/status', null],
  ['getDailySummary', () => ApiService.getDailySummary(march5), {}, 'GET', '/time/daily?day=2026-03-05', null],
  [
    'getTimeEntries',
    () => ApiService.getTimeEntries(new Date(2026, 0, 9), march5),
    [],
    'GET',
    '/time/entries?start_date=2026-01-09&end_date=2026-03-05',
    null,
  ],
  ['clockIn', () => ApiService.clockIn(), {}, 'POST', '/time/clock-in', '{}'],
  ['clockOut(0)', () => ApiService.clockOut(0), {}, 'POST', '/time/clock-out', '{"break_minutes":0}'],
  [
    'getMonthlySummary',
    () => ApiService.getMonthlySummary(2026, 3),
    {},
    'GET',
    '/time/monthly?year=2026&month=3',
    null,
  ],
])('%s sends what the backend expects', (...row) => expectSent(backend.server, row));

describe('reply shapes', () => {
  it.each<[string, () => Promise<unknown>, ReplyBody]>([
    ['a status that is a list', () => ApiService.getClockStatus(), []],
    ['one entry with a bad clock_in', () => ApiService.getTimeEntries(march5, march5), [{ id: 1, clock_in: 'x' }]],
    ['a monthly summary that is a number', () => ApiService.getMonthlySummary(2026, 3), 7],
  ])('%s fails the whole call with DecodeError', (_, call, reply) => expectDecodeFailure(backend.server, call, reply));

  // The unknown key `extra` and the negative overtime come back unchanged, because the call checks
  // just that the reply is an object.
  it('hands the monthly summary on as the map it is', async () => {
    backend.server.setScript(() => ({
      body: { total_hours: 12.5, target_hours: 154, overtime_hours: -141.5, work_days: 2, extra: 'x' },
    }));
    await expect(ApiService.getMonthlySummary(2026, 3)).resolves.toEqual({
      total_hours: 12.5,
      target_hours: 154,
      overtime_hours: -141.5,
      work_days: 2,
      extra: 'x',
    });
  });
});
