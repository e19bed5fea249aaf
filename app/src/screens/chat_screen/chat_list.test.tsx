/*
 * Runs the real chat list screen and API client against a local scripted HTTP server, so a test
 * sees both what is drawn and which requests went out. The server answers from mutable state that
 * is set afresh before each test; a test changes that state or overrides a single endpoint, then
 * renders the list, acts on it and checks rows, opened page and recorded requests. On a first load
 * with the default data the screen itself creates the bot's conversation, so by the time the list
 * has settled one creation request has already been made, and later counts and ids build on that.
 */
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, RefreshControl, type RefreshControlProps } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { installPlatformFakes, resetPlatformFakes, useNodeFetch } from '../../../test/platform_fakes';
import { render } from '../../../test/render';
import {
  type RecordedRequest,
  type ScriptedReply,
  type ScriptedServer,
  startScriptedServer,
} from '../../../test/scripted_server';
import type { RootStackParamList } from '../../navigation';
import { navigatorKey } from '../../root_navigation';
import { ApiService } from '../../services/api_service';
import { ChatListScreen } from './chat_list';

// The phone's sheet lays itself out from measurements that jest's renderer never makes, so it
// would stay shut here; the browser's frame holds the same sheet and opens and closes alike.
jest.mock('../../components/bottom_sheet', () => jest.requireActual('../../components/bottom_sheet.web'));
// Beside the list on a wide window the conversation is a stand-in that shows whom it was given.
jest.mock('./chat_detail', () => {
  // Jest lifts this mock above the imports, so the factory cannot use the Text imported at the top
  // and has to fetch its own.
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  // The module's other exports stay real; only the screen component is replaced.
  return {
    ...jest.requireActual<typeof import('./chat_detail')>('./chat_detail'),
    ChatDetailScreen: ({ route }: { route: { params: { conversation: { name: string } } } }) => (
      <MockText testID="beside">{route.params.conversation.name}</MockText>
    ),
  };
});

/**
 * Not among the employees below, so the backend has to name the bot itself when a conversation
 * with it is created.
 */
const BOT = 99;
const BOT_CONVERSATION = {
  id: 50,
  type: 'DIRECT',
  name: 'Karvelo Support',
  members: [{ id: 1 }, { id: BOT, name: 'Karvelo Support' }],
};
/**
 * Its last message is older than the group's, so it sorts below the group although it has unread
 * messages.
 */
const MARKUS = {
  id: 10,
  type: 'DIRECT',
  name: 'Markus Koch',
  members: [{ id: 1 }, { id: 2, name: 'Markus Koch' }],
  last_message: { content: 'Kannst du am Samstag?', created_at: '2026-03-04T17:46:00Z' },
  unread_count: 3,
};
/**
 * The bot is a member here too, but this is a group: the first load must still create a direct
 * conversation with the bot and must not pin this one.
 */
const STATION = {
  id: 11,
  type: 'GROUP',
  name: 'Station 3',
  members: [{ id: 1 }, { id: 3 }, { id: BOT }],
  last_message: { content: 'Bild', created_at: '2026-03-05T06:00:00Z' },
};
/**
 * Listed by ascending id, which lets the group test tell the order of choosing from the order of
 * the list. The last one has no department, so the sheet must cope with that.
 */
const EMPLOYEES = [
  { id: 2, name: 'Markus Koch', department_name: 'Innere Medizin', online: true },
  { id: 3, name: 'Lena Hartmann', department_name: 'Chirurgie' },
  { id: 4, name: 'Tobias Schulz', department_name: 'Chirurgie' },
  { id: 5, name: 'Sophie Weber' },
];

let server: ScriptedServer;
/** What the backend holds; the creation of a conversation adds to it. */
let conversations: object[];
/**
 * Overrides keyed by method and path, such as "GET /chat/employees". A function gets the request
 * and may return a promise, which lets a test hold an answer back.
 */
