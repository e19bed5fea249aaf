/*
 * Runs `ChatDetailScreen` against a local scripted HTTP server and fakes of the platform services,
 * and checks what is drawn, which requests went out and which snack bars were asked for.
 * `beforeEach` signs the user in and sets default replies; a test then reassigns the reply
 * variables, which `script` reads at the moment a request arrives, so a change in the middle of a
 * test applies to the next request. `openConversation` navigates to the page and waits for the
 * loading label to go. Tests of the refresh must switch to fake timers before they open the page
 * and then step it with `nextRefresh`. Work that has to stay unfinished for a while is held with
 * `deferred` or `splittingReader`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { getNodeFetch, installPlatformFakes, resetPlatformFakes, useNodeFetch } from '../../../test/platform_fakes';
import { render } from '../../../test/render';
import {
  type RecordedRequest,
  type ScriptedReply,
  type ScriptedServer,
  startScriptedServer,
} from '../../../test/scripted_server';
import * as navigation from '../../navigation';
import { installBackHandler, resetBackHandler } from '../../platform/back_handler';
import { FakeBackHandler } from '../../platform/back_handler.fake';
import { installDocumentsDirectory, resetDocumentsDirectory } from '../../platform/documents_directory';
import { FakeDocumentsDirectory } from '../../platform/documents_directory.fake';
import { installFileOpener, resetFileOpener } from '../../platform/file_opener';
import { FakeFileOpener } from '../../platform/file_opener.fake';
import { installFilePicker, type PickedFile, resetFilePicker } from '../../platform/file_picker';
import { FakeFilePicker } from '../../platform/file_picker.fake';
import { installNetworkImage, resetNetworkImage } from '../../platform/network_image';
import { FakeNetworkImage } from '../../platform/network_image.fake';
import { installSpeechRecognition, resetSpeechRecognition } from '../../platform/speech_recognition';
import { FakeSpeechRecognition } from '../../platform/speech_recognition.fake';
import { navigatorKey } from '../../root_navigation';
import type { StepsExchange } from '../../services/api/read_messages';
import { ApiService } from '../../services/api_service';
import { AuthProvider } from '../../services/auth_provider';
import { ChatDetailScreen } from './chat_detail';
import { REFRESH_INTERVAL_MS } from './chat_detail_rules';
import { conversationPolls } from './refresh_polls';
import type { ChatConversationParams } from './routes';

// Every drawing of a message bubble, by message id: the rows are what a refresh must leave alone.
const mockBubbleRenders: string[] = [];
// Jest hoists this call above the imports, and its factory may refer to outside variables only if
// their names start with `mock`; hence the names `mockBubbleRenders` and `mockReader`.
jest.mock('./message_bubble', () => {
  const actual = jest.requireActual<typeof import('./message_bubble')>('./message_bubble');
  const { Profiler, createElement } = jest.requireActual<typeof import('react')>('react');
  return {
    ...actual,
    // The Profiler also reports later updates inside the bubble, which counting calls of this
    // wrapper would miss. It records ids as strings, so expectations compare with '3' and not 3.
    MessageBubble: (props: import('./message_bubble').MessageBubbleProps) =>
      createElement(
        Profiler,
        { id: String(props.message.id), onRender: (id: string) => mockBubbleRenders.push(id) },
        createElement(actual.MessageBubble, props),
      ),
  };
});

// The reader of long conversations, for the tests that give the page one (a device has none).
let mockReader: StepsExchange | null = null;
jest.mock('../../services/api/read_messages', () => ({
  ...jest.requireActual<typeof import('../../services/api/read_messages')>('../../services/api/read_messages'),
  // Reads the variable when called, not when the module is mocked, so a reader assigned in a
  // `beforeEach` is the one the page gets.
  messageReader: () => mockReader,
}));

/**
 * Id 7 is what makes a message "own" in these tests; `message` defaults to sender 3, so a test
 * that wants an own message has to pass `sender_id: ME.id`.
 */
const ME = { id: 7, personnel_number: 'P-7', name: 'Anna Berger', role: 'EMPLOYEE' };
const CONVERSATION_ID = 42;
const MESSAGES_PATH = `/chat/conversations/${CONVERSATION_ID}/messages`;
const UPLOAD_PATH = `/chat/conversations/${CONVERSATION_ID}/upload`;

type MessageJson = Record<string, unknown> & { id: number };

/**
 * Builds a message as the backend sends it. `fields` is spread last and so overrides any default;
 * there is no `file_path` unless a test passes one, which the image test uses for a picture
 * without a file.
 */
function message(id: number, fields: Record<string, unknown> = {}): MessageJson {
  return {
    id,
    conversation_id: CONVERSATION_ID,
    sender_id: 3,
    sender_name: 'Markus Koch',
    content: `Nachricht ${id}`,
    message_type: 'TEXT',
    created_at: '2026-03-02T09:05:00',
    ...fields,
  };
}

/**
 * Has the shape the conversation list hands over on navigation. The members include the signed-in
 * user, so the count line for this group reads "2 Mitglieder".
 */
const GROUP: ChatConversationParams = {
  id: CONVERSATION_ID,
  type: 'GROUP',
  name: 'Team Station 3B',
  members: [
    { id: 3, name: 'Markus Koch' },
    { id: 7, name: 'Anna Berger' },
  ],
};

let server: ScriptedServer;
/**
 * A function rather than a value, so that a reply can be a promise the test still holds back. It
 * is called once for every GET of the messages, the first load and the refreshes alike.
 */
