/*
 * Creates a demo personnel file for each person in PEOPLE who is not a bot and has a user row.
 * documentsFor builds the documents and their bytes from the person and the seed day, seededName
 * gives each a stable name on disk, and seedPersonnelFile writes the file and inserts its row.
 * Dates are counted back from the seed day, so the data looks recent whenever it is created. Users
 * have to exist beforehand: a person without a row is skipped without an error.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { AppContext, SeedInfo } from '../../context.ts';
import { addDays, type Day, formatDay, isoInstant, localInstant, minutesOfClock, shiftMonth } from '../../days.ts';
import { PEOPLE, type SeedPerson, STAFF } from '../../people.ts';
import { makeCertificatePng, makePdf } from '../../storage/sample_files.ts';
import { type Category, PersonnelFileStore } from './store.ts';

/**
 * Subfolder of ctx.filesDir. The routes read and write in the same one, so seeded documents are
 * served just like uploads.
 */
export const PERSONNEL_FILES_FOLDER = 'personnel';

const HR_ID = STAFF.claudiaMeyer;
const TEAM_LEADER_ID = STAFF.markusKoch;
const DEPARTMENT_MANAGER_ID = STAFF.lenaHartmann;

/**
 * Indexed with month - 1, because months in Day count from 1.
 */
const MONTHS = [
  'Januar',
  'Februar',
  'Maerz',
  'April',
  'Mai',
  'Juni',
  'Juli',
  'August',
  'September',
  'Oktober',
  'November',
  'Dezember',
];

interface SeedDocument {
  /**
   * Must be distinct within one person: it goes into the stored name, and two documents with the
   * same key and extension would share one file.
   */
  key: string;
  category: Category;
  title: string | null;
  filename: string;
  /** Local calendar day and time ("HH:mm") of the upload. */
  day: Day;
  time: string;
  uploadedBy: number;
  /**
   * The content itself; its length becomes the size in the row, so the two agree.
   */
  bytes: Buffer;
  mimeType: string;
}

function documentsFor(person: SeedPerson, today: Day): SeedDocument[] {
  const surname = person.name.split(' ').pop() ?? person.name;
  const who = [`Mitarbeiter/in: ${person.name}`, `Personalnummer: ${person.personnelNumber}`];
  // Spreads the hiring dates: id 2 started 730 + 94 = 824 days ago. The base of 730 days also
  // keeps the agreement dated 180 days after hiring in the past.
  const hired = addDays(today, -(730 + person.id * 47));
  const docs: SeedDocument[] = [
    {
      key: 'application',
      category: 'APPLICATION',
      title: null,
      filename: `Bewerbung_${surname}.pdf`,
      day: addDays(hired, -45),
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
      bytes: makePdf('Arbeitsvertrag', [
        ...who,
        `Beginn des Arbeitsverhaeltnisses: ${formatDay(hired)}`,
        'Orvanta Kliniken GmbH',
      ]),
    },
    {
      key: 'contract-oncall',
      category: 'CONTRACT',
      title: 'Zusatzvereinbarung Rufbereitschaft',
      filename: `Zusatzvereinbarung_Rufbereitschaft_${surname}.pdf`,
      day: addDays(hired, 180),
      time: '14:30',
      uploadedBy: HR_ID,
      mimeType: 'application/pdf',
      bytes: makePdf('Zusatzvereinbarung Rufbereitschaft', [
        ...who,
        'Rufbereitschaft an bis zu vier Wochenenden im Quartal.',
      ]),
    },
  ];
  // Starts at 1, so the running month has no payslip yet and the 25th always lies before the seed
  // day. Year and month in the key keep the three apart.
  for (let back = 1; back <= 3; back++) {
    const { year, month } = shiftMonth(today, -back);
    const period = `${MONTHS[month - 1]} ${year}`;
    const code = `${year}-${String(month).padStart(2, '0')}`;
    docs.push({
      key: `payroll-${code}`,
      category: 'PAYROLL',
      title: `Lohnabrechnung ${period}`,
      filename: `Lohnabrechnung_${code}.pdf`,
      day: { year, month, day: 25 },
      time: '06:00',
      uploadedBy: HR_ID,
      mimeType: 'application/pdf',
      bytes: makePdf(`Lohnabrechnung ${period}`, [...who, 'Brutto, Abzuege und Auszahlung siehe Aufstellung.']),
    });
  }
  // Its day is replaced by 28 below, a date every month has, February included.
  const last = shiftMonth(today, -1);
  const lastPeriod = `${MONTHS[last.month - 1]} ${last.year}`;
  // The person's id staggers the dates: for id 2 the hygiene course was 66 days ago, the
  // resuscitation training 210 and the appraisal 114. The PNG is uploaded by the employee, and the
  // note by the team leader, whose own note comes from the department manager instead.
  docs.push(
    {
      key: 'time-report',
      category: 'TIME_REPORT',
      title: `Zeitkonto ${lastPeriod}`,
      filename: `Zeitkonto_${last.year}-${String(last.month).padStart(2, '0')}.pdf`,
      day: { ...last, day: 28 },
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
      day: addDays(today, -(60 + person.id * 3)),
      time: '15:45',
      uploadedBy: HR_ID,
      mimeType: 'application/pdf',
      bytes: makePdf('Teilnahmebescheinigung Hygieneschulung', [
        ...who,
        'Jaehrliche Pflichtschulung Krankenhaushygiene, 4 Unterrichtseinheiten.',
      ]),
    },
    {
      key: 'training-bls',
      category: 'TRAINING',
      title: 'Reanimationstraining (BLS)',
      filename: 'Zertifikat_Reanimation.png',
      day: addDays(today, -(200 + person.id * 5)),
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
      day: addDays(today, -(100 + person.id * 7)),
      time: '10:00',
      uploadedBy: person.id === TEAM_LEADER_ID ? DEPARTMENT_MANAGER_ID : TEAM_LEADER_ID,
      mimeType: 'application/pdf',
      bytes: makePdf('Protokoll Mitarbeitergespraech', [...who, 'Ziele, Entwicklung und vereinbarte Massnahmen.']),
    },
  );
  return docs;
}

