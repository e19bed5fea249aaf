/*
 * Checks the arithmetic behind dragging the browser's sheet, with plain numbers and no rendering.
 * The three functions take heights in pixels and return a new height, a new height with a scroll
 * position, or null where the sheet is to close.
 */
import { _dragContent, _settleHeight, _settleListDrag } from './bottom_sheet.web';

// The nearest height wins: 740 is 83.5 from 823.5 but 99.5 from 640.5. Closing starts strictly
// below 70 % of the lowest height, 366 * 0.7 = 256.2, so 256.2 itself still rests at 366.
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

// Here the direction decides, not the distance: 660 is nearest to 640.5, yet a pull up from there
// goes on to 823.5.
describe('where a sheet comes to rest after a drag on its list', () => {
  const heights = [366, 640.5, 823.5];
  it.each<[string, number, number, number | null]>([
    ['not moved', 640.5, 640.5, 640.5],
    ['pulled up a little from 70 %', 640.5, 660, 823.5],
    ['pulled up to the top', 640.5, 823.5, 823.5],
    ['pulled up a little from 40 %', 366, 400, 640.5],
    ['pulled up from 40 % past 70 %', 366, 700, 823.5],
    ['pulled down a little from 90 %', 823.5, 800, 640.5],
    ['pulled down from 70 % to 50 %', 640.5, 450, 366],
    ['pulled down a little below 40 %', 366, 300, 366],
    ['pulled down below closing', 366, 250, null],
  ])('%s: %p', (_name, start, height, settled) => {
    expect(_settleListDrag(heights, start, height)).toBe(settled);
  });
});

// Pixels one part cannot use pass to the other: of 300 up, 183 grow the sheet to 823 and 117
// scroll the list.
describe('a drag on the list moves the sheet first, then the list', () => {
  // Sheet at 640 of at most 823, its list scrolled by `scroll`; `up` pixels of drag.
  it.each<[string, number, number, { height: number; scroll: number }]>([
    ['up, within the growth left', 0, 100, { height: 740, scroll: 0 }],
    ['up, past the largest height', 0, 300, { height: 823, scroll: 117 }],
    ['down with the list at its top', 0, -100, { height: 540, scroll: 0 }],
    ['down with the list scrolled: the list first', 80, -50, { height: 640, scroll: 30 }],
    ['down past the list top: then the sheet', 80, -200, { height: 520, scroll: 0 }],
    ['up with the list scrolled (the sheet below its largest)', 80, 100, { height: 740, scroll: 80 }],
  ])('%s', (_name, scroll, up, expected) => {
    expect(_dragContent(640, scroll, 823, up)).toEqual(expected);
  });

  it('at the largest height only the list moves', () => {
    expect(_dragContent(823, 40, 823, 60)).toEqual({ height: 823, scroll: 100 });
  });
});
