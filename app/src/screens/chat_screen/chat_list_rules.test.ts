/*
 * Checks the chat list's rules with tables of cases: which conversation is the bot's, how the list
 * is ordered and how a row's time reads. The conversations are built through
 * ChatConversation.fromJson from backend field names, so these tests also rely on that mapping.
 */
import { ChatConversation } from '../../models/chat';
import { _formatTime, _isSupportBotConversation, _orderConversations } from './chat_list_rules';

const BOT = 99;

function conversation(id: number, fields: Record<string, unknown> = {}): ChatConversation {
  return ChatConversation.fromJson({ id, ...fields });
}
const withBot = (id: number, type = 'DIRECT') => conversation(id, { type, members: [{ id: 1 }, { id: BOT }] });
/**
 * A null stamp still leaves a last message in place, unlike a plain conversation(id), which has
 * none.
 */
const at = (id: number, createdAt: string | null) =>
  conversation(id, { last_message: { content: 'x', created_at: createdAt } });

describe('_isSupportBotConversation', () => {
  // A match needs a known bot id, the type DIRECT and the bot among the members. The CHANNEL row
  // shows that merely not being a GROUP is not enough.
  it.each<[string, ChatConversation, number | null, boolean]>([
    ['the one-to-one conversation with the bot', withBot(1), BOT, true],
    ['a group that includes the bot', withBot(1, 'GROUP'), BOT, false],
    ['a conversation of another type with the bot', withBot(1, 'CHANNEL'), BOT, false],
    ['a one-to-one conversation with someone else', conversation(1, { members: [{ id: 2 }] }), BOT, false],
    ['the bot conversation while the bot id is unknown', withBot(1), null, false],
  ])('%s: %s', (_, c, botId, expected) => {
    expect(_isSupportBotConversation(c, botId)).toBe(expected);
  });
});

describe('_orderConversations', () => {
  // The last column lists the ids in their expected order. In the text comparison 3 comes first
  // because "9" sorts after "1" at the hour, although 9:00 is the earlier time.
  it.each<[string, ChatConversation[], number | null, number[]]>([
    [
      'newest last message first, the bot pinned even without a message',
      [at(1, '2026-03-01T10:00:00Z'), at(2, '2026-03-05T09:00:00Z'), withBot(3), at(4, '2026-03-03T12:00:00Z')],
      BOT,
      [3, 2, 4, 1],
    ],
    [
      'without a bot id nothing is pinned',
      [at(1, '2026-03-01T10:00:00Z'), withBot(3), at(2, '2026-03-05T09:00:00Z')],
      null,
      [2, 1, 3],
    ],
    [
      'a group with the bot is ordered like any other',
      [withBot(5, 'GROUP'), at(1, '2026-03-01T10:00:00Z'), withBot(3)],
      BOT,
      [3, 1, 5],
    ],
    [
      'no last message and a last message without a stamp both come after every stamped one',
      [conversation(1), at(2, null), at(3, '2026-01-01T00:00:00Z')],
      BOT,
      [3, 1, 2],
    ],
    [
      // Plain text, not time: "Z" (code 90) sorts after "+" (code 43) at the same position.
      'stamps compare as text, code unit by code unit',
      [at(1, '2026-03-05T10:00:00+01:00'), at(2, '2026-03-05T10:00:00Z'), at(3, '2026-03-05T9:00:00Z')],
      null,
      [3, 2, 1],
    ],
  ])('%s', (_, list, botId, ids) => {
    expect(_orderConversations(list, botId).map((c) => c.id)).toEqual(ids);
  });

  // Array sort works in place, so without the copy inside the rule this list would come back as 2,
  // 1.
  it('leaves the backend list as it was', () => {
    const list = [at(1, '2026-03-01T10:00:00Z'), at(2, '2026-03-05T09:00:00Z')];
    _orderConversations(list, null);
    expect(list.map((c) => c.id)).toEqual([1, 2]);
  });
});

describe('_formatTime', () => {
  // Thursday 5 March 2026, 08:30 in Berlin (07:30 UTC).
  const now = new Date(2026, 2, 5, 8, 30);

  // The offset decides the day: 23:30-01:00 on the 4th is 00:30 UTC on the 5th and counts as
  // today, while 00:30+01:00 on the 5th is 23:30 UTC on the 4th and shows a date.
  it.each([
    ['today, local', '2026-03-05T07:04:00', '07:04'],
    ['today, in UTC: shown as UTC, not moved into local time', '2026-03-05T06:59:00Z', '06:59'],
    ['today after an offset is applied', '2026-03-04T23:30:00-01:00', '00:30'],
    ['yesterday', '2026-03-04T23:59:00', '04.03'],
    ['the same day of another month', '2026-02-05T07:04:00', '05.02'],
    ['the same day and month of another year', '2025-03-05T07:04:00', '05.03'],
    ['an offset that moves the stamp to yesterday in UTC', '2026-03-05T00:30:00+01:00', '04.03'],
    ['an unreadable stamp', 'gestern 14:00', ''],
    ['an empty stamp', '', ''],
  ])('%s: %j gives %j', (_, stamp, text) => {
    // Passing now fixes what "today" means, so the result does not depend on the day the tests
    // run.
    expect(_formatTime(stamp, now)).toBe(text);
  });
});
