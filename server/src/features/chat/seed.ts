/*
 * Fills the chat with fixed sample conversations whose dates count back from the seed day.
 * `conversations` holds the plain data, and `seedChat` writes it through `ChatStore`, as the live
 * routes do, so direct keys and history versions arise just as they do for real messages. An
 * attachment is written to the chat folder first, and its message row then stores the name. Read
 * marks come last in each conversation, because they need the ids of the inserted messages.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { AppContext, SeedInfo } from '../../context.ts';
import { addDays, type Day, formatDay } from '../../days.ts';
import { DEMO_USER_ID, STAFF } from '../../people.ts';
import { makePdf, makeRotaPng } from '../../storage/sample_files.ts';
import { ChatStore, type MessageType } from './store.ts';

export const CHAT_FILES_FOLDER = 'chat';

const MARKUS = STAFF.markusKoch;
const LENA = STAFF.lenaHartmann;
const TOBIAS = STAFF.tobiasSchulz;
const SOPHIE = STAFF.sophieWeber;

/** The local stamp of a time of day `daysBack` days before the seed day. */
function stampBefore(today: Day, daysBack: number, time: string): string {
  // A `daysBack` of 2 with "14:10" gives the day two days before `today`, followed by T14:10:00.
  // Like the stamps of live messages it carries no zone.
  return `${formatDay(addDays(today, -daysBack))}T${time}:00`;
}

/** A stable stored name for a seeded file, of the same shape as the generated ones. */
function seededName(label: string, ext: string): string {
  // The same label gives the same name in each run, so a repeated write replaces the file instead
  // of adding one. Labels with the same extension have to differ, because `file_path` is unique in
  // the database.
  return `${createHash('sha256').update(`karvelo-chat-seed:${label}`).digest('hex').slice(0, 32)}.${ext}`;
}

/**
 * `from` is a user id. A missing `type` is stored as TEXT even when `file` is set, so an
 * attachment needs both; its `text` is then the file name.
 */
interface SeedMessage {
  daysBack: number;
  time: string;
  from: number;
  text: string;
  type?: MessageType;
  file?: { label: string; ext: string; mime: string; bytes: Buffer };
}

/**
 * `messages` runs oldest first and needs at least one entry. The unread tail must hold no message
 * of the demo user, as storing one moves that user's read mark up to it and the mark never goes
 * back.
 */
interface SeedConversation {
  type: 'DIRECT' | 'GROUP';
  name: string | null;
  createdBy: number;
  members: number[];
  messages: SeedMessage[];
  /** How many of the newest messages the demo user has not read yet. */
  unreadForDemo: number;
}

/**
 * The demo user's chats, laid out on the days before the seed day so that none lies in the
 * future: a one-to-one chat with unread messages, a group with a picture and a document, an
 * older one-to-one chat read to its end, and a group the demo user is not part of.
 */
