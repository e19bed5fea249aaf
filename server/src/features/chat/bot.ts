import type { FastifyBaseLogger } from 'fastify';

import { SUPPORT_BOT_ID } from '../../people.ts';
import { chatStamp, type ChatStore } from './store.ts';

const ANSWERS: readonly { pattern: RegExp; answer: string }[] = [
  {
    pattern: /urlaub|abwesen|krank/i,
    answer:
      'Urlaub und andere Abwesenheiten beantragen Sie im Tab "Abwesend" ueber das Plus. Dort sehen Sie auch Ihren Resturlaub und den Stand Ihrer Antraege.',
  },
  {
    pattern: /passwort|anmeld|login|fingerabdruck/i,
    answer:
      'Ein neues Passwort vergibt der IT-Service (Durchwahl 4711). Den Fingerabdruck-Login schalten Sie nach der naechsten Anmeldung mit Passwort ein.',
  },
  {
    pattern: /dienstplan|schicht|dienst\b/i,
    answer: 'Ihre Schichten des Monats finden Sie im Tab "Dienstplan", als Kalender und als Liste.',
  },
  {
    pattern: /stempel|arbeitszeit|pause|ueberstund/i,
    answer:
      'Kommen und Gehen buchen Sie im Tab "Stempeln"; die Pause tragen Sie beim Ausstempeln ein. Ihre Monatsstunden stehen im Profil.',
  },
  {
    pattern: /lohn|gehalt|abrechnung|akte|vertrag/i,
    answer: 'Ihre Lohnabrechnungen und Vertragsunterlagen finden Sie im Profil unter "Meine Akte".',
  },
  {
    pattern: /^\s*(hallo|hi|guten|moin|servus)/i,
    answer: 'Hallo! Ich bin der Karvelo Support. Wobei kann ich Ihnen helfen?',
  },
];

const DEFAULT_ANSWER =
  'Danke fuer Ihre Nachricht! Ich habe sie an den IT-Service weitergegeben, wir melden uns so schnell wie moeglich.';
const FILE_ANSWER = 'Danke, Ihre Datei ist angekommen. Der IT-Service sieht sie sich an.';

/** The support bot's short German answer to a text, or to an attachment when `text` is null. */
export function botAnswer(text: string | null): string {
  if (text === null) return FILE_ANSWER;
  return ANSWERS.find((entry) => entry.pattern.test(text))?.answer ?? DEFAULT_ANSWER;
}

/**
 * Answers messages in the bot's conversations after the configured delay, so the answer
 * turns up at the app's next poll. Pending answers are dropped when the server closes.
 */
export class SupportBot {
  private readonly pending = new Set<NodeJS.Timeout>();

  constructor(
    private readonly chat: Pick<ChatStore, 'isMember' | 'insertMessage'>,
    private readonly timing: { replyDelayMs: number; now(): Date },
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Schedules an answer when the bot is a member and the message is not the bot's own. */
  onMessage(conversationId: number, senderId: number, text: string | null): void {
    if (senderId === SUPPORT_BOT_ID || !this.chat.isMember(SUPPORT_BOT_ID, conversationId)) return;
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      this.answer(conversationId, text);
    }, this.timing.replyDelayMs);
    this.pending.add(timer);
  }

  cancelAll(): void {
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }

  private answer(conversationId: number, text: string | null): void {
    try {
      // The conversation may have been removed while the answer was pending.
      if (!this.chat.isMember(SUPPORT_BOT_ID, conversationId)) return;
      this.chat.insertMessage({
        conversationId,
        senderId: SUPPORT_BOT_ID,
        content: botAnswer(text),
        type: 'TEXT',
        createdAt: chatStamp(this.timing.now()),
      });
    } catch (err) {
      this.log.error({ err, conversationId }, 'support bot could not answer');
    }
  }
}
