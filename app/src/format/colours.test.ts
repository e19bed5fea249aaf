/*
 * Pins the alpha byte withOpacity appends: 0.15 times 255 is 38.25, rounded to 38, hex 26.
 */
import { withOpacity } from './colours';

describe('withOpacity', () => {
  it.each<[string, number, string]>([
    ['#6750a4', 1, '#6750a4'],
    ['#6750a4', 0.15, '#6750a426'],
    ['#6750a4', 0.1, '#6750a41a'],
    ['#6750a4', 0, '#6750a400'],
  ])('%s at %p reads %s', (css, opacity, text) => expect(withOpacity(css, opacity)).toBe(text));
});
