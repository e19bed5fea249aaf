import { ChatConversation } from '../../models/chat';
import { toConversationParams } from './routes';

describe('toConversationParams', () => {
  it('copies id, type, name and members into plain data that survives the navigator state', () => {
    const conversation = ChatConversation.fromJson({
      id: 4,
      type: 'GROUP',
      name: 'Station 3',
      members: [{ id: 7, name: 'Anna Berg' }, { id: 9 }],
      last_message: { content: 'Hallo', created_at: '2026-03-05T07:00:00Z' },
      unread_count: 2,
    });
    const params = toConversationParams(conversation);
    // toStrictEqual tells record instances from plain objects: the members must be copies.
    expect(params).toStrictEqual({
      id: 4,
      type: 'GROUP',
      name: 'Station 3',
      members: [
        { id: 7, name: 'Anna Berg' },
        { id: 9, name: '' },
      ],
    });
    expect(JSON.parse(JSON.stringify(params))).toStrictEqual(params);
  });
});
