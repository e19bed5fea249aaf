/*
 * Checks the pure helpers behind the chat screen, mostly as tables of input and expected result,
 * without rendering anything. Messages come from one factory, so two calls with the same id give
 * equal but separate records, as a refresh would. Several cases depend on that: they tell a
 * comparison by id or field from one by object identity.
 */
import { ChatMessage } from '../../models/chat';
import { _formatTime, bubbleKind } from './message_bubble';
import { appendUnlessListed, drawsAlike, lastMessageId, textAfterFailedSend } from './message_updates';

/**
 * The fields are spread last, so a test can override any default, the stamp included.
 */
const message = (id: number, fields: Record<string, unknown> = {}) =>
  ChatMessage.fromJson({ id, sender_id: 3, content: `Nachricht ${id}`, created_at: '2026-03-02T09:05:00', ...fields });

describe('_formatTime', () => {
  it.each([
    ['2026-03-02T09:05:00', '09:05'],
    // Earlier days show the time of day only.
    ['2019-12-24T18:30:00', '18:30'],
    // With a designator the stamp is read as UTC and shown so, not in the device's zone.
    ['2026-07-01T23:10:00Z', '23:10'],
    ['2026-07-01T23:10:00+02:00', '21:10'],
    ['2026-03-02 00:00', '00:00'],
    ['', ''],
    ['gestern', ''],
  ])('%j gives %j', (stamp, shown) => {
    expect(_formatTime(stamp)).toBe(shown);
  });
});

describe('bubbleKind', () => {
  // The type is matched exactly, so "image" in lower case falls back to text just as the unknown
  // VOICE does. IMAGE and FILE need a path to be drawn as such, while SYSTEM wins whether or not
  // there is one.
  it.each([
    ['TEXT', 'x/a.png', 'text'],
    ['IMAGE', 'x/a.png', 'image'],
    ['IMAGE', null, 'text'],
    ['FILE', 'x/a.pdf', 'file'],
    ['FILE', null, 'text'],
    ['SYSTEM', null, 'system'],
    ['SYSTEM', 'x/a.png', 'system'],
    ['VOICE', 'x/a.ogg', 'text'],
    ['image', 'x/a.png', 'text'],
  ])('%s with path %p is drawn as %s', (messageType, filePath, kind) => {
    expect(bubbleKind({ messageType, filePath })).toBe(kind);
  });
});

describe('the list after a reply', () => {
  it('appends a sent message once, even when a refresh already brought it', () => {
    const shown = [message(1), message(2)];
    const sent = message(3);
    const after = appendUnlessListed(shown, sent);
    expect(after.map((m) => m.id)).toEqual([1, 2, 3]);
    // toBe asks for the very same array: when the id is already listed, nothing is copied. The
    // second message(3) is a new object, so the match has to be by id.
    expect(appendUnlessListed(after, message(3))).toBe(after);
    // The array passed in must stay as it was, since appending makes a new one.
    expect(shown.map((m) => m.id)).toEqual([1, 2]);
  });

  // The last position counts, not the highest id: 9 followed by 4 gives 4. An id of 0 is returned
  // as 0 and stays distinct from the null of an empty list.
  it.each([
    [[], null],
    [[message(4)], 4],
    [[message(9), message(4)], 4],
    [[message(0)], 0],
  ])('the last id of %j is %p', (list, id) => {
    expect(lastMessageId(list)).toBe(id);
  });

  // Only a truly empty field takes the failed text back; a single blank already counts as typed
  // and is kept.
  it.each([
    ['', 'Bin gleich da', 'Bin gleich da'],
    ['Noch was', 'Bin gleich da', 'Noch was'],
    [' ', 'Bin gleich da', ' '],
  ])('with %j in the field, a failed send of %j leaves %j', (current, sent, expected) => {
    expect(textAfterFailedSend(current, sent)).toBe(expected);
  });

  // Each row after the first changes one field, so a comparison that forgot that field would fail
  // exactly there. The first row has two separate records and cannot pass through identity alone.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the same fields', {}, true],
    ['another text', { content: 'anders' }, false],
    ['another type', { message_type: 'SYSTEM' }, false],
    ['another attachment', { file_path: 'y/b.png' }, false],
    ['another time', { created_at: '2026-03-02T09:06:00' }, false],
    ['another sender', { sender_id: 4 }, false],
  ])('a new record with %s draws alike: %p', (_case, fields, alike) => {
    expect(drawsAlike(message(1), message(1, fields))).toBe(alike);
  });
});
