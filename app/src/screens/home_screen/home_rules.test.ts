/*
 * Pins down the version comparison: parts compare as numbers, a missing part counts as 0, only the
 * first three decide, and a part that is not an integer throws.
 */
import { _isNewerVersion } from './home_rules';

describe('_isNewerVersion', () => {
  it.each([
    ['1.10.0', '1.9.9', true],
    ['1.2', '1.2.0', false],
    ['1.2.3.9', '1.2.3', false],
    ['2.0.0', '2.1.0', false],
    ['1.0.1', '1.0.0', true],
    ['2', '1.99.99', true],
    ['1.0.0', '1.0.0', false],
  ])('newest %s, installed %s: %p', (latest, current, expected) => {
    expect(_isNewerVersion(latest, current)).toBe(expected);
  });

  it.each([['1.3.0-rc1'], ['1..2'], ['']])('refuses the non-numeric version %p', (latest) => {
    expect(() => _isNewerVersion(latest, '1.0.0')).toThrow();
  });
});