let messagesReply: () => ScriptedReply | Promise<ScriptedReply>;
let sendReply: (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;
let uploadReply: () => ScriptedReply | Promise<ScriptedReply>;
let fileReply: ScriptedReply;
let conversationsReply: ScriptedReply;
let speech: FakeSpeechRecognition;
let picker: FakeFilePicker;
let images: FakeNetworkImage;
let opener: FakeFileOpener;
let directory: FakeDocumentsDirectory;
let auth: AuthProvider;
let snackBars: jest.SpiedFunction<typeof navigation.showSnackBar>;

/**
 * The server's single answering function. It looks the replies up per request, so tests change the
 * backend's behaviour by assigning variables and need no restart of the server.
 */
function script(request: RecordedRequest): ScriptedReply | Promise<ScriptedReply> {
  // Drops the query and the API prefix before comparing:
  // `/api/v1/chat/conversations/42/messages?x=1` becomes `/chat/conversations/42/messages`, which
  // equals `MESSAGES_PATH`.
  const path = request.path.split('?')[0]!.replace('/api/v1', '');
  if (path === '/auth/me') return { body: ME };
  if (path === '/chat/conversations' && request.method === 'GET') return conversationsReply;
  if (path === MESSAGES_PATH && request.method === 'GET') return messagesReply();
  if (path === MESSAGES_PATH && request.method === 'POST') return sendReply(request);
  if (path === UPLOAD_PATH) return uploadReply();
  if (path.startsWith('/chat/files/')) return fileReply;
  // A path nobody scripted gets a refusal at once instead of leaving the page waiting for a reply.
  return { status: 404, body: { detail: 'Nicht gefunden' } };
}

/** A reply the test lets go when it wants to. */
function deferred(): { reply: Promise<ScriptedReply>; answer(reply: ScriptedReply): void } {
  // The promise's executor runs synchronously, so `answer` is set before `deferred` returns; the
  // `!` tells the compiler so.
  let answer!: (reply: ScriptedReply) => void;
  const reply = new Promise<ScriptedReply>((resolve) => (answer = resolve));
  return { reply, answer };
}

// The order matters: the fakes and the stored tokens must be in place before `auth.start()`, and
// the server must be listening before its address can be given to the fetch.
beforeEach(async () => {
  // Emptied in place, because the mocked bubble keeps pushing to this same array.
  mockBubbleRenders.length = 0;
  // Each test opens the conversation afresh, not a second after the previous test asked for it.
  conversationPolls.clear();
  const fakes = installPlatformFakes();
  // This stored token is the one expected later as `Bearer access-1` on picture loads and file
  // downloads.
  fakes.storage.entries.set('access_token', 'access-1');
  fakes.storage.entries.set('refresh_token', 'refresh-1');
  speech = new FakeSpeechRecognition();
  installSpeechRecognition(speech);
  picker = new FakeFilePicker();
  installFilePicker(picker);
  images = new FakeNetworkImage();
  installNetworkImage(images.Component);
  opener = new FakeFileOpener();
  installFileOpener(opener);
  directory = new FakeDocumentsDirectory();
  installDocumentsDirectory(directory);
  messagesReply = () => ({ body: [] });
  // Echoes the content that was sent, so a test can look for its own text on the screen. Id 900
  // lies far above the ids of the scripted messages and cannot collide with them.
  sendReply = (request) => ({
    status: 201,
    body: message(900, { sender_id: ME.id, content: (request.json as { content: string }).content }),
  });
  uploadReply = () => ({
    status: 201,
    body: message(901, { sender_id: ME.id, message_type: 'FILE', content: 'a.pdf', file_path: 'f/a.pdf' }),
  });
  // The download test compares these four bytes with the copy that ends up in the documents
  // directory.
  fileReply = { body: new Uint8Array([37, 80, 68, 70]), headers: { 'Content-Type': 'application/pdf' } };
  conversationsReply = { body: [] };
  server = await startScriptedServer(script);
  useNodeFetch(server.baseUrl);
  auth = new AuthProvider();
  auth.start();
  // The page tells own messages from others by the signed-in user, so no test may open it before
  // `/auth/me` has been answered and applied.
  await waitFor(() => expect(auth.user?.id).toBe(ME.id));
  // The spy has no replacement implementation, so the real snack bar still appears; tests can
  // check both the visible text and the exact arguments.
  snackBars = jest.spyOn(navigation, 'showSnackBar');
});

// Undoes what outlives a test. The reader goes back to null so that later groups read replies in
// one piece, and real timers return before the server is stopped, so that stopping does not depend
// on a frozen clock.
afterEach(async () => {
  mockReader = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
  resetSpeechRecognition();
  resetFilePicker();
  resetNetworkImage();
  resetFileOpener();
  resetDocumentsDirectory();
  resetPlatformFakes();
  await server.stop();
});

/** Opens the conversation page on the root stack, above a stand-in for the conversation list. */
async function openConversation(conversation: ChatConversationParams = GROUP) {
  // Auth and the route table go in with the first render; the page itself is mounted only by the
  // navigation that follows, which leaves "Liste" beneath it to go back to.
  render(<Text>Liste</Text>, { auth, routes: { ChatDetail: ChatDetailScreen as ComponentType } });
  act(() => navigatorKey.navigate('ChatDetail', { id: conversation.id, conversation }));
  await waitFor(() => expect(screen.queryByLabelText('Wird geladen')).toBeNull());
  await waitFor(() => expect(screen.queryByLabelText('Wird geladen')).toBeNull());
}

/**
 * Leaves by navigation, as a user would, and checks at once that the page is unmounted, since the
 * tests that use it are about what remains after that.
 */
function closeConversation() {
  act(() => navigatorKey.goBack());
  expect(screen.queryByTestId('chat-detail')).toBeNull();
}

const field = () => screen.getByTestId('message-input');
/**
 * Lists the test ids in drawing order, which is newest first. The pattern is anchored to digits,
 * so other ids that merely begin with `message-`, such as `message-input`, do not match.
 */
const bubbleTexts = () => screen.queryAllByTestId(/^message-\d+$/).map((bubble) => bubble.props.testID as string);

/**
 * Sending posts to the same path, so loads have to be picked out by method.
 */
function messageRequests() {
  return server.requestsTo(MESSAGES_PATH).filter((r) => r.method === 'GET');
}

/** Fake timers for the refresh; the sockets of the scripted server keep Node's own queues. */
function useFakeTimers() {
  // `setInterval` and `setTimeout` are faked, so this has to run before the page is opened: an
  // interval started on the real clock would not react to `advanceTimersByTime`. `setImmediate`
  // stays real because the tests await it to let one turn of the event loop pass.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/** Lets the 5-second refresh run once and waits for its reply to be applied. */
async function nextRefresh() {
  // Counted afresh on each call, so the helper works for the second or third refresh of a test
  // just as for the first.
  const before = messageRequests().length;
  act(() => jest.advanceTimersByTime(REFRESH_INTERVAL_MS));
  await waitFor(() => expect(messageRequests()).toHaveLength(before + 1));
  // The reply travels back over the socket; one more turn applies it.
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

describe('the app bar', () => {
  // A null `countLine` means that no member count may show. The count and the button follow
  // different rules: CHANNEL has the button without a count, DIRECT has neither, and a group of
  // one keeps the plural form, "1 Mitglieder".
  it.each<[string, string, ChatConversationParams['members'], string | null, boolean]>([
    ['a group of one', 'GROUP', [{ id: 3, name: 'Markus Koch' }], '1 Mitglieder', true],
    ['a group', 'GROUP', GROUP.members, '2 Mitglieder', true],
    ['a one-to-one conversation', 'DIRECT', [{ id: 3, name: 'Markus Koch' }], null, false],
    ['a conversation of another type', 'CHANNEL', GROUP.members, null, true],
  ])('%s', async (_case, type, members, countLine, button) => {
    await openConversation({ ...GROUP, type, members });
    expect(screen.getByRole('header', { name: 'Team Station 3B' })).toBeTruthy();
    if (countLine === null) expect(screen.queryByText(/Mitglieder$/)).toBeNull();
    else expect(screen.getByText(countLine)).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: 'Mitglieder' })).toHaveLength(button ? 1 : 0);
  });

  it('shows the members the list gave, with their initials, and "Schliessen" closes the dialog', async () => {
    await openConversation();
    // Taken after the page has loaded and compared at the end: the dialog must work from the
    // members passed on navigation and ask the server for nothing.
    const requests = server.requests.length;
    fireEvent.press(screen.getByRole('button', { name: 'Mitglieder' }));
    const dialog = await screen.findByRole('dialog', { name: 'Mitglieder (2)' });
    expect(within(dialog).getByText('Markus Koch')).toBeTruthy();
    // The initials only illustrate the names, so screen readers skip them.
    expect(within(dialog).getByText('MK', { includeHiddenElements: true })).toBeTruthy();
    expect(within(dialog).getByText('AB', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(within(dialog).getByRole('button', { name: 'Schliessen' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(server.requests).toHaveLength(requests);
  });

  it('goes back to the list', async () => {
    await openConversation();
    fireEvent.press(screen.getByRole('button', { name: 'Zurueck' }));
    expect(await screen.findByText('Liste')).toBeTruthy();
    expect(screen.queryByTestId('chat-detail')).toBeNull();
  });
});

describe('the messages', () => {
  it('draws own messages on the right without a name, others on the left with theirs, notices without time', async () => {
    messagesReply = () => ({
      body: [
        message(1, { message_type: 'SYSTEM', content: 'Markus Koch hat die Gruppe erstellt' }),
        message(2, { content: 'Guten Morgen', created_at: '2025-12-31T23:59:00' }),
        message(3, {
          sender_id: ME.id,
          sender_name: 'Anna Berger',
          content: 'Hallo',
          created_at: '2026-03-02T14:07:00Z',
        }),
      ],
    });
    await openConversation();
    // The backend sends the oldest message first and the page draws the newest first. Message 1 is
    // absent because a SYSTEM notice is drawn without a `message-` test id, so below it is looked
    // up by its text.
    expect(bubbleTexts()).toEqual(['message-3', 'message-2']);

    const notice = screen.getByText('Markus Koch hat die Gruppe erstellt');
    expect(screen.queryByTestId('message-1')).toBeNull();
    expect(notice).toBeTruthy();

    const other = screen.getByTestId('message-2');
    expect(within(other).getByText('Markus Koch')).toBeTruthy();
    // A message of an earlier day shows the time of day only.
    expect(within(other).getByText('23:59')).toBeTruthy();
    // The side is set on the row around the bubble, two levels up, not on the bubble itself.
    expect(other.parent?.parent).toHaveStyle({ justifyContent: 'flex-start' });
    // The small corner of 4 sits on the sender's side, bottom left here and bottom right for the
    // own message below.
    expect(other).toHaveStyle({ borderBottomLeftRadius: 4, borderBottomRightRadius: 16 });

    const own = screen.getByTestId('message-3');
    expect(within(own).queryByText('Anna Berger')).toBeNull();
    // A stamp with a zone designator shows as written, not moved into the device's zone.
    expect(within(own).getByText('14:07')).toBeTruthy();
    expect(own).toHaveStyle({ borderBottomLeftRadius: 16, borderBottomRightRadius: 4 });
  });

  it('shows "Noch keine Nachrichten" after a failed first load, and the first refresh that brings messages shows them', async () => {
    useFakeTimers();
    // Set before opening, so the very first load fails. The page then has no last id, and any
    // message a refresh brings counts as new.
    messagesReply = () => ({ status: 500, body: { detail: 'kaputt' } });
    await openConversation();
    expect(screen.getByText('Noch keine Nachrichten')).toBeTruthy();
    // A failed load is silent: the user sees the empty text but no error message.
    expect(snackBars).not.toHaveBeenCalled();

    messagesReply = () => ({ body: [message(5)] });
    await nextRefresh();
    expect(await screen.findByText('Nachricht 5')).toBeTruthy();
  });

  it('loads the pictures of image messages with the bearer token, and shows a broken picture when that fails', async () => {
    messagesReply = () => ({
      body: [
        message(1, { message_type: 'IMAGE', content: 'plan.png', file_path: 'abc/plan.png' }),
        message(2, { message_type: 'IMAGE', content: 'weg.png', file_path: 'abc/weg.png' }),
        message(3, { message_type: 'IMAGE', content: 'ohne Datei' }),
      ],
    });
    // The fake fails a load by its full address, so this has to match exactly what the page builds
    // from the base URL and `file_path`.
    images.failing.add(`${server.baseUrl}/chat/files/abc/weg.png`);
    await openConversation();
    const bearer = { Authorization: 'Bearer access-1' };
    // Sorted because the order in which pictures load is not what is being tested, and copied
    // first so that the fake's own record keeps its order. Exactly two loads also proves that
    // message 3, which has no `file_path`, starts none.
    expect([...images.loads].sort((a, b) => a.uri.localeCompare(b.uri))).toEqual([
      { uri: `${server.baseUrl}/chat/files/abc/plan.png`, headers: bearer },
      { uri: `${server.baseUrl}/chat/files/abc/weg.png`, headers: bearer },
    ]);
    expect(await screen.findByTestId('image-broken')).toBeTruthy();
    // Without a file the image message falls back to showing its content as text.
    expect(within(screen.getByTestId('message-3')).getByText('ohne Datei')).toBeTruthy();
  });
});

describe('the 5-second refresh', () => {
  beforeEach(() => useFakeTimers());

  it('leaves the list alone when the last id is the same, even when earlier messages differ', async () => {
    messagesReply = () => ({ body: [message(1), message(2)] });
    await openConversation();
    expect(screen.getByText('Nachricht 1')).toBeTruthy();
    // Forgets the drawings of the first load, so that what is recorded from here on comes from the
    // refresh.
    mockBubbleRenders.length = 0;

    // The content of message 1 differs but the last id is still 2, and that id alone decides. A
    // change to an earlier message therefore stays unseen until a newer message arrives.
    messagesReply = () => ({ body: [message(1, { content: 'geaendert' }), message(2)] });
    await nextRefresh();
    expect(screen.getByText('Nachricht 1')).toBeTruthy();
    expect(screen.queryByText('geaendert')).toBeNull();
    expect(mockBubbleRenders).toEqual([]);
  });

  it('replaces the list when the last id changed, draws only the new row and announces the newest message', async () => {
    messagesReply = () => ({ body: [message(1), message(2)] });
    await openConversation();
    mockBubbleRenders.length = 0;

    messagesReply = () => ({ body: [message(1), message(2), message(3, { content: 'Schichttausch?' })] });
    await nextRefresh();
    expect(await screen.findByText('Schichttausch?')).toBeTruthy();
    // Messages 1 and 2 arrive as freshly parsed objects with the same content. Their rows must not
    // be drawn again for that, so object identity cannot be what decides whether a row is redrawn.
    expect(mockBubbleRenders).toEqual(['3']);
    expect(screen.getByTestId('chat-announcement')).toHaveTextContent('Markus Koch: Schichttausch?');
  });

  it.each<[string, ScriptedReply]>([
    ['a refusal', { status: 500, body: { detail: 'kaputt' } }],
    ['a reply that is no list', { body: { messages: [] } }],
    ['a new list with a malformed message', { body: [message(1), { id: 'zwei' }, message(3)] }],
  ])('keeps the list after %s', async (_case, reply) => {
    // The good list comes first and the bad reply second. In the third case the last id does
    // change, to 3, yet the malformed entry in the middle makes the page refuse the whole list and
    // not just that entry.
    messagesReply = () => ({ body: [message(1), message(2)] });
    await openConversation();
    messagesReply = () => reply;
    await nextRefresh();
    expect(bubbleTexts()).toEqual(['message-2', 'message-1']);
    expect(snackBars).not.toHaveBeenCalled();

    // One failed refresh must not end the series: the next tick asks again and its list is
    // applied.
    messagesReply = () => ({ body: [message(1), message(2), message(3)] });
    await nextRefresh();
    expect(await screen.findByText('Nachricht 3')).toBeTruthy();
  });

  it('starts no request, and applies no reply, once the page is closed', async () => {
    messagesReply = () => ({ body: [message(1)] });
    await openConversation();
    const pending = deferred();
    // Holds the refresh's reply open, so the page can be closed while a request is under way.
    messagesReply = () => pending.reply;
    act(() => jest.advanceTimersByTime(REFRESH_INTERVAL_MS));
    await waitFor(() => expect(messageRequests()).toHaveLength(2));

    closeConversation();
    // Closing stops the recogniser even though no dictation was started in this test.
    expect(speech.stopCalls).toBeGreaterThan(0);
    // The pending request keeps its own time limit; what must be gone is the refresh, which the
    // three intervals below would otherwise tick.
    pending.answer({ body: [message(1), message(2)] });
    act(() => jest.advanceTimersByTime(3 * REFRESH_INTERVAL_MS));
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    // Two is the first load plus the refresh that was pending on closing; three more intervals
    // have added nothing.
    expect(messageRequests()).toHaveLength(2);
    expect(snackBars).not.toHaveBeenCalled();
  });
});

/**
 * A reader that hands over the last `newestCount` messages of a list reply first, and the older
 * ones: of the first reply when the test lets them go, of later ones (the refresh's) when asked.
 * Other replies go back as they came.
 */
function splittingReader(newestCount: number): { exchange: StepsExchange; releaseOlder(): void; dropped: number[] } {
  // Assigned synchronously by the promise's executor. A promise resolves once, so one reader can
  // hold back and release only a single reply, and each test needs its own.
  let releaseOlder!: () => void;
  const released = new Promise<void>((resolve) => (releaseOlder = resolve));
  let replies = 0;
  const dropped: number[] = [];
  const exchange: StepsExchange = async (url, headers) => {
    // Goes through the real request to the scripted server, so `messageRequests` counts these
    // loads too.
    const response = await getNodeFetch()(url, { headers });
    // A refusal is handed back with its body unread, for the caller to judge; it does not count as
    // a reply below.
    if (response.status >= 400) return { response };
    const list = (await response.json()) as unknown[];
    // With five messages and `newestCount` 2, start is 3: the newest are 4 and 5, the older ones 1
    // to 3. A list no longer than `newestCount` gives start 0, and `older` is then null because
    // nothing is left to fetch.
    const start = Math.max(0, list.length - newestCount);
    // The counter goes up first and is then compared, so reply 1 waits for `releaseOlder` while
    // later replies get a promise that is already resolved.
    const held = (replies += 1) === 1 ? released : Promise.resolve();
    const older = start === 0 ? null : () => held.then(() => list.slice(0, start));
    // `drop` records how many replies had been read when it was called, so a refresh dropped
    // straight after its arrival shows up as 2.
    return { read: { newest: list.slice(start), older, drop: () => dropped.push(replies) } };
  };
  return { exchange, releaseOlder, dropped };
}

describe('a long conversation read in steps', () => {
  const FIVE = [1, 2, 3, 4, 5].map((id) => message(id));
  let reader: ReturnType<typeof splittingReader>;
  // Runs after the outer `beforeEach`, so its messages replace the empty default list; the reader
  // must be set before the page opens.
  beforeEach(() => {
    reader = splittingReader(2);
    mockReader = reader.exchange;
    messagesReply = () => ({ body: FIVE });
  });

  it('shows the newest messages first and the whole list once it has come, oldest at the top', async () => {
    await openConversation();
    await screen.findByText('Nachricht 5');
    // Only the newest two of the five are there, since the older ones are still held by the
    // reader.
    expect(bubbleTexts()).toEqual(['message-5', 'message-4']);
    mockBubbleRenders.length = 0;

    reader.releaseOlder();
    await waitFor(() =>
      expect(bubbleTexts()).toEqual(['message-5', 'message-4', 'message-3', 'message-2', 'message-1']),
    );
    // The rows already drawn stay as they are.
    expect(mockBubbleRenders.sort()).toEqual(['1', '2', '3']);
    expect(messageRequests()).toHaveLength(1);
  });

  it('keeps a message sent meanwhile after the whole list', async () => {
    await openConversation();
    await screen.findByText('Nachricht 5');
    // Sent while messages 1 to 3 are still held back, so the page has a message of its own that is
    // not in the list to come.
    fireEvent.changeText(field(), 'Bin gleich da');
    fireEvent.press(screen.getByRole('button', { name: 'Senden' }));
    expect(await screen.findByText('Bin gleich da')).toBeTruthy();

    reader.releaseOlder();
    await waitFor(() => expect(bubbleTexts()).toHaveLength(6));
    // Merging the older part must neither drop message 900 nor move it: it stays at the newest
    // end.
    expect(bubbleTexts()).toEqual(['message-900', 'message-5', 'message-4', 'message-3', 'message-2', 'message-1']);
  });

  it('keeps the newer list of a refresh that came first', async () => {
    useFakeTimers();
    await openConversation();
    await screen.findByText('Nachricht 5');
    // The refresh's list is the backend's newer word: its first message has gone meanwhile.
    const newer = [...FIVE.slice(1), message(6)];
    // The refresh brings 2 to 6. As the reader's second reply its older part is released at once,
    // so the page holds this whole list before the first reply's older messages turn up.
    messagesReply = () => ({ body: newer });
    await nextRefresh();
    expect(await screen.findByText('Nachricht 6')).toBeTruthy();

    // Now 1 to 3 of the first reply arrive late. Adding them would bring back message 1, which the
    // backend no longer has, or list 2 and 3 twice.
    reader.releaseOlder();
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(bubbleTexts()).toEqual(['message-6', 'message-5', 'message-4', 'message-3', 'message-2']);
  });

  it('lets the reader forget the older messages of a refresh whose newest message is the one shown', async () => {
    useFakeTimers();
    await openConversation();
    await screen.findByText('Nachricht 5');
    await nextRefresh();
    // The refresh was the second reply and also ended with message 5, so the page has no use for
    // it and says so to the reader instead of fetching its older part. The first reply's older
    // messages are still held, hence two bubbles below.
    expect(reader.dropped).toEqual([2]);
    expect(bubbleTexts()).toEqual(['message-5', 'message-4']);
  });

  it.each<[string, ScriptedReply]>([
    ['a refusal', { status: 500, body: { detail: 'kaputt' } }],
    ['a list with a malformed message', { body: [message(1), { id: 'zwei' }, message(3)] }],
  ])('after %s shows nothing and says nothing, as a first load does', async (_case, reply) => {
    // Both failures pass through the reader by different ways: the refusal comes back as a plain
    // response, while the malformed list is split at 1, which puts the bad entry into the newest
    // part.
    messagesReply = () => reply;
    await openConversation();
    expect(screen.getByText('Noch keine Nachrichten')).toBeTruthy();
    expect(snackBars).not.toHaveBeenCalled();
  });
});

describe('sending', () => {
  it('sends the trimmed text, clears the field at once and shows the stored message', async () => {
    const pending = deferred();
    sendReply = () => pending.reply;
    await openConversation();
    fireEvent.changeText(field(), '  Bin unterwegs  ');
    fireEvent(field(), 'submitEditing');
    // The reply is still pending here, so the field was cleared on submitting and not on success.
    expect(field().props.value).toBe('');
    await waitFor(() => expect(server.requestsTo(MESSAGES_PATH).filter((r) => r.method === 'POST')).toHaveLength(1));
    expect(server.requestsTo(MESSAGES_PATH).at(-1)!.json).toEqual({ content: 'Bin unterwegs' });

    pending.answer({ status: 201, body: message(900, { sender_id: ME.id, content: 'Bin unterwegs' }) });
    expect(await screen.findByText('Bin unterwegs')).toBeTruthy();
  });

  it('counts typed, unsent text as input that leaving the page would lose, until it is sent', async () => {
    // Only this test installs a back handler, and the shared `afterEach` does not reset it; the
    // `finally` below does so even when an expectation fails.
    const back = new FakeBackHandler();
    installBackHandler(back);
    try {
      await openConversation();
      expect(back.holdsInput).toBe(false);
      // Blanks would not be sent, so they are not counted as input worth keeping either.
      fireEvent.changeText(field(), '   ');
      expect(back.holdsInput).toBe(false);
      fireEvent.changeText(field(), 'Bin unterwegs');
      expect(back.holdsInput).toBe(true);
      fireEvent(field(), 'submitEditing');
      expect(back.holdsInput).toBe(false);
      fireEvent.changeText(field(), 'Noch etwas');
      // Unmounting with unsent text must release the hold, or the app would go on guarding the
      // input of a page that is gone.
      screen.unmount();
      expect(back.holdsInput).toBe(false);
    } finally {
      resetBackHandler();
    }
  });

  it('sends nothing for blanks, which stay in the field', async () => {
    await openConversation();
    fireEvent.changeText(field(), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Senden' }));
    // When nothing is sent there is no change to wait for, so pending work gets one turn before
    // the requests are counted.
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(server.requestsTo(MESSAGES_PATH).filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(field().props.value).toBe('   ');
  });

  // The trailing space in 'Bin gleich da ' matters: what returns to the field is the text as
  // typed, not the trimmed text that was sent.
  it.each<[string, string, string]>([
    ['puts the text back into the empty field', '', 'Bin gleich da '],
    ['keeps what was typed since', 'Noch was', 'Noch was'],
  ])('after a failed send, %s and says "Fehler beim Senden"', async (_case, typedSince, expected) => {
    const pending = deferred();
    sendReply = () => pending.reply;
    await openConversation();
    fireEvent.changeText(field(), 'Bin gleich da ');
    fireEvent.press(screen.getByRole('button', { name: 'Senden' }));
    // Waiting for the POST makes sure that the following typing falls between sending and failing.
    await waitFor(() => expect(server.requestsTo(MESSAGES_PATH).filter((r) => r.method === 'POST')).toHaveLength(1));
    if (typedSince !== '') fireEvent.changeText(field(), typedSince);

    pending.answer({ status: 500, body: { detail: 'kaputt' } });
    expect(await screen.findByText('Fehler beim Senden')).toBeTruthy();
    expect(snackBars).toHaveBeenCalledWith({ message: 'Fehler beim Senden', kind: 'error' });
    expect(field().props.value).toBe(expected);
  });

  it('does not list a message twice when a refresh brought it before the send returned', async () => {
    useFakeTimers();
    messagesReply = () => ({ body: [message(1)] });
    const pending = deferred();
    sendReply = () => pending.reply;
    // Lets the real call through; its recorded result is the very promise the page is waiting for,
    // which gives the test something exact to await later.
    const sending = jest.spyOn(ApiService, 'sendChatMessage');
    await openConversation();
    fireEvent.changeText(field(), 'Doppelt?');
    fireEvent.press(screen.getByRole('button', { name: 'Senden' }));
    await waitFor(() => expect(server.requestsTo(MESSAGES_PATH).filter((r) => r.method === 'POST')).toHaveLength(1));

    // The same message, with id 2, reaches the page twice: first in the refresh's list, then as
    // the reply to the send.
    const sent = message(2, { sender_id: ME.id, content: 'Doppelt?' });
    messagesReply = () => ({ body: [message(1), sent] });
    await nextRefresh();
    expect(await screen.findByText('Doppelt?')).toBeTruthy();

    pending.answer({ status: 201, body: sent });
    // The screen awaits the same reply and handles it before this wait ends.
    await act(async () => {
      await sending.mock.results[0]!.value;
    });
    expect(screen.getAllByText('Doppelt?')).toHaveLength(1);
  });
});

describe('dictation', () => {
  // The input's and the microphone's animations then run only when the test lets time pass.
  beforeEach(() => useFakeTimers());

  const microphone = () => screen.getByRole('button', { name: 'Diktieren' });
  const strip = () => screen.queryByText('Spracherkennung aktiv...');

  async function startDictation() {
    await openConversation();
    // The recogniser is initialised once on opening the page, before any tap; tapping earlier
    // would test a different situation.
    await waitFor(() => expect(speech.initializeCalls).toBe(1));
    fireEvent.press(microphone());
    await waitFor(() => expect(speech.listening).toBe(true));
  }

  it('with recognition unavailable, every tap warns and changes nothing else', async () => {
    // Has to be set before the page opens, because availability is settled by the initialisation
    // that happens then.
    speech.available = false;
    await openConversation();
    await waitFor(() => expect(speech.initializeCalls).toBe(1));
    fireEvent.press(microphone());
    fireEvent.press(microphone());
    expect(await screen.findByText('Spracherkennung nicht verfuegbar')).toBeTruthy();
    // Compares the complete list of calls: two taps give exactly two warnings, neither merged nor
    // repeated.
    expect(snackBars.mock.calls).toEqual([
      [{ message: 'Spracherkennung nicht verfuegbar', kind: 'warning' }],
      [{ message: 'Spracherkennung nicht verfuegbar', kind: 'warning' }],
    ]);
    expect(speech.sessions).toHaveLength(0);
    expect(strip()).toBeNull();
  });

  it('listens in German for dictation with partial results; each result replaces the text and puts the cursor at its end', async () => {
    await startDictation();
    expect(speech.sessions).toEqual([{ locale: 'de-DE', listenMode: 'dictation', partialResults: true }]);
    expect(strip()).toBeTruthy();
    expect(screen.getByLabelText('Sprechen Sie...')).toBeTruthy();
    expect(microphone()).toHaveProp('aria-pressed', true);

    // Typed text is there first, to show that a result replaces the field's content and is not
    // appended to it.
    fireEvent.changeText(field(), 'getippt');
    act(() => speech.say('Ich komme'));
    expect(field().props.value).toBe('Ich komme');
    act(() => speech.say('Ich komme zehn Minuten spaeter', true));
    expect(field().props.value).toBe('Ich komme zehn Minuten spaeter');
    // 'Ich komme zehn Minuten spaeter' has 30 characters, so an empty selection from 30 to 30 is a
    // cursor behind the last one.
    expect(field().props.selection).toEqual({ start: 30, end: 30 });
    // Dictation never sends by itself.
    expect(server.requestsTo(MESSAGES_PATH).filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it.each<[string, () => void]>([
    ['a second tap', () => fireEvent.press(screen.getByRole('button', { name: 'Diktieren' }))],
    ['an error of the recogniser', () => act(() => speech.fail('network'))],
    ['the recogniser ending by itself', () => act(() => speech.end())],
  ])('stops showing dictation after %s', async (_case, stop) => {
    await startDictation();
    stop();
    await waitFor(() => expect(strip()).toBeNull());
    expect(screen.getByLabelText('Nachricht schreiben...')).toBeTruthy();
    expect(microphone()).toHaveProp('aria-pressed', false);
  });

  it('does not claim to listen when listening could not start, and says that recognition is not available', async () => {
    // Recognition is available here but starting it fails, so the page may not show the strip
    // merely because it was tapped.
    speech.startFailure = new Error('Mikrofon belegt');
    await openConversation();
    await waitFor(() => expect(speech.initializeCalls).toBe(1));
    fireEvent.press(microphone());
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(strip()).toBeNull();
    expect(snackBars.mock.calls).toEqual([[{ message: 'Spracherkennung nicht verfuegbar', kind: 'warning' }]]);
  });

  // A browser that refuses the microphone starts the session and then reports the refusal.
  it.each<[string, () => void, boolean]>([
    ['refused at once', () => speech.fail('not-allowed'), true],
    ['without a microphone', () => speech.fail('audio-capture'), true],
    ['silent', () => speech.fail('no-speech'), false],
    ['refused after words had arrived', () => (speech.say('Hallo'), speech.fail('network')), false],
  ])('a session %s ends dictation; it warns only when listening never started', async (_case, fail, warns) => {
    // The session is already listening as far as the page can tell; whether a warning is due
    // depends on what the recogniser reports afterwards.
    await startDictation();
    act(fail);
    await waitFor(() => expect(strip()).toBeNull());
    // `not-allowed` and `audio-capture` mean that it never heard anything, so the user is told.
    // Silence, or a network error after 'Hallo' had arrived, comes from a session that did listen
    // and ends without a message.
    expect(snackBars.mock.calls).toEqual(
      warns ? [[{ message: 'Spracherkennung nicht verfuegbar', kind: 'warning' }]] : [],
    );
  });

  it('stops the recogniser and lets go of its end when the page closes', async () => {
    await startDictation();
    closeConversation();
    expect(speech.listening).toBe(false);
    // A listener left behind would keep calling into the closed page.
    expect(speech.endListenerCount).toBe(0);
  });
});

describe('attachments', () => {
  const attach = () => screen.getByRole('button', { name: 'Datei anhaengen' });
  const uploads = () => server.requestsTo(UPLOAD_PATH);

  // The default blob applies only when the argument is left out. An explicit null, as in `file(10,
  // null)`, is kept and stands for a pick with neither `uri` nor `blob`, so with nothing to
  // upload.
  function file(size: number | null, blob: Blob | null = new Blob(['%PDF'])): PickedFile {
    return { name: 'Plan.pdf', size, uri: null, blob };
  }

  // The limit is 20 × 1024 × 1024 = 20 971 520 bytes and includes that value; one byte more is
  // refused with a warning. An unknown size cannot be checked and is let through, while a
  // cancelled pick or one without data ends without a message.
  it.each<[string, PickedFile | null, boolean, string | null]>([
    ['a file of exactly 20 MB', file(20_971_520), true, null],
    ['a file one byte larger', file(20_971_521), false, 'Datei zu gross (max 20 MB)'],
    ['a file of unknown size', file(null), true, null],
    ['a cancelled picker', null, false, null],
    ['a file without a path', file(10, null), false, null],
  ])('%s', async (_case, picked, uploaded, warning) => {
    picker.next = picked;
    await openConversation();
    fireEvent.press(attach());
    // One request with no options: the picker is opened without any restriction on the kind of
    // file.
    await waitFor(() => expect(picker.requests).toEqual([{}]));
    if (uploaded) expect(await screen.findByText('a.pdf')).toBeTruthy();
    else
      await act(async () => {
        await new Promise((resolve) => setImmediate(resolve));
      });
    expect(uploads()).toHaveLength(uploaded ? 1 : 0);
    if (warning === null) expect(snackBars).not.toHaveBeenCalled();
    else expect(snackBars).toHaveBeenCalledWith({ message: warning, kind: 'warning' });
  });

  it('shows progress and ignores taps while uploading; after a failure it says so and can be used again', async () => {
    picker.next = file(4);
    const pending = deferred();
    uploadReply = () => pending.reply;
    await openConversation();
    fireEvent.press(attach());
    await waitFor(() => expect(uploads()).toHaveLength(1));
    expect(attach()).toBeBusy();
    // The upload is still pending, so this tap must not even open the picker; the count stays at
    // 1.
    fireEvent.press(attach());
    expect(picker.requests).toHaveLength(1);
    // Text and sending stay usable meanwhile.
    expect(screen.getByRole('button', { name: 'Senden' })).not.toBeDisabled();

    pending.answer({ status: 413, body: { detail: 'zu gross' } });
    expect(await screen.findByText('Fehler beim Hochladen')).toBeTruthy();
    expect(snackBars).toHaveBeenCalledWith({ message: 'Fehler beim Hochladen', kind: 'error' });
    expect(attach()).not.toBeBusy();
    fireEvent.press(attach());
    await waitFor(() => expect(picker.requests).toHaveLength(2));
  });

  it('opens a file attachment from a copy downloaded with the token; a failed download says so', async () => {
    messagesReply = () => ({
      body: [message(8, { message_type: 'FILE', content: 'Uebergabe.pdf', file_path: 'x1/uebergabe.pdf' })],
    });
    await openConversation();
    fireEvent.press(screen.getByRole('button', { name: 'Uebergabe.pdf' }));
    await waitFor(() => expect(opener.opened).toHaveLength(1));
    const download = server.requestsTo('/chat/files/x1/uebergabe.pdf');
    expect(download.map((r) => r.headers.authorization)).toEqual(['Bearer access-1']);
    // The copy is named after the message's id and its content, not after `file_path`, so files of
    // the same name from different messages do not overwrite one another.
    expect(opener.opened[0]).toEqual({
      file: { name: 'chat_8_Uebergabe.pdf', path: '/documents/chat_8_Uebergabe.pdf' },
      mimeType: 'application/pdf',
    });
    expect([...directory.files.get('chat_8_Uebergabe.pdf')!]).toEqual([37, 80, 68, 70]);

    // Changed after a successful opening: the second tap asks the server again rather than reusing
    // the saved copy, so it can fail, and nothing more is opened.
    fileReply = { status: 404, body: { detail: 'Datei nicht gefunden' } };
    fireEvent.press(screen.getByRole('button', { name: 'Uebergabe.pdf' }));
    expect(await screen.findByText('Fehler beim Herunterladen')).toBeTruthy();
    expect(snackBars).toHaveBeenCalledWith({ message: 'Fehler beim Herunterladen', kind: 'error' });
    expect(opener.opened).toHaveLength(1);
  });
});

describe('a page opened from its address, with the id alone', () => {
  // Navigates without the `conversation` parameter, which `openConversation` passes along; the
  // page then has to find the name and members itself.
  async function openById(id: number) {
    render(<Text>Liste</Text>, { auth, routes: { ChatDetail: ChatDetailScreen as ComponentType } });
    act(() => navigatorKey.navigate('ChatDetail', { id }));
  }

  it("loads the user's conversations and shows the one of its id", async () => {
    // Two conversations, with the wanted one second, so that simply taking the first would show
    // the wrong name.
    conversationsReply = {
      body: [
        { id: 2, type: 'DIRECT', name: 'Markus Koch', members: [] },
        { id: CONVERSATION_ID, type: 'GROUP', name: 'Team Station 3B', members: GROUP.members },
      ],
    };
    await openById(CONVERSATION_ID);
    expect(await screen.findByRole('header', { name: 'Team Station 3B' })).toBeTruthy();
    expect(screen.getByText('2 Mitglieder')).toBeTruthy();
    await waitFor(() => expect(messageRequests()).toHaveLength(1));
  });

  it.each<[string, () => void]>([
    ['an id that is not among them', () => (conversationsReply = { body: [{ id: 2, type: 'DIRECT', name: 'X' }] })],
    ['a failed load', () => (conversationsReply = { status: 500, body: { detail: 'kaputt' } })],
  ])('says "Unterhaltung nicht gefunden" for %s and asks for no messages', async (_case, arrange) => {
    // Runs inside the test because the table is built when the file loads, and `beforeEach` would
    // overwrite any reply set before it.
    arrange();
    await openById(CONVERSATION_ID);
    expect(await screen.findByText('Unterhaltung nicht gefunden')).toBeTruthy();
    // Without a matching conversation the page must not ask for messages, even though it knows the
    // id from the address.
    expect(messageRequests()).toHaveLength(0);
  });
});
