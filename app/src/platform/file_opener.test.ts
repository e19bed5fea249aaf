import { isInlineSafe } from './file_opener.types';

describe('isInlineSafe', () => {
  it.each([
    ['application/pdf', true],
    ['image/png', true],
    ['IMAGE/JPEG', true],
    ['image/webp; charset=binary', true],
    ['text/plain;charset=utf-8', true],
    ['text/html', false],
    ['image/svg+xml', false],
    ['application/xhtml+xml', false],
    ['application/octet-stream', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%p: %p', (type, expected) => {
    expect(isInlineSafe(type)).toBe(expected);
  });
});