function conversations(): SeedConversation[] {
  // Creating a conversation through the store adds no SYSTEM message by itself, so a group that is
  // to show one lists it as its first message.
  return [
    {
      type: 'DIRECT',
      name: null,
      createdBy: DEMO_USER_ID,
      members: [DEMO_USER_ID, MARKUS],
      unreadForDemo: 2,
      messages: [
        {
          daysBack: 2,
          time: '14:10',
          from: DEMO_USER_ID,
          text: 'Hallo Markus, ist der Dienstplan fuer den naechsten Monat schon fertig?',
        },
        { daysBack: 2, time: '14:32', from: MARKUS, text: 'Fast, ich stelle ihn bis Freitag online.' },
        {
          daysBack: 1,
          time: '17:45',
          from: MARKUS,
          text: 'Kannst du am Samstag den Fruehdienst von Jonas uebernehmen?',
        },
        { daysBack: 1, time: '17:46', from: MARKUS, text: 'Er hat sich krank gemeldet. Gib mir bitte kurz Bescheid.' },
      ],
    },
    {
      type: 'GROUP',
      name: 'Team Station 3B',
      createdBy: MARKUS,
      members: [MARKUS, DEMO_USER_ID, TOBIAS, SOPHIE],
      unreadForDemo: 2,
      messages: [
        {
          daysBack: 5,
          time: '08:00',
          from: MARKUS,
          type: 'SYSTEM',
          text: 'Markus Koch hat die Gruppe "Team Station 3B" erstellt',
        },
        {
          daysBack: 5,
          time: '08:02',
          from: MARKUS,
          text: 'Willkommen im Stationschat! Hier teilen wir Uebergaben und kurzfristige Aenderungen.',
        },
        {
          daysBack: 3,
          time: '07:15',
          from: SOPHIE,
          text: 'Die neue Hygieneschulung ist ab sofort im Intranet freigeschaltet.',
        },
        {
          daysBack: 3,
          time: '09:40',
          from: MARKUS,
          type: 'IMAGE',
          text: 'Dienstplan_Uebersicht.png',
          file: { label: 'rota', ext: 'png', mime: 'image/png', bytes: makeRotaPng() },
        },
        { daysBack: 3, time: '09:41', from: TOBIAS, text: 'Danke, sieht gut aus!' },
        {
          daysBack: 1,
          time: '19:20',
          from: SOPHIE,
          type: 'FILE',
          text: 'Uebergabeprotokoll.pdf',
          file: {
            label: 'handover',
            ext: 'pdf',
            mime: 'application/pdf',
            bytes: makePdf('Uebergabeprotokoll Station 3B', [
              'Zimmer 12: Patient nuechtern ab 22 Uhr, OP morgen 8 Uhr.',
              'Zimmer 14: Blutzucker alle 4 Stunden kontrollieren.',
              'Zimmer 17: Entlassung morgen Vormittag, Arztbrief liegt bereit.',
            ]),
          },
        },
        {
          daysBack: 1,
          time: '19:22',
          from: SOPHIE,
          text: 'Das Uebergabeprotokoll von heute, bitte vor Dienstbeginn lesen.',
        },
      ],
    },
    {
      type: 'DIRECT',
      name: null,
      createdBy: SOPHIE,
      members: [SOPHIE, DEMO_USER_ID],
      unreadForDemo: 0,
      messages: [
        {
          daysBack: 4,
          time: '12:00',
          from: SOPHIE,
          text: 'Hast du meinen Kugelschreiber mit dem Klinik-Logo gesehen?',
        },
        { daysBack: 4, time: '12:05', from: DEMO_USER_ID, text: 'Liegt im Stationszimmer neben dem Telefon.' },
        { daysBack: 4, time: '12:06', from: SOPHIE, text: 'Danke dir!' },
      ],
    },
    {
      type: 'GROUP',
      name: 'Chirurgie Leitung',
      createdBy: LENA,
      members: [LENA, TOBIAS],
      unreadForDemo: 0,
      messages: [
        {
          daysBack: 2,
          time: '10:30',
          from: LENA,
          text: 'Bitte die OP-Planung fuer naechste Woche bis Donnerstag pruefen.',
        },
      ],
    },
  ];
}

export function seedChat(ctx: AppContext, { today }: SeedInfo): void {
  const dir = path.join(ctx.filesDir, CHAT_FILES_FOLDER);
  fs.mkdirSync(dir, { recursive: true });
  const { db } = ctx;
  const chat = new ChatStore(db);
  // All rows are committed together or not at all. Files lie outside the rollback, but their
  // stable names let a later run overwrite them.
  db.transaction(() => {
    for (const conversation of conversations()) {
      // The conversation is as old as its first message, so an empty `messages` list would throw
      // in the call below.
      const first = conversation.messages[0]!;
      const id = chat.insertConversation({
        type: conversation.type,
        name: conversation.name,
        createdBy: conversation.createdBy,
        createdAt: stampBefore(today, first.daysBack, first.time),
        memberIds: conversation.members,
      });
      // Inserts in list order, so the ids rise with it; the read marks and the order of the
      // message list depend on that.
      const ids = conversation.messages.map((message) => {
        let file: { path: string; mime: string; size: number } | undefined;
        if (message.file) {
          const storedName = seededName(message.file.label, message.file.ext);
          fs.writeFileSync(path.join(dir, storedName), message.file.bytes);
          file = { path: storedName, mime: message.file.mime, size: message.file.bytes.length };
        }
        return chat.insertMessage({
          conversationId: id,
          senderId: message.from,
          content: message.text,
          type: message.type ?? 'TEXT',
          createdAt: stampBefore(today, message.daysBack, message.time),
          ...(file === undefined ? {} : { file }),
        });
      });
      // Everyone has read the whole seeded history except the demo user's unread tail.
      const lastId = ids[ids.length - 1]!;
      for (const member of conversation.members) {
        // With four messages and two unread, the index is 4 - 1 - 2 = 1, so the second id is the
        // mark and the third and fourth stay unread. With every message unread the index is -1,
        // which finds nothing and gives 0.
        const readUpTo = member === DEMO_USER_ID ? (ids[ids.length - 1 - conversation.unreadForDemo] ?? 0) : lastId;
        chat.markRead(member, id, readUpTo);
      }
    }
  })();
}
