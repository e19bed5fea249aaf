/** @jest-environment node */
import { expectDecodeFailure, expectSent, scriptedFeatureBackend } from '../../../test/feature_backend';
import { ApiService } from '../api_service';

const backend = scriptedFeatureBackend();

// Both days go into the query unchanged, under the backend's own parameter names, and the request
// has no body.
it('getMySchedule sends what the backend expects', () =>
  expectSent(backend.server, [
    'getMySchedule',
    () => ApiService.getMySchedule('2026-02-01', '2026-02-28'),
    [],
    'GET',
    '/shifts/my-schedule?start_date=2026-02-01&end_date=2026-02-28',
    null,
  ]));

// The string after the object is not skipped: the caller gets an error, never a shortened
// schedule.
it('one element that is not an object fails the whole call with DecodeError', () =>
  expectDecodeFailure(backend.server, () => ApiService.getMySchedule('2026-02-01', '2026-02-28'), [{}, 'x']));
