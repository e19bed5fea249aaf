import { ChatMessage } from '../../models/chat';
import { localStamp, type OutgoingMessage, unlistedOutgoing } from './outbox';

const ME = 7;

function stored(id: number, content: string, senderId = ME): ChatMessage {
  return ChatMessage.fromJson({ id, sender_id: senderId, content, created_at: '2026-12-21T08:00:00' });
}

function outgoing(localId: number, content: string, afterId: number | null): OutgoingMessage {
  return { localId, content, afterId, createdAt: '2026-12-21T08:00:00', failed: false };
}

describe('unlistedOutgoing', () => {
  it.each<[string, ChatMessage[], OutgoingMessage[], number[]]>([
    ['nothing stored since: all stay', [stored(1, 'Hallo')], [outgoing(1, 'Hallo', 1)], [1]],
    ['a refresh brought it: it goes', [stored(1, 'Hallo'), stored(2, 'Hallo')], [outgoing(1, 'Hallo', 1)], []],
    [
      'the same text by someone else does not count',
      [stored(1, 'a'), stored(2, 'Hallo', 3)],
      [outgoing(1, 'Hallo', 1)],
      [1],
    ],
    [
      'an older message of the same text does not count',
      [stored(1, 'Hallo'), stored(2, 'x')],
      [outgoing(1, 'Hallo', 1)],
      [1],
    ],
    [
      'two sends of one text and one of them stored: one stays',
      [stored(1, 'a'), stored(2, 'ok')],
      [outgoing(1, 'ok', 1), outgoing(2, 'ok', 1)],
      [2],
    ],
    ['sent into an empty conversation', [stored(5, 'Erste')], [outgoing(1, 'Erste', null)], []],
  ])('%s', (_case, messages, outbox, expected) => {
    expect(unlistedOutgoing(outbox, messages, ME).map((o) => o.localId)).toEqual(expected);
  });
});

describe('localStamp', () => {
  it('writes the device time as the backend writes its stamps, without a zone', () => {
    expect(localStamp(new Date(2026, 0, 5, 7, 3, 9))).toBe('2026-01-05T07:03:09');
  });
});
