/*
 * Checks the helpers that shape a request: the file part of an upload, its headers, ids in paths
 * and calendar dates. The upload cases pass a fake form that records its append calls; the others
 * call a helper directly and compare its result or error.
 */
import { format } from 'date-fns';

import { appendFilePart, localDate, pathId, withoutContentType } from './feature_requests';

function recordingForm() {
  // The cast lets a plain object pass as FormData, since appendFilePart calls nothing on it but
  // append.
  const calls: unknown[][] = [];
  return { form: { append: (...args: unknown[]) => calls.push(args) } as unknown as FormData, calls };
}

describe('appendFilePart', () => {
  it('hands React Native a descriptor that streams the file from its address', () => {
    const { form, calls } = recordingForm();
    appendFilePart(form, 'file', { name: 'scan.pdf', size: 10, uri: 'file:///cache/scan.pdf', blob: null });
    expect(calls).toEqual([
      ['file', { uri: 'file:///cache/scan.pdf', name: 'scan.pdf', type: 'application/octet-stream' }],
    ]);
  });

  it('sends a browser file as octet-stream under its name', async () => {
    const { form, calls } = recordingForm();
    // The blob comes in typed image/png, so the octet-stream below shows that slice() retyped it,
    // and the size 3 that no byte was lost.
    appendFilePart(form, 'file', { name: 'a.png', size: 3, uri: null, blob: new Blob(['abc'], { type: 'image/png' }) });
    const [field, blob, name] = calls[0] as [string, Blob, string];
    expect([field, blob.type, blob.size, name]).toEqual(['file', 'application/octet-stream', 3, 'a.png']);
  });

  it.each([null, ''])('refuses a file without content or address (%p)', (uri) => {
    const { form } = recordingForm();
    expect(() => appendFilePart(form, 'file', { name: 'x', size: null, uri, blob: null })).toThrow('cannot be read');
  });
});

it('drops Content-Type in any spelling and keeps the rest', () => {
  expect(
    withoutContentType({ 'Content-Type': 'application/json', 'content-type': 'x', Authorization: 'Bearer A' }),
  ).toEqual({
    Authorization: 'Bearer A',
  });
});

// The last value rounds to 2 ** 53, which fails only the safe-integer test; -1 fails only the sign
// test.
it.each([1.5, -1, NaN, Number.MAX_SAFE_INTEGER + 2])('pathId refuses %p', (id) => {
  expect(() => pathId(id)).toThrow(RangeError);
});

// Run in Europe/Berlin: the local calendar day, also next to midnight and on the nights the clocks change.
it.each([
  new Date(2026, 0, 5, 0, 0),
  new Date(2026, 11, 31, 23, 59, 59, 999),
  new Date(2026, 2, 29, 3, 30),
  new Date(2026, 9, 25, 2, 30),
  new Date(2028, 1, 29, 12),
  new Date(Date.UTC(2026, 5, 30, 22, 30)),
  (() => {
    // Year 987 makes the zero padding visible: the expected text is 0987-07-04.
    const early = new Date(2000, 6, 4);
    early.setFullYear(987);
    return early;
  })(),
])('localDate gives the local day as date-fns writes "yyyy-MM-dd" (%p)', (day) => {
  expect(localDate(day)).toBe(format(day, 'yyyy-MM-dd'));
});
