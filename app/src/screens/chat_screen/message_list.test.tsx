/*
 * Renders MessageList and checks which rows, day headings and buttons it draws. The test renderer
 * computes no layout, so layOut feeds the list made-up sizes round by round until its window of
 * drawn rows settles. The first test builds its data with conversation, whose ids run from 1 up to
 * the newest, and reads ids back from the rows' test ids. The arrival tests use scroll events and
 * a rerender instead: the scroll position has to be reported before the new message comes, because
 * that is when the list decides whether to follow.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { render } from '../../../test/render';
import { ChatMessage } from '../../models/chat';
import { MessageList, type MessageListHandle } from './message_list';

const ROW_HEIGHT = 70;
const SCREEN_HEIGHT = 700;

/**
 * Ids run from 1 to count, oldest first. layOut relies on this to work out a row's place from its
 * id alone.
 */
function conversation(count: number): ChatMessage[] {
  return Array.from({ length: count }, (_, i) =>
    ChatMessage.fromJson({
      id: i + 1,
      conversation_id: 42,
      sender_id: 3,
      sender_name: 'Markus Koch',
      content: `Nachricht ${i + 1}`,
      message_type: 'TEXT',
      created_at: '2026-03-02T09:05:00',
    }),
  );
}

/**
 * The digits in the pattern keep the list's own test id, message-list, out of the result.
 */
const drawnRows = () => screen.queryAllByTestId(/^message-\d+$/);

/** An element as the testing library finds it. */
type Element = ReturnType<typeof screen.getByTestId>;

/** The list's cell around a bubble: the nearest element that reports its layout. */
function cellOf(bubble: Element): Element {
  let node: Element | null = bubble.parent;
  while (node !== null && typeof node.props.onLayout !== 'function') node = node.parent;
  // Failing here is clearer than firing a layout event at nothing, which would leave the row
  // unmeasured.
  if (node === null) throw new Error('a bubble outside any cell');
  return node;
}

/**
 * Lays the list out as a phone would: the list one screen high, every drawn row 70 points at its
 * place (newest first), until the list draws no new rows.
 */
async function layOut(count: number): Promise<void> {
  const list = screen.getByTestId('message-list');
  // The list needs its own height and content length before the cells report, since both decide
  // how many rows its window takes in.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: SCREEN_HEIGHT } } });
  fireEvent(list, 'contentSizeChange', 412, count * ROW_HEIGHT);
  const measured = new Set<string>();
  // Measured rows can make the list draw further ones, so each round reports just the rows not
  // seen before. The limit of 50 ends the loop even if new rows kept coming.
  for (let round = 0; round < 50; round++) {
    const fresh = drawnRows().filter((row) => !measured.has(row.props.testID as string));
    if (fresh.length === 0) return;
    for (const row of fresh) {
      const id = Number((row.props.testID as string).slice('message-'.length));
      measured.add(row.props.testID as string);
      // The newest row sits at 0 and older ones follow: with count 300, id 300 is at y 0, id 299
      // at 70 and id 261 at 2730.
      fireEvent(cellOf(row), 'layout', {
        nativeEvent: { layout: { x: 0, y: (count - id) * ROW_HEIGHT, width: 412, height: ROW_HEIGHT } },
      });
    }
    // The list draws further rows in batches on a timer; moving the clock inside act lets the next
    // batch render before the rows are counted again.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
  }
}

describe('MessageList', () => {
  // The three functions named stay real, so promises still settle while the list's batch timers
  // wait for layOut to move the clock.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it('keeps only the rows near the screen drawn in a long conversation, the newest among them', async () => {
    const count = 300;
    render(<MessageList messages={conversation(count)} ownId={7} onOpenFile={() => undefined} />);
    await layOut(count);

    const drawn = drawnRows().map((row) => Number((row.props.testID as string).slice('message-'.length)));
    expect(drawn).toContain(count);
    // A drawn row costs many times its message: a few screens of them, not ten or more.
    const screens = (drawn.length * ROW_HEIGHT) / SCREEN_HEIGHT;
    // Four screens are 4 * 700 / 70 = 40 rows, out of the 300 in the conversation.
    expect(screens).toBeLessThanOrEqual(4);
    // The count alone would also accept rows far from the screen. This bounds where they are: the
    // lowest id must be above 300 - 40 = 260.
    expect(Math.min(...drawn)).toBeGreaterThan(count - 4 * (SCREEN_HEIGHT / ROW_HEIGHT));
  });
});

describe('MessageList as messages arrive', () => {
  const at = (id: number, createdAt: string) =>
    ChatMessage.fromJson({
      id,
      sender_id: 3,
      sender_name: 'Markus Koch',
      content: `Nachricht ${id}`,
      created_at: createdAt,
    });

  it('heads each day once, above its first message, and the pending message under today', () => {
    const today = new Date();
    // Builds the stamp from local date parts without a zone, because the headings depend on the
    // device's own calendar day; toISOString could give the neighbouring day.
    const stamp = (d: Date, time: string) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T${time}`;
    // Day 0 rolls back to the last day of the previous month, so this also holds on the first of a
    // month.
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 12);
    render(
      <MessageList
        messages={[at(1, stamp(yesterday, '10:00:00')), at(2, stamp(yesterday, '11:00:00'))]}
        outbox={[{ localId: 1, content: 'Unterwegs', createdAt: stamp(today, '08:00:00'), failed: false, afterId: 2 }]}
        ownId={7}
        onOpenFile={() => undefined}
      />,
    );
    // The list is inverted and renders newest first, so "Heute" comes before "Gestern".
    // Yesterday's two messages share one heading. The chain of children reaches the label through
    // DaySeparator's nesting and depends on that structure.
    expect(screen.getAllByTestId('day-separator').map((s) => s.props.children.props.children.props.children)).toEqual([
      'Heute',
      'Gestern',
    ]);
    expect(screen.getByLabelText('Wird gesendet')).toBeTruthy();
  });

  // The offset is the distance from the newest message: 0 is within NEWEST_SLACK (48), 600 is well
  // beyond it.
  it.each<[string, number, boolean]>([
    ['at the newest message it follows', 0, false],
    ['scrolled up it stays and offers "Neue Nachrichten"', 600, true],
  ])('%s', (_case, offset, offered) => {
    const ref = createRef<MessageListHandle>();
    const first = conversation(30);
    const view = render(<MessageList ref={ref} messages={first} ownId={7} onOpenFile={() => undefined} />);
    // Must come before the rerender: the list compares the last reported offset with the slack at
    // the moment the newest entry changes.
    fireEvent.scroll(screen.getByTestId('message-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 412, height: 30 * ROW_HEIGHT },
        layoutMeasurement: { width: 412, height: SCREEN_HEIGHT },
      },
    });
    view.rerender(
      <MessageList
        ref={ref}
        messages={[...first, at(31, '2026-03-02T09:06:00')]}
        ownId={7}
        onOpenFile={() => undefined}
      />,
    );
    // The parent makes this call once the new message is in the list. At offset 0 there is nothing
    // to scroll and no button appears; at 600 the button is offered.
    act(() => ref.current!.followNewest());
    expect(screen.queryByText('Neue Nachrichten') !== null).toBe(offered);
    if (!offered) return;
    fireEvent.press(screen.getByText('Neue Nachrichten'));
    expect(screen.queryByText('Neue Nachrichten')).toBeNull();
  });
});
