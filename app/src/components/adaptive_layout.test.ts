import { windowLayout } from './adaptive_layout';

describe('windowLayout', () => {
  it.each<[string, number, boolean, boolean]>([
    ['a phone upright', 412, false, false],
    ['just below the rail', 599, false, false],
    ['the rail from 600 dp', 600, true, false],
    ['a phone in landscape', 915, true, true],
    ['just below side by side', 839, true, false],
    ['side by side from 840 dp', 840, true, true],
    ['a tablet in landscape', 1280, true, true],
  ])('%s (%i dp)', (_case, width, rail, split) => {
    expect(windowLayout(width)).toEqual({ rail, split });
  });
});
