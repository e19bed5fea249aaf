import { _settleHeight } from './bottom_sheet.web';

describe('where a dragged sheet with snap points comes to rest', () => {
  // 40, 70 and 90 % of a 915-pixel screen.
  const heights = [366, 640.5, 823.5];
  it.each<[number, number | null]>([
    [823.5, 823.5],
    [1000, 823.5],
    [740, 823.5],
    [700, 640.5],
    [500, 366],
    [300, 366],
    [256.2, 366],
    [256, null],
    [0, null],
    [-50, null],
  ])('let go at %d pixels: %p', (height, settled) => {
    expect(_settleHeight(heights, height)).toBe(settled);
  });
});
