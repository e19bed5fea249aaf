/*
 * Checks the iCalendar writer at its two delicate points, folding by octets and escaping of text.
 * Folding is undone by hand and compared with the input, while escaping is proved by a round trip
 * through ical.js.
 */
import ICAL from 'ical.js';

import { calendarText, component, escapeText, foldLine, utcDateTimeValue } from './icalendar';

/**
 * Counts UTF-8 bytes, not string length: "ä" is 2, "€" 3 and "🩺" 4, though the last has a string
 * length of 2.
 */
const octets = (line: string) => new TextEncoder().encode(line).length;

describe('folding', () => {
  it.each([
    ['ASCII', `DESCRIPTION:${'x'.repeat(200)}`],
    ['umlauts across a fold', `SUMMARY:${'ä'.repeat(100)}`],
    ['characters outside the BMP', `SUMMARY:a${'🩺'.repeat(40)}`],
    ['a mix of widths', `DESCRIPTION:${'aü€🩺'.repeat(30)}`],
  ])('keeps every line of %s within 75 octets and unfolds to the original', (_name, line) => {
    const folded = foldLine(line);
    const lines = folded.split('\r\n');
    expect(lines.length).toBeGreaterThan(1);
    for (const part of lines) expect(octets(part)).toBeLessThanOrEqual(75);
    expect(lines.slice(1).every((part) => part.startsWith(' '))).toBe(true);
    // Only the one space that folding added is removed with each break.
    expect(folded.replace(/\r\n /g, '')).toBe(line);
  });

  it('leaves a line of exactly 75 octets whole', () => {
    // The name and colon take 8 octets, and 8 + 67 = 75; a fold starts only above that.
    const line = `SUMMARY:${'x'.repeat(67)}`;
    expect(foldLine(line)).toBe(line);
  });
});

describe('values', () => {
  it('escapes text so that a reader gets it back, punctuation and line breaks included', () => {
    const text =
      'Station 2; Ost, Fluegel B\\C\nzweite Zeile\r\ndritte, ueber fuenfundsiebzig Oktette lang: Rufbereitschaft Geplant äöü 🩺';
    const file = calendarText([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Test//Test//DE',
      ...component('VEVENT', [
        ['UID', 'a@b'],
        ['DTSTAMP', utcDateTimeValue(new Date(Date.UTC(2026, 0, 2, 3, 4, 5)))],
        ['DTSTART;VALUE=DATE', '20260102'],
        ['SUMMARY', escapeText(text)],
      ]),
      'END:VCALENDAR',
    ]);
    expect(file.endsWith('END:VCALENDAR\r\n')).toBe(true);
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(file)).getFirstSubcomponent('vevent')!);
    // The writer turns CRLF and a single line feed into the same escape, so the reader gets a
    // plain line feed for both.
    expect(event.summary).toBe(text.replace(/\r\n/g, '\n'));
    expect(file).toContain('DTSTAMP:20260102T030405Z');
  });
});