/**
 * Hashes person id and key and keeps 32 hex digits plus the lower-cased extension. The same input
 * gives the same name, so a repeated run overwrites its files instead of adding new ones; changing
 * a key or the prefix changes the names. The file name needs a dot, otherwise all of it would be
 * taken as the extension.
 */
function seededName(personId: number, key: string, filename: string): string {
  const ext = filename.slice(filename.lastIndexOf('.') + 1).toLowerCase();
  return `${createHash('sha256').update(`karvelo-personnel-seed:${personId}:${key}`).digest('hex').slice(0, 32)}.${ext}`;
}

/** Every employee's file: application, contracts, the last three payslips, a time report, certificates and a manager's note. */
export function seedPersonnelFile(ctx: AppContext, { today }: SeedInfo): void {
  const dir = path.join(ctx.filesDir, PERSONNEL_FILES_FOLDER);
  // With recursive, an existing folder is no error and missing parents are created.
  fs.mkdirSync(dir, { recursive: true });
  const store = new PersonnelFileStore(ctx.db);
  const userExists = ctx.db.prepare<[number]>('SELECT 1 FROM users WHERE id = ?');
  // Covers the rows of all persons: an error halfway rolls every insert back. Files already
  // written are not part of it, but their names stay the same, so the next run overwrites them.
  ctx.db.transaction(() => {
    for (const person of PEOPLE) {
      if (person.isBot || userExists.get(person.id) === undefined) continue;
      for (const doc of documentsFor(person, today)) {
        const storedName = seededName(person.id, doc.key, doc.filename);
        // Bytes before row: if writing fails, the error comes before the insert, so no row points
        // to a file that was never written.
        fs.writeFileSync(path.join(dir, storedName), doc.bytes);
        store.insertDocument({
          employeeId: person.id,
          category: doc.category,
          title: doc.title,
          filename: doc.filename,
          storedName,
          mimeType: doc.mimeType,
          sizeBytes: doc.bytes.length,
          // The upload moment is a local time of the seed day's zone, stored as UTC.
          uploadedAt: isoInstant(localInstant(doc.day, minutesOfClock(doc.time))),
          uploadedBy: doc.uploadedBy,
        });
      }
    }
  })();
}
