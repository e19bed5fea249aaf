import { ChatConversation, ChatEmployee, ChatMessage, chatMessageSchema } from './chat';
import { chatMessageFields } from './chat_message_fields';
import { DecodeError, decodeJson } from './decode';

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

describe('chatMessageFields, the hand-written twin of the message schema', () => {
  const VALID = {
    id: 12,
    conversation_id: 3,
    sender_id: 2,
    sender_name: 'Anna Berger',
    content: 'Zimmer 4 bitte',
    message_type: 'IMAGE',
    file_path: 'bilder/zimmer4.png',
    created_at: '2026-12-20T14:05:00',
  };
  const MISSING = Symbol('missing');
  // Every JSON type, the numbers at and beyond the edges of what an integer field takes, and
  // values JSON cannot carry but a caller could pass.
  const VALUES: unknown[] = [
    MISSING,
    undefined,
    null,
    0,
    -0,
    7,
    -7,
    1.5,
    1e400,
    -1e400,
    NaN,
    Number.MAX_SAFE_INTEGER,
    Number.MIN_SAFE_INTEGER,
    2 ** 53,
    -(2 ** 53),
    '',
    'x',
    '7',
    true,
    false,
    [],
    ['x'],
    {},
    { id: 1 },
  ];
  const withField = (key: string, value: unknown): Record<string, unknown> => {
    const json: Record<string, unknown> = { ...VALID };
    if (value === MISSING) delete json[key];
    else json[key] = value;
    return json;
  };
  const cases: [string, unknown][] = [
    ['a whole message', VALID],
    ['an empty object', {}],
    ['extra keys', { ...VALID, read: true, reactions: [] }],
    ['a key inherited, not own', Object.create({ id: 5 }) as unknown],
    ...Object.keys(VALID).flatMap((key) =>
      VALUES.map((value): [string, unknown] => [
        `${key} ${value === MISSING ? 'missing' : String(value)}`,
        withField(key, value),
      ]),
    ),
    ...[null, undefined, 'Hallo', 7, true, [], [VALID]].map((json): [string, unknown] => [
      `the reply ${JSON.stringify(json)}`,
      json,
    ]),
  ];

  it.each(cases)('gives what the schema gives: %s', (_case, json) => {
    let expected: unknown;
    let failure: unknown;
    try {
      expected = decodeJson(chatMessageSchema, json, 'ChatMessage');
    } catch (error) {
      failure = error;
    }
    const fast = chatMessageFields(json);
    if (failure === undefined) {
      // toEqual tells 0 from -0; the keys come in the same order.
      expect(fast).toEqual(expected);
      expect(Object.keys(fast!)).toEqual(Object.keys(expected as object));
      const message = ChatMessage.fromJson(json);
      expect(message).toBeInstanceOf(ChatMessage);
      expect(Object.isFrozen(message)).toBe(true);
      expect({ ...message }).toEqual(expected);
      expect(Object.keys(message)).toEqual(Object.keys(expected as object));
    } else {
      expect(fast).toBeUndefined();
      expect(failure).toBeInstanceOf(DecodeError);
      expect(() => ChatMessage.fromJson(json)).toThrow((failure as DecodeError).message);
    }
  });

  it.each(Object.keys(VALID))('has values of %s that both take and values that both refuse', (key) => {
    const taken = VALUES.map((value) => chatMessageFields(withField(key, value)) !== undefined);
    expect(taken).toContain(true);
    expect(taken).toContain(false);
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
