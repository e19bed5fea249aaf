import { ChatConversation, ChatEmployee, ChatMessage } from './chat';
import { DecodeError } from './decode';

describe('ChatConversation.fromJson', () => {
  it('needs only an id', () => {
    const c = ChatConversation.fromJson({ id: 7 });
    expect([c.id, c.type, c.name, c.members, c.lastMessage, c.unreadCount]).toEqual([7, 'DIRECT', '', [], null, 0]);
  });

  it('reads members and the preview; an empty preview has no text and no time', () => {
    const c = ChatConversation.fromJson({
      id: 7,
      type: 'GROUP',
      name: 'Station 3',
      members: [{ id: 1, name: 'Anna' }, { id: 2 }],
      last_message: {},
      unread_count: 2,
    });
    expect(c.members.map((m) => [m.id, m.name])).toEqual([
      [1, 'Anna'],
      [2, ''],
    ]);
    expect(c.lastMessage).toMatchObject({ content: null, createdAt: null, senderId: null, senderName: null });
  });

  it.each([
    ['no id', {}],
    ['id as text', { id: '7' }],
    ['a member without id', { id: 7, members: [{ name: 'Anna' }] }],
    ['last_message a text', { id: 7, last_message: 'Hallo' }],
    ['last_message with a text sender id', { id: 7, last_message: { sender_id: '1' } }],
    ['unread_count fractional', { id: 7, unread_count: 0.5 }],
  ])('fails with DecodeError: %s', (_, json) => {
    expect(() => ChatConversation.fromJson(json)).toThrow(DecodeError);
  });
});

describe('ChatMessage.fromJson', () => {
  it('reads an empty object as an empty text message', () => {
    const m = ChatMessage.fromJson({});
    expect({ ...m }).toEqual({
      id: 0,
      conversationId: 0,
      senderId: 0,
      senderName: '',
      content: '',
      messageType: 'TEXT',
      filePath: null,
      createdAt: '',
    });
  });

  it.each([{ conversation_id: '1' }, { file_path: 3 }, { message_type: null, content: 5 }])('rejects %j', (json) => {
    expect(() => ChatMessage.fromJson(json)).toThrow(DecodeError);
  });
});

describe('ChatEmployee.fromJson', () => {
  it('defaults everything but the id', () => {
    expect({ ...ChatEmployee.fromJson({ id: 3 }) }).toEqual({
      id: 3,
      name: '',
      role: '',
      departmentId: null,
      departmentName: null,
      online: false,
    });
  });

  it.each([{}, { id: 3, department_id: '2' }, { id: 3, online: 1 }, { id: 3, role: null, department_name: 4 }])(
    'rejects %j',
    (json) => {
      expect(() => ChatEmployee.fromJson(json)).toThrow(DecodeError);
    },
  );
});
