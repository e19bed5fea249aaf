// The shift plan as a calendar file: the browser downloads the shown month and the two after it.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';

import ICAL from 'ical.js';

import { apiReply, openTab, signInAsDemo, TIMEOUT } from '../steps.mjs';

/**
 * Exports the shift plan through a real download and reads the file back with ical.js. The events
 * are counted against the JSON that the export itself fetched, not against the month on screen.
 * The expected file name uses the current month in Berlin, written like 2025-03.
 */
function berlinMonth() {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Berlin', year: 'numeric', month: '2-digit' }).format(
    new Date(),
  );
}

export const journeys = [
  {
    name: 'the shift plan downloads three months as a calendar file that a calendar can read',
    context: { timezoneId: 'Europe/Berlin', acceptDownloads: true },
    async run({ page, backend }) {
      const shown = apiReply(page, '/shifts/my-schedule');
      await signInAsDemo(page, backend);
      await openTab(page, 'Dienstplan');
      // The tab's own reply has to be in before the next listener starts, or that listener could
      // settle on it instead of the export's.
      await shown;
      const exported = apiReply(page, '/shifts/my-schedule');
      const download = page.waitForEvent('download', { timeout: TIMEOUT });
      await page.getByRole('button', { name: 'In Kalender exportieren' }).click();
      const entries = await (await exported).json();
      const file = await download;
      assert.equal(file.suggestedFilename(), `Dienstplan_${berlinMonth()}.ics`);

      const calendar = new ICAL.Component(ICAL.parse(await readFile(await file.path(), 'utf8')));
      assert.deepEqual(
        calendar.getAllSubcomponents('vtimezone').map((zone) => zone.getFirstPropertyValue('tzid')),
        ['Europe/Berlin'],
      );
      const events = calendar.getAllSubcomponents('vevent').map((component) => new ICAL.Event(component));
      assert.equal(events.length, entries.length, 'one event per entry of the three months');
      // A Set drops duplicates, so its size falls below the number of events as soon as two share
      // a UID.
      assert.equal(new Set(events.map((event) => event.uid)).size, events.length, 'every UID once');
      const night = events.find((event) => event.summary === 'Nachtdienst');
      assert.ok(night, 'the plan has a night shift');
      assert.ok(night.endDate.compare(night.startDate) > 0, 'a night shift ends after it starts');
      // Compares days of the month for being different, not greater, so a night from the 31st to
      // the 1st passes too.
      assert.notEqual(night.endDate.day, night.startDate.day, 'a night shift ends on the next day');
    },
  },
];
