/*
 * Runs each header in one table through `preferredEncoding` as a test of its own, covering
 * brotli's precedence, letter case, zero weights such as `q=0.0`, and an empty or absent header.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { preferredEncoding } from './encoded.ts';

describe('the encoding of a message list', () => {
  const cases: [string | undefined, string | null][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZIP;q=0.5, deflate', 'gzip'],
    ['br;q=0, gzip;q=1', 'gzip'],
    ['br;q=0.0, gzip;q=0', null],
    ['identity', null],
    ['', null],
    [undefined, null],
  ];
  for (const [header, expected] of cases) {
    it(`is ${String(expected)} for Accept-Encoding ${JSON.stringify(header)}`, () => {
      assert.equal(preferredEncoding(header), expected);
    });
  }
});
