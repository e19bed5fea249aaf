/*
 * Fills the demo personnel files. For each person in PEOPLE who is not a bot and has a users row,
 * it builds ten documents in memory, writes their bytes to disk and inserts a matching row for
 * each. Dates and stored names are derived from the person and the seed day, without randomness,
 * so the same input gives the same files. The users and the documents table must be in place
 * beforehand.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { AppContext, SeedInfo } from '../context.ts';
import { PEOPLE, type SeedPerson } from '../people.ts';
import { makeCertificatePng, makePdf } from './personnel_file_samples.ts';
import { documentStamp, insertDocument, type Category } from './personnel_file_store.ts';

/**
 * Rows hold only the stored name, so whoever opens a file has to join this folder to ctx.filesDir
 * again.
 */
export const PERSONNEL_FILES_FOLDER = 'personnel';

/**
 * These ids end up in uploaded_by, which references users, so they have to match seeded users.
 */
const HR_ID = 7;
const TEAM_LEADER_ID = 2;
const DEPARTMENT_MANAGER_ID = 3;

const MONTHS = ['Januar', 'Februar', 'Maerz', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember'];

/**
 * The key has to be unique within one person's documents, because the stored name is derived from
 * it.
 */
interface SeedDocument {
  key: string;
  category: Category;
  title: string | null;
  filename: string;
  /** Local calendar day and time of the upload. */
  day: string;
  time: string;
  uploadedBy: number;
  bytes: Buffer;
  mimeType: string;
}

/**
 * Reads, shifts and prints the date in UTC, so the machine's time zone cannot move the day.
 * setUTCDate carries over month ends: '2026-12-16' with -30 gives '2026-11-16'.
 */
function shiftDays(day: string, days: number): string {
  const date = new Date(`${day}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** Year and month (1-12) `back` months before the month of `today`. */
function monthBefore(today: string, back: number): { year: number; month: number } {
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7));
  // Counting months from year 0 makes the year change plain arithmetic. For '2026-01-15' and back
  // 1 the index is 2026 * 12 + 0 - 1 = 24311, which splits into year 2025 and month 12.
  const index = year * 12 + (month - 1) - back;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/**
 * The zero padding matters because the result is later joined with a time and parsed as a date:
 * March gives '2026-03-25', not '2026-3-25'.
 */
function monthDay(year: number, month: number, day: number): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

function documentsFor(person: SeedPerson, today: string): SeedDocument[] {
  const surname = person.name.split(' ').pop() ?? person.name;
  const who = [`Mitarbeiter/in: ${person.name}`, `Personalnummer: ${person.personnelNumber}`];
  // Person 1 was hired 730 + 47 = 777 days before the seed day. The base of 730 keeps the
  // supplementary agreement, dated 180 days after hiring, in the past.
  const hired = shiftDays(today, -(730 + person.id * 47));
  const docs: SeedDocument[] = [
    {
      key: 'application',
      category: 'APPLICATION',
      title: null,
      filename: `Bewerbung_${surname}.pdf`,
      day: shiftDays(hired, -45),
      time: '11:20',
      uploadedBy: HR_ID,
      mimeType: 'application/pdf',
      bytes: makePdf('Bewerbungsunterlagen', [...who, 'Anschreiben, Lebenslauf und Zeugnisse.']),
    },
    {
      key: 'contract',
      category: 'CONTRACT',
      title: 'Arbeitsvertrag',
      filename: `Arbeitsvertrag_${surname}.pdf`,
      day: hired,
      time: '09:00',
      uploadedBy: HR_ID,
      mimeType: 'application/pdf',
      bytes: makePdf('Arbeitsvertrag', [...who, `Beginn des Arbeitsverhaeltnisses: ${hired}`, 'Orvanta Kliniken GmbH']),
    },
    {
      key: 'contract-oncall',
      category: 'CONTRACT',
      title: 'Zusatzvereinbarung Rufbereitschaft',
      filename: `Zusatzvereinbarung_Rufbereitschaft_${surname}.pdf`,
      day: shiftDays(hired, 180),
      time: '14:30',
      uploadedBy: HR_ID,
      mimeType: 'application/pdf',
      bytes: makePdf('Zusatzvereinbarung Rufbereitschaft', [...who, 'Rufbereitschaft an bis zu vier Wochenenden im Quartal.']),
    },
  ];
  // Starts at 1 to leave out the current month, whose 25th may still lie ahead of the seed day.
  for (let back = 1; back <= 3; back++) {
    const { year, month } = monthBefore(today, back);
    const period = `${MONTHS[month - 1]} ${year}`;
    const code = `${year}-${String(month).padStart(2, '0')}`;
    docs.push({
      key: `payroll-${code}`,
      category: 'PAYROLL',
      title: `Lohnabrechnung ${period}`,
      filename: `Lohnabrechnung_${code}.pdf`,
      day: monthDay(year, month, 25),
      time: '06:00',
      uploadedBy: HR_ID,
      mimeType: 'application/pdf',
      bytes: makePdf(`Lohnabrechnung ${period}`, [...who, 'Brutto, Abzuege und Auszahlung siehe Aufstellung.']),
    });
  }
  // The time report covers the previous month and is dated the 28th, a day that February has too.
  const last = monthBefore(today, 1);
  const lastPeriod = `${MONTHS[last.month - 1]} ${last.year}`;
  // The offsets grow with the person's id so that the files differ: person 1 gets 63, 205 and 107
  // days before today. The team leader's own note comes from the department manager, so nobody is
  // the author of the note about themselves.
  docs.push(
    {
      key: 'time-report',
      category: 'TIME_REPORT',
      title: `Zeitkonto ${lastPeriod}`,
      filename: `Zeitkonto_${last.year}-${String(last.month).padStart(2, '0')}.pdf`,
      day: monthDay(last.year, last.month, 28),
      time: '18:00',
      uploadedBy: HR_ID,
      mimeType: 'application/pdf',
      bytes: makePdf(`Zeitkonto ${lastPeriod}`, [...who, 'Soll, Ist und Saldo des Monats.']),
    },
    {
      key: 'training-hygiene',
      category: 'TRAINING',
      title: 'Hygieneschulung',
      filename: 'Zertifikat_Hygieneschulung.pdf',
      day: shiftDays(today, -(60 + person.id * 3)),
      time: '15:45',
      uploadedBy: HR_ID,
      mimeType: 'application/pdf',
      bytes: makePdf('Teilnahmebescheinigung Hygieneschulung', [...who, 'Jaehrliche Pflichtschulung Krankenhaushygiene, 4 Unterrichtseinheiten.']),
    },
    {
      key: 'training-bls',
      category: 'TRAINING',
      title: 'Reanimationstraining (BLS)',
      filename: 'Zertifikat_Reanimation.png',
      day: shiftDays(today, -(200 + person.id * 5)),
      time: '13:10',
      uploadedBy: person.id,
      mimeType: 'image/png',
      bytes: makeCertificatePng([0, 105, 120]),
    },
    {
      key: 'manager-note',
      category: 'MANAGER_NOTE',
      title: 'Mitarbeitergespraech',
      filename: `Mitarbeitergespraech_${surname}.pdf`,
      day: shiftDays(today, -(100 + person.id * 7)),
      time: '10:00',
      uploadedBy: person.id === TEAM_LEADER_ID ? DEPARTMENT_MANAGER_ID : TEAM_LEADER_ID,
      mimeType: 'application/pdf',
      bytes: makePdf('Protokoll Mitarbeitergespraech', [...who, 'Ziele, Entwicklung und vereinbarte Massnahmen.']),
    },
  );
  return docs;
}

/**
 * The hash of person and key gives a repeatable name that shows neither, cut to 32 hex digits and
 * followed by the lower-case extension of the display name. Two documents with the same key would
 * collide on the UNIQUE stored_name.
 */
function seededName(personId: number, key: string, filename: string): string {
  const ext = filename.slice(filename.lastIndexOf('.') + 1).toLowerCase();
  return `${createHash('sha256').update(`karvelo-personnel-seed:${personId}:${key}`).digest('hex').slice(0, 32)}.${ext}`;
}

/** Every employee's file: application, contracts, the last three payslips, a time report, certificates and a manager's note. */
export function seedPersonnelFile(ctx: AppContext, { today }: SeedInfo): void {
  const dir = path.join(ctx.filesDir, PERSONNEL_FILES_FOLDER);
  fs.mkdirSync(dir, { recursive: true });
  // employee_id references users, so a person without a row there is skipped instead of failing
  // the insert.
  const userExists = ctx.db.prepare('SELECT 1 FROM users WHERE id = ?');
  // One transaction commits all rows together. A throw rolls back the rows only; files already
  // written stay on disk.
  ctx.db.transaction(() => {
    for (const person of PEOPLE) {
      if (person.isBot || userExists.get(person.id) === undefined) continue;
      for (const doc of documentsFor(person, today)) {
        const storedName = seededName(person.id, doc.key, doc.filename);
        // The file is written before its row is inserted, so no row is added for a file that
        // failed to write.
        fs.writeFileSync(path.join(dir, storedName), doc.bytes);
        insertDocument(ctx.db, {
          employeeId: person.id,
          category: doc.category,
          title: doc.title,
          filename: doc.filename,
          storedName,
          mimeType: doc.mimeType,
          sizeBytes: doc.bytes.length,
          // The upload moment is a local time of the seed day's zone, stored as UTC.
          uploadedAt: documentStamp(new Date(`${doc.day}T${doc.time}:00`)),
          uploadedBy: doc.uploadedBy,
        });
      }
    }
  })();
}
