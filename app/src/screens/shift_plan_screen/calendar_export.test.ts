/*
 * Reads the exported calendar back with ical.js, so the checks are on what a calendar reader gets
 * rather than on the whole text. The first group builds the file once from PLAN with a fixed
 * stamp, and its tests look events up by UID in that shared result. The second group runs the
 * whole export, from the schedule request to the share call, against a scripted HTTP server and a
 * fake for file sharing, both new for each test.
 */
import ICAL from 'ical.js';

import { installPlatformFakes, resetPlatformFakes, useNodeFetch } from '../../../test/platform_fakes';
import { type ScriptedServer, startScriptedServer } from '../../../test/scripted_server';
import { ShiftAssignment } from '../../models/shift';
import { installFileSharing, resetFileSharing } from '../../platform/file_sharing';
import { FakeFileSharing } from '../../platform/file_sharing.fake';
import { buildShiftCalendar, exportFileName, exportRange, exportShiftPlan } from './calendar_export';

/**
 * Month 11 is December, so this is 2026-12-21 07:14:00 UTC. Being fixed, it gives a DTSTAMP that
 * can be written out below.
 */
const STAMP = new Date(Date.UTC(2026, 11, 21, 7, 14));

/**
 * Each entry stands for a case: 11 a plain day, 12 an end in the next year, 13 no times, 14
 * punctuation in the name, 15 the change of the clocks, 16 a date that cannot be read. The second
 * group serves the first two as the server's reply, so their place in the list matters.
 */
const PLAN = [
  { id: 11, date: '2026-12-21', shift_name: 'Fruehdienst', shift_code: 'F', shift_start: '06:00', shift_end: '14:12' },
  { id: 12, date: '2026-12-31', shift_name: 'Nachtdienst', shift_code: 'N', shift_start: '21:45', shift_end: '06:30' },
  {
    id: 13,
    date: '2026-12-22',
    shift_name: 'Rufbereitschaft',
    shift_code: '',
    shift_start: '',
    shift_end: '',
    extras: [{ code: 'RB', label: 'Rufbereitschaft', status: 'Geplant' }],
  },
  // Summer time begins in the night to Sunday 28 March 2027: that night shift is an hour short.
  {
    id: 14,
    date: '2027-03-29',
    shift_name: 'Tagdienst; Station 2, Ost',
    shift_code: 'D',
    shift_start: '06:00',
    shift_end: '14:00',
  },
  { id: 15, date: '2027-03-27', shift_name: 'Nachtdienst', shift_code: 'N', shift_start: '21:45', shift_end: '06:30' },
  { id: 16, date: 'kein Datum', shift_name: 'Unlesbar', shift_code: 'X', shift_start: '06:00', shift_end: '14:00' },
].map((json) => ShiftAssignment.fromJson(json));

/** Parses the file with ical.js, with the zone the file itself defines, and gives its events by UID. */
function parse(text: string): { calendar: ICAL.Component; events: Map<string, ICAL.Event> } {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The zone service is shared by the whole ical.js module. Without the reset, a zone registered
  // by an earlier parse could stand in for the one this file defines.
  ICAL.TimezoneService.reset();
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  const events = new Map<string, ICAL.Event>();
  for (const component of calendar.getAllSubcomponents('vevent')) {
    const event = new ICAL.Event(component);
    // Two events with one UID would leave a single map entry, so the checks on the keys also
    // notice a clash.
    events.set(event.uid, event);
  }
  return { calendar, events };
}

/**
 * As a UTC string the result doesn't depend on the time zone of the machine that runs the tests.
 */
const instant = (time: ICAL.Time) => time.toJSDate().toISOString();
const uid = (id: number) => `karvelo-schicht-${id}@orvanta-kliniken`;

