/*
 * Checks the text rules as tables of input and expected German text, covering byte sizes, upload
 * dates and load failures. The rows sit on unit limits, rounding halves and the turn of a day or
 * year, where a small change to a rule shows first.
 */
import { DecodeError } from '../../models/decode_error';
import { ApiException } from '../../services/api_service';
import { _formatDate, _formatSize, loadErrorText, NotSignedIn } from './meine_akte_rules';

describe('_formatSize', () => {
  // 1048575 is one byte short of a megabyte, so it is still divided by 1024, and 1023.999 rounds
  // to 1024 KB, not 1.0 MB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [1.5 * 1048576, '1.5 MB'],
    [1.25 * 1048576, '1.3 MB'],
    [1.05 * 1048576, '1.1 MB'],
  ])('%p bytes: %p', (bytes, text) => {
    expect(_formatSize(bytes)).toBe(text);
  });
});

describe('_formatDate', () => {
  // The tests run in Europe/Berlin, an hour ahead of UTC in winter.
  it.each([
    ['2025-12-31T23:30:00Z', '01.01.2026'],
    ['2025-03-05T10:00:00Z', '05.03.2025'],
    ['2025-07-31T21:59:59Z', '31.07.2025'],
    ['2025-07-31T22:00:00Z', '01.08.2025'],
  ])('%s: %s', (iso, text) => {
    expect(_formatDate(new Date(iso))).toBe(text);
  });
});

describe('loadErrorText', () => {
  it.each<[string, unknown, string | null]>([
    ['no failure', null, null],
    ['no signed-in user', new NotSignedIn(), 'Nicht angemeldet'],
    ['a refusal', new ApiException('Zugriff verweigert', 403), 'Zugriff verweigert'],
    [
      'a malformed reply',
      new DecodeError('CategoryPermission: count fehlt'),
      'Fehler beim Laden: DecodeError: CategoryPermission: count fehlt',
    ],
    ['a thrown text', 'kaputt', 'Fehler beim Laden: kaputt'],
  ])('%s', (_case, error, text) => {
    expect(loadErrorText(error)).toBe(text);
  });
});
