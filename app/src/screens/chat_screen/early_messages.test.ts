/* eslint-disable @typescript-eslint/no-require-imports -- the module is loaded once its session listener is caught */
import type { ChatMessage } from '../../models/chat';
import { ApiService } from '../../services/api_service';
import { AuthProvider } from '../../services/auth_provider';
import { conversationPolls } from './refresh_polls';

let changeUser: () => void = () => undefined;
// The module registers its listener while it loads, so this spy must exist before the `require`
// below; an `import` would be hoisted above it and the listener missed. `changeUser` keeps working
// after `restoreAllMocks`, as it holds the caught listener itself.
jest.spyOn(AuthProvider, 'onUserChanged').mockImplementation((listener) => {
  changeUser = () => listener(null);
  return () => undefined;
});
const { askEarly, takeEarly } = require('./early_messages') as typeof import('./early_messages');

const MESSAGES = [{ id: 1, content: 'Guten Morgen' }] as unknown as ChatMessage[];

describe('messages asked for at the tap that opens a conversation', () => {
  let getMessages: jest.SpyInstance;

  beforeEach(() => {
    conversationPolls.clear();
    getMessages = jest.spyOn(ApiService, 'getMessages').mockResolvedValue(MESSAGES);
  });

  afterEach(() => {
    // Taking the kept answer also clears its expiry timer, so no test leaves one behind. This has
    // to come before `useRealTimers`, while the clock that made the timer is still in place.
    takeEarly(1);
    takeEarly(2);
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('are taken by the page once, with one request between them', async () => {
    askEarly(1);
    const reply = takeEarly(1);
    expect(reply).not.toBeNull();
    await expect(reply).resolves.toBe(MESSAGES);
    // Read after the await: `askEarly` calls `getMessages` only once its turn has resolved, not at
    // the tap itself.
    expect(getMessages.mock.calls).toEqual([[1]]);
    // A reload of the page asks again itself.
    expect(takeEarly(1)).toBeNull();
  });

  it.each([
    ['another conversation is opened', () => takeEarly(2)],
    [
      'a later tap opened another one',
      () => {
        askEarly(2);
        return takeEarly(1);
      },
    ],
    [
      'the signed-in user changed',
      () => {
        changeUser();
        return takeEarly(1);
      },
    ],
    [
      'the page came more than 5 s later',
      () => {
        // Just past the 5000 ms an answer is kept.
        jest.advanceTimersByTime(5001);
        return takeEarly(1);
      },
    ],
  ])('are not given when %s', (_case, take) => {
    // Must precede `askEarly`, or its expiry would run on the real clock and `advanceTimersByTime`
    // would not reach it.
    jest.useFakeTimers();
    askEarly(1);
    expect(take()).toBeNull();
  });

  it('hand a failed request to the page, which reports it', async () => {
    getMessages.mockRejectedValue(new Error('offline'));
    askEarly(1);
    await expect(takeEarly(1)).rejects.toThrow('offline');
  });

  it("take the conversation's turn: the page's own request would wait", () => {
    askEarly(1);
    // Nothing is awaited in between, so the turn has to be recorded while `askEarly` itself runs.
    expect(conversationPolls.waitFor(1, Date.now())).toBeGreaterThan(0);
  });
});
