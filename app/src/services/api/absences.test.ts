/** @jest-environment node */
import { expectDecodeFailure, expectSent, scriptedFeatureBackend, type SentCase } from '../../../test/feature_backend';
import { ApiService } from '../api_service';

/**
 * Checks the absence calls of ApiService against a scripted backend: the request each one sends,
 * and that a list call rejects a reply of the wrong shape.
 */
const backend = scriptedFeatureBackend();

// A note of two blanks is not empty, so it is sent untrimmed. The last row's start date lies after
// its end date and still goes out unchanged: createAbsence does not compare the dates.
it.each<SentCase>([
  ['getAbsences', () => ApiService.getAbsences(), [], 'GET', '/absences', null],
  ['getVacationBalance', () => ApiService.getVacationBalance(), {}, 'GET', '/absences/vacation-balance', null],
  [
    'createAbsence with a note',
    () => ApiService.createAbsence('SICK', '2026-03-09', '2026-03-10', '  '),
    {},
    'POST',
    '/absences',
    '{"type":"SICK","start_date":"2026-03-09","end_date":"2026-03-10","notes":"  "}',
  ],
  [
    'createAbsence without a note',
    () => ApiService.createAbsence('VACATION', '2026-03-10', '2026-03-09', ''),
    null,
    'POST',
    '/absences',
    '{"type":"VACATION","start_date":"2026-03-10","end_date":"2026-03-09"}',
  ],
])('%s sends what the backend expects', (...row) => expectSent(backend.server, row));

it('a list that is an object fails the whole call with DecodeError', () =>
  expectDecodeFailure(backend.server, () => ApiService.getAbsences(), {}));
