import {
  argbToCss,
  GREY_600,
  GREY_900,
  parseHexColor,
  readableTextColor,
  shiftCodeColors,
  WHITE,
} from './shift_colors';

describe('parseHexColor', () => {
  it.each([
    ['#64748B', 0xff64748b],
    ['64748b', 0xff64748b],
    ['  ##64748B  ', 0xff64748b],
    ['\u0085\u3000#64748B\u2028\u0085', 0xff64748b],
    ['# 64748B', 0xff64748b],
    ['64#74#8B', 0xff64748b],
    ['#000000', 0xff000000],
    ['#ffffff', 0xffffffff],
  ])('%j gives its six digits, opaque', (text, expected) => {
    expect(parseHexColor(text)).toBe(expected);
  });

  it.each([
    ['', 'empty'],
    ['#abc', 'short form'],
    ['#FF64748B', 'eight digits with alpha'],
    ['#6474 8B', 'blank between the digits'],
    ['#GGGGGG', 'not hex digits'],
    ['+12345', 'a sign is not a digit'],
    ['#64748B\u00a0x', 'trailing junk'],
  ])('%j (%s) gives grey 600', (text) => {
    expect(parseHexColor(text)).toBe(GREY_600);
  });
});

describe('readableTextColor', () => {
  it.each([
    [0xffffffff, GREY_900],
    [0xffdbeafe, GREY_900],
    [0xffc4c4c4, GREY_900],
    [0xff000000, WHITE],
    [0xffc0c0c0, WHITE],
    [0xffbdbdbd, WHITE],
    [0xff64748b, WHITE],
    [GREY_600, WHITE],
    // Alpha is ignored: a transparent white still counts as white.
    [0x00ffffff, GREY_900],
  ])('background %s gets text %s', (background, expected) => {
    expect(readableTextColor(background)).toBe(expected);
  });
});

describe('shiftCodeColors', () => {
  it.each([
    ['D', 0xffdbeafe, 0xff1e40af],
    ['F', 0xffdcfce7, 0xff166534],
    ['S', 0xfffef3c7, 0xff92400e],
    ['N', 0xffe0e7ff, 0xff3730a3],
  ])('%s has its fixed pair', (code, background, text) => {
    expect(shiftCodeColors(code)).toEqual({ background, text });
  });

  it.each(['', 'd', 'X', 'toString', 'constructor'])('%j falls back to the theme', (code) => {
    expect(shiftCodeColors(code)).toBeNull();
  });
});

describe('argbToCss', () => {
  it.each([
    [0xff64748b, '#64748b'],
    [0xff000000, '#000000'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
  ])('%s is %s', (color, css) => {
    expect(argbToCss(color)).toBe(css);
  });
});