let replies: Partial<
  Record<string, ScriptedReply | ((request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>)>
>;

/**
 * An override wins over the built-in answers, and a fixed one leaves the stored conversations
 * untouched. Anything not listed gets a 404, so an unexpected request shows up as a failure
 * instead of hanging.
 */
function backend(request: RecordedRequest): ScriptedReply | Promise<ScriptedReply> {
  const path = request.path.split('?')[0]!.replace('/api/v1', '');
  const key = `${request.method} ${path}`;
  const scripted = replies[key];
  if (scripted !== undefined) return typeof scripted === 'function' ? scripted(request) : scripted;
  switch (key) {
    case 'GET /chat/support-bot-id':
      return { body: { id: BOT } };
    case 'GET /chat/conversations':
      return { body: conversations };
    case 'GET /chat/employees':
      return { body: EMPLOYEES };
    case 'POST /chat/conversations': {
      const { member_ids: ids, type, name } = request.json as { member_ids: number[]; type: string; name?: string };
      // An id that belongs to neither the bot nor an employee throws here, since the lookup result
      // is taken as present.
      const others = ids.map((id) => (id === BOT ? 'Karvelo Support' : EMPLOYEES.find((e) => e.id === id)!.name));
      // The id depends on how many conversations exist: with the two default ones the bot's
      // becomes 62, and the next one created becomes 63. Without a name, as in a direct chat, the
      // members' names are joined instead.
      const created = {
        id: 60 + conversations.length,
        type,
        name: name ?? others.join(', '),
        members: ids.map((id) => ({ id })),
      };
      conversations = [...conversations, created];
      // Only the id goes back, so the screen has to fetch the list again to learn the name and
      // members of what it created.
      return { body: { id: created.id } };
    }
    default:
      return { status: 404, body: { detail: 'Nicht gefunden' } };
  }
}

/** The conversation page as the list sees it: it shows what it was given and can be closed. */
function ConversationPageStandIn() {
  // The parameters are printed as JSON so that a test can read back exactly what the list handed
  // over.
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<RootStackParamList, 'ChatDetail'>>();
  return (
    <>
      <Text testID="opened">{JSON.stringify(params.conversation)}</Text>
      <Button onPress={() => navigation.goBack()}>Zurueck</Button>
    </>
  );
}

beforeEach(async () => {
  installPlatformFakes();
  conversations = [MARKUS, STATION];
  replies = {};
  // The state is set before the server starts, and fetch is pointed at it afterwards because the
  // base URL comes from the started server.
  server = await startScriptedServer(backend);
  useNodeFetch(server.baseUrl);
});

afterEach(async () => {
  // Puts back the ApiService methods that some tests spy on, so call counts do not carry over into
  // the next test.
  jest.restoreAllMocks();
  resetPlatformFakes();
  await server.stop();
});

function renderList() {
  return render(<ChatListScreen />, { routes: { ChatDetail: ConversationPageStandIn } });
}

/**
 * The labels come in the order the rows are drawn, so comparing the array checks sorting and
 * pinning as well as content.
 */
const conversationRows = () =>
  screen.getAllByTestId(/^conversation-/).map((row) => row.props.accessibilityLabel as string);

async function listShown(first: string) {
  await screen.findByRole('button', { name: first });
}

/**
 * Calls the handler directly, since the renderer has no pull gesture. It does not wait for the
 * reload; callers wrap it in act and then wait for the result.
 */
function pullToRefresh() {
  (screen.UNSAFE_getByType(RefreshControl).props as RefreshControlProps).onRefresh?.();
}

/** Waits until the screen has had the answer to the latest call that `spy` watches, whatever it was. */
async function answered(spy: jest.SpyInstance<Promise<unknown>>) {
  // There is no result to await until the call has happened. A rejection is swallowed below
  // because the tests use this for failing calls too.
  await waitFor(() => expect(spy).toHaveBeenCalled());
  await act(async () => {
    // The screen awaited this promise before the test did, so it has handled the answer by now.
    await spy.mock.results.at(-1)!.value.catch(() => undefined);
  });
}

async function openedConversation(): Promise<{ id: number; name: string; type: string; members: unknown[] }> {
  return JSON.parse(String((await screen.findByTestId('opened')).props.children)) as never;
}

describe('the first load', () => {
  it.each<[string, () => void, number, string[]]>([
    [
      'creates the missing bot conversation once and pins it',
      () => undefined,
      1,
      ['Karvelo Support', 'Station 3', 'Markus Koch'],
    ],
    [
      'creates nothing when the bot conversation exists, and pins it',
      () => (conversations = [MARKUS, BOT_CONVERSATION, STATION]),
      0,
      ['Karvelo Support', 'Station 3', 'Markus Koch'],
    ],
    [
      'creates nothing and pins nothing without a bot id',
      () => {
        // Without a bot id the existing bot conversation is an ordinary row, and having no last
        // message it comes after the two that have one.
        replies['GET /chat/support-bot-id'] = { status: 404, body: {} };
        conversations = [MARKUS, BOT_CONVERSATION, STATION];
      },
      0,
      ['Station 3', 'Markus Koch', 'Karvelo Support'],
    ],
    [
      'keeps the list of the first fetch when the creation fails',
      () => (replies['POST /chat/conversations'] = { status: 500, body: { detail: 'kaputt' } }),
      1,
      ['Station 3', 'Markus Koch'],
    ],
  ])('%s', async (_, arrange, creations, order) => {
    // Must come before rendering, because mounting the screen starts the first load.
    arrange();
    renderList();
    await listShown(order[0]!);
    expect(conversationRows()).toEqual(order);
    const created = server.requestsTo('/chat/conversations').filter((r) => r.method === 'POST');
    // Comparing the raw bodies also fixes the order of the fields. With zero creations the
    // expected array is empty, so a single request would fail the test.
    expect(created.map((r) => r.text)).toEqual(
      Array(creations).fill(JSON.stringify({ type: 'DIRECT', member_ids: [BOT] })),
    );
    expect(server.requestsTo('/chat/support-bot-id')).toHaveLength(1);
  });

  it('shows "Keine Konversationen" after a failed first load, and the list after a refresh', async () => {
    replies['GET /chat/conversations'] = { status: 500, body: { detail: 'kaputt' } };
    renderList();
    expect(await screen.findByText('Keine Konversationen')).toBeTruthy();
    expect(screen.queryByText('kaputt')).toBeNull();

    // With the override gone the backend answers from its stored conversations again.
    delete replies['GET /chat/conversations'];
    await act(async () => {
      pullToRefresh();
    });
    await listShown('Karvelo Support');
    // The bot id was fetched once, for the life of the screen.
    expect(server.requestsTo('/chat/support-bot-id')).toHaveLength(1);
  });

  it('keeps what it showed when a refresh fails or brings a malformed reply', async () => {
    renderList();
    await listShown('Karvelo Support');
    // A server error, an entry without an id, and an object in place of the list: each must leave
    // the earlier rows standing.
    for (const reply of [{ status: 503, body: {} }, { body: [{ name: 'ohne id' }] }, { body: { not: 'a list' } }]) {
      replies['GET /chat/conversations'] = reply;
      const before = server.requestsTo('/chat/conversations').length;
      await act(async () => {
        pullToRefresh();
      });
      // The old rows are on screen all along, so the test first makes sure the refresh has reached
      // the server; otherwise the checks below could pass before anything was asked.
      await waitFor(() => expect(server.requestsTo('/chat/conversations').length).toBeGreaterThan(before));
      await listShown('Karvelo Support');
      expect(conversationRows()).toEqual(['Karvelo Support', 'Station 3', 'Markus Koch']);
    }
  });
});

describe('the rows', () => {
  it('show unread counts instead of the time, previews, and the bot marked', async () => {
    renderList();
    await listShown('Karvelo Support');
    const markus = within(screen.getByRole('button', { name: 'Markus Koch' }));
    expect(markus.getByText('3')).toBeTruthy();
    expect(markus.getByText('Kannst du am Samstag?')).toBeTruthy();
    expect(markus.queryByText('04.03')).toBeNull();
    expect(markus.getByText('Markus Koch')).toHaveStyle({ fontWeight: '700' });
    // The initials are hidden from accessibility, so the query has to include hidden elements. The
    // same option matters for the group below: without it, finding nothing would prove nothing.
    expect(markus.getByText('MK', { includeHiddenElements: true })).toBeTruthy();

    const station = within(screen.getByRole('button', { name: 'Station 3' }));
    expect(station.getByText('Station 3')).toHaveStyle({ fontWeight: '500' });
    // A group shows its icon, not initials.
    expect(station.queryByText('S3', { includeHiddenElements: true })).toBeNull();
  });
});

describe('opening a conversation', () => {
  it('pushes the conversation page with plain data and reloads when it closes', async () => {
    renderList();
    await listShown('Karvelo Support');
    const loads = server.requestsTo('/chat/conversations').filter((r) => r.method === 'GET').length;

    fireEvent.press(screen.getByRole('button', { name: 'Station 3' }));
    // Missing member names arrive as empty strings, and the last message is not handed over.
    expect(await openedConversation()).toEqual({
      id: 11,
      type: 'GROUP',
      name: 'Station 3',
      members: [
        { id: 1, name: '' },
        { id: 3, name: '' },
        { id: BOT, name: '' },
      ],
    });
    // Nothing is reloaded while the page is open.
    expect(server.requestsTo('/chat/conversations').filter((r) => r.method === 'GET')).toHaveLength(loads);

    // Changed on the server only, while the page is open: the unread count can vanish from the row
    // only if closing the page loads the list again.
    conversations = conversations.map((c) => ((c as { id: number }).id === 10 ? { ...MARKUS, unread_count: 0 } : c));
    fireEvent.press(screen.getByRole('button', { name: 'Zurueck' }));
    await waitFor(() =>
      expect(within(screen.getByRole('button', { name: 'Markus Koch' })).queryByText('3')).toBeNull(),
    );
  });

  it('opens one page for a double tap', async () => {
    renderList();
    await listShown('Karvelo Support');
    const row = screen.getByRole('button', { name: 'Markus Koch' });
    // Both presses go to the same row with no wait between them, so the second arrives before the
    // page has been seen to open.
    fireEvent.press(row);
    fireEvent.press(row);
    await openedConversation();
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Gate', 'ChatDetail']);
  });
});

describe('a new chat', () => {
  // The default data lacks the bot's conversation, so its creation is already among the recorded
  // requests when the sheet opens. Tests that look at their own creation therefore take the last
  // one.
  async function openSheet() {
    renderList();
    await listShown('Karvelo Support');
    fireEvent.press(screen.getByRole('button', { name: 'Neuer Chat' }));
    return screen.findByText('Neuen Chat starten');
  }

  it('with one colleague: closes the sheet, creates the conversation and opens it', async () => {
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Lena Hartmann' }));
    const opened = await openedConversation();
    expect(screen.queryByText('Neuen Chat starten')).toBeNull();
    const post = server
      .requestsTo('/chat/conversations')
      .filter((r) => r.method === 'POST')
      .at(-1)!;
    expect(post.json).toEqual({ type: 'DIRECT', member_ids: [3] });
    // 60 plus the three conversations held by then: the two default ones and the bot's.
    expect([opened.id, opened.name]).toEqual([63, 'Lena Hartmann']);
  });

  it('as a group: passes the trimmed name and the colleagues in the order chosen', async () => {
    await openSheet();
    fireEvent.press(screen.getByRole('tab', { name: 'Gruppe' }));
    fireEvent.changeText(screen.getByLabelText('Gruppenname...'), '  Übergabe  ');
    for (const name of ['Tobias Schulz', 'Markus Koch', 'Sophie Weber']) {
      fireEvent.press(screen.getByRole('checkbox', { name }));
    }
    fireEvent.press(screen.getByRole('button', { name: 'Erstellen' }));
    const opened = await openedConversation();
    const post = server
      .requestsTo('/chat/conversations')
      .filter((r) => r.method === 'POST')
      .at(-1)!;
    // Ids 4, 2, 5 follow the order of the presses, not the order 2, 4, 5 of the employee list.
    expect(post.text).toBe(JSON.stringify({ type: 'GROUP', member_ids: [4, 2, 5], name: 'Übergabe' }));
    expect([opened.type, opened.name]).toEqual(['GROUP', 'Übergabe']);
  });

  it('closes the sheet before the conversation is created', async () => {
    await openSheet();
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Holds the answer until the test releases it. The override removes itself before passing the
    // request on; otherwise the backend would find it again and call it without end.
    replies['POST /chat/conversations'] = async (request) => {
      await held;
      delete replies['POST /chat/conversations'];
      return backend(request);
    };
    fireEvent.press(screen.getByRole('button', { name: 'Sophie Weber' }));
    // The bot's creation and this one, which has reached the server but is still unanswered. The
    // sheet must be gone at this point.
    await waitFor(() =>
      expect(server.requestsTo('/chat/conversations').filter((r) => r.method === 'POST')).toHaveLength(2),
    );
    expect(screen.queryByText('Neuen Chat starten')).toBeNull();
    answer();
    expect((await openedConversation()).name).toBe('Sophie Weber');
  });

  it('opens the first conversation when the created one is not in the new list', async () => {
    await openSheet();
    // Answers with an id but adds nothing to the stored list, so the screen looks for 12345 in
    // vain and falls back to the first row, the pinned bot.
    replies['POST /chat/conversations'] = { body: { id: 12345 } };
    fireEvent.press(screen.getByRole('button', { name: 'Lena Hartmann' }));
    expect((await openedConversation()).name).toBe('Karvelo Support');
  });

  it.each<[string, ScriptedReply]>([
    ['a refusal', { status: 403, body: { detail: 'Nicht erlaubt' } }],
    ['a reply that is not an object', { body: [1, 2] }],
  ])('does nothing further after %s of the creation', async (_, reply) => {
    await openSheet();
    const loads = server.requestsTo('/chat/conversations').filter((r) => r.method === 'GET').length;
    replies['POST /chat/conversations'] = reply;
    // Watched only from here on, so the creation of the bot's conversation during the first load
    // is not mistaken for this one.
    const create = jest.spyOn(ApiService, 'createConversation');
    fireEvent.press(screen.getByRole('button', { name: 'Lena Hartmann' }));
    await answered(create);
    await waitFor(() => expect(screen.queryByText('Neuen Chat starten')).toBeNull());
    expect(screen.queryByText('Nicht erlaubt')).toBeNull();
    expect(screen.queryByTestId('opened')).toBeNull();
    expect(server.requestsTo('/chat/conversations').filter((r) => r.method === 'GET')).toHaveLength(loads);
  });

  it('opens no sheet when the employees cannot be fetched', async () => {
    replies['GET /chat/employees'] = { status: 500, body: { detail: 'kaputt' } };
    renderList();
    await listShown('Karvelo Support');
    const fetchEmployees = jest.spyOn(ApiService, 'getChatEmployees');
    fireEvent.press(screen.getByRole('button', { name: 'Neuer Chat' }));
    await answered(fetchEmployees);
    expect(screen.queryByText('Neuen Chat starten')).toBeNull();
    expect(screen.queryByText('kaputt')).toBeNull();
  });
});

describe('on a wide window', () => {
  // Keeps the other measurements and changes only the width. It runs inside act because components
  // already mounted may redraw on the change.
  function setWidth(width: number) {
    act(() => {
      const window = Dimensions.get('window');
      Dimensions.set({ window: { ...window, width }, screen: { ...Dimensions.get('screen'), width } });
    });
  }

  // 839 and 840 sit on either side of the switch, so moving the limit by one in either direction
  // fails a case.
  it.each<[number, boolean]>([
    [839, false],
    [840, true],
    [1280, true],
  ])('at %i dp opens the conversation beside the list: %s', async (width, beside) => {
    setWidth(width);
    renderList();
    await listShown('Karvelo Support');
    // The hint to choose a conversation belongs to the empty pane beside the list, so its presence
    // tells which layout is in use before anything is pressed.
    expect(screen.queryByText('Waehlen Sie eine Konversation aus') !== null).toBe(beside);
    fireEvent.press(screen.getByRole('button', { name: 'Station 3' }));
    if (beside) {
      expect(screen.getByTestId('beside')).toHaveTextContent('Station 3');
      expect(screen.queryByTestId('opened')).toBeNull();
    } else {
      expect((await openedConversation()).name).toBe('Station 3');
    }
  });

  it('reloads the list when another conversation takes the place of the open one, not for the same one', async () => {
    setWidth(1280);
    renderList();
    await listShown('Karvelo Support');
    const loads = () => server.requestsTo('/chat/conversations').filter((r) => r.method === 'GET').length;
    const before = loads();
    // The first press fills the empty pane and the second repeats the same conversation; neither
    // replaces an open one, so no reload is due.
    fireEvent.press(screen.getByRole('button', { name: 'Station 3' }));
    fireEvent.press(screen.getByRole('button', { name: 'Station 3' }));
    expect(loads()).toBe(before);

    fireEvent.press(screen.getByRole('button', { name: 'Markus Koch' }));
    expect(screen.getByTestId('beside')).toHaveTextContent('Markus Koch');
    // Replacing the open group with another conversation counts like closing it: one more fetch of
    // the list.
    await waitFor(() => expect(loads()).toBe(before + 1));
    await listShown('Markus Koch');
  });
});