describe('the iCalendar file', () => {
  // Runs while the tests are being collected, once for the group; the tests only read the result.
  const text = buildShiftCalendar(PLAN, STAMP);
  const { calendar, events } = parse(text);

  it('defines Europe/Berlin once and writes every time in it', () => {
    // Comparing the whole list also fails on a second zone block, not just on a missing one.
    expect(calendar.getAllSubcomponents('vtimezone').map((zone) => zone.getFirstPropertyValue('tzid'))).toEqual([
      'Europe/Berlin',
    ]);
    expect(text).toContain('DTSTART;TZID=Europe/Berlin:20261221T060000');
    expect(text).toContain('DTSTAMP:20261221T071400Z');
    // With bare line feeds the split would give a single piece, so this fails unless the lines end
    // in CRLF.
    expect(text.split('\r\n').length).toBeGreaterThan(10);
  });

  // Berlin is one hour ahead of UTC in winter and two in summer: 21:45 on 27 March is 20:45Z, but
  // 06:30 the next morning is 04:30Z. That night lasts 7 h 45 min, against 8 h 45 min for the same
  // times at New Year.
  it.each([
    ['a day shift in winter time', 11, '2026-12-21T05:00:00.000Z', '2026-12-21T13:12:00.000Z'],
    ['a night shift into the new year', 12, '2026-12-31T20:45:00.000Z', '2027-01-01T05:30:00.000Z'],
    ['a night shift across the change to summer time', 15, '2027-03-27T20:45:00.000Z', '2027-03-28T04:30:00.000Z'],
    ['a day shift in summer time', 14, '2027-03-29T04:00:00.000Z', '2027-03-29T12:00:00.000Z'],
  ])('%s starts and ends at the right instants', (_name, id, start, end) => {
    const event = events.get(uid(id))!;
    expect(event.startDate.zone.tzid).toBe('Europe/Berlin');
    expect(instant(event.startDate)).toBe(start);
    expect(instant(event.endDate)).toBe(end);
  });

  it('names each event after its shift, keeps punctuation, and lists the markers', () => {
    expect(events.get(uid(14))!.summary).toBe('Tagdienst; Station 2, Ost');
    const onCall = events.get(uid(13))!;
    expect(onCall.summary).toBe('Rufbereitschaft');
    expect(onCall.startDate.isDate).toBe(true);
    expect(onCall.startDate.toString()).toBe('2026-12-22');
    expect(onCall.description).toBe('Rufbereitschaft (Geplant)');
  });

  it('leaves out an entry without a readable date and has one event per other entry', () => {
    // Both sides are sorted because only the set of events counts here, not their order. Entry 16
    // has no event, as its date does not parse.
    expect([...events.keys()].sort()).toEqual([11, 12, 13, 14, 15].map(uid).sort());
  });

  it('gives the same UIDs in a later export, with a higher sequence', () => {
    // The sequence counts whole seconds of the stamp, so a minute later raises it by 60; two
    // exports within the same second would share one.
    const later = parse(buildShiftCalendar(PLAN, new Date(STAMP.getTime() + 60_000)));
    expect([...later.events.keys()]).toEqual([...events.keys()]);
    expect(later.events.get(uid(11))!.sequence).toBeGreaterThan(events.get(uid(11))!.sequence);
  });

  it('tells apart entries without an id by day, code and place on the day', () => {
    // Without an id the key is made of date, code and index on the day: here "2026-12-21-F-0" and
    // "2026-12-21-x-1", where "x" stands for the empty code.
    const twoOnADay = ['F', ''].map((shift_code) =>
      ShiftAssignment.fromJson({ date: '2026-12-21', shift_name: 'X', shift_code, shift_start: '', shift_end: '' }),
    );
    const keys = [...parse(buildShiftCalendar(twoOnADay, STAMP)).events.keys()];
    expect(new Set(keys).size).toBe(2);
    // The other stamp shows that the moment of the export has no part in these keys.
    expect(keys).toEqual([...parse(buildShiftCalendar(twoOnADay, new Date())).events.keys()]);
  });
});

describe('the export', () => {
  let server: ScriptedServer;
  let sharing: FakeFileSharing;

  beforeEach(async () => {
    installPlatformFakes();
    sharing = new FakeFileSharing();
    installFileSharing(sharing);
    // The reply is the same whatever period is asked for, so the request itself has to be checked
    // separately.
    server = await startScriptedServer(() => ({ body: PLAN.slice(0, 2) }));
    useNodeFetch(server.baseUrl);
  });

  afterEach(async () => {
    resetFileSharing();
    resetPlatformFakes();
    await server.stop();
  });

  // Day 0 of the month three after the start is the last day of the export: 11 + 3 = 14 leads back
  // to the end of February 2027, 10 + 3 = 13 to the end of January 2028.
  it.each([
    [new Date(2026, 11, 1), '2026-12-01', '2027-02-28', 'Dienstplan_2026-12.ics'],
    [new Date(2027, 10, 1), '2027-11-01', '2028-01-31', 'Dienstplan_2027-11.ics'],
  ])('from %s asks for three months and names the file after the first', (month, first, last, name) => {
    expect(exportRange(month)).toEqual({ first, last });
    expect(exportFileName(month)).toBe(name);
  });

  it('loads the three months and shares them as one calendar file', async () => {
    await exportShiftPlan(new Date(2026, 11, 1), STAMP);
    const query = new URL(server.requests[0]!.path, 'http://x').searchParams;
    expect([query.get('start_date'), query.get('end_date')]).toEqual(['2026-12-01', '2027-02-28']);
    expect(sharing.shared).toHaveLength(1);
    const file = sharing.shared[0]!;
    expect([file.name, file.mimeType]).toEqual(['Dienstplan_2026-12.ics', 'text/calendar']);
    expect([...parse(file.text).events.keys()]).toEqual([uid(11), uid(12)]);
  });

  it('shares nothing when the plan cannot be loaded', async () => {
    await server.stop();
    await expect(exportShiftPlan(new Date(2026, 11, 1), STAMP)).rejects.toMatchObject({ statusCode: 0 });
    expect(sharing.shared).toEqual([]);
    // The server was stopped above to break the connection; a new one takes its place so that
    // afterEach has a running server to stop.
    server = await startScriptedServer(() => ({ body: [] }));
  });
});
