import {
  memo,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  FlatList,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  StyleSheet,
  View,
} from 'react-native';

import type { ChatMessage } from '../../models/chat';
import { _daySeparatorAt } from './day_separators';
import { DaySeparator, NewMessagesButton, OutgoingBubble } from './live_rows';
import { MessageBubble, type MessageBubbleProps } from './message_bubble';
import { drawsAlike } from './message_updates';
import type { OutgoingMessage } from './outbox';

export const SCROLL_ANIMATION_MS = 200;
const KEY_STEP = 40;
/**
 * Screens' worth of rows kept drawn, the visible one included: with the newest message at the
 * bottom that is the screen and two above it (two below once the reader has scrolled up). A
 * drawn row costs about 20 KB in the browser against under 1 KB for its message, and the list's
 * default of 21 screens kept some 110 rows of a growing conversation drawn; three screens are
 * still enough for Page up and a flick to land on rows that are drawn.
 */
export const ROW_WINDOW_SCREENS = 5;
/** How close to the newest message the reader counts as reading along. */
export const NEWEST_SLACK = 48;

export interface MessageListHandle {
  /** Moves to the newest message in 200 ms, slowing down towards the end. */
  scrollToNewest(): void;
  /**
   * Messages arrived: follows them when the reader was at the newest message, else leaves the
   * view where it is and offers "Neue Nachrichten".
   */
  followNewest(): void;
}

export interface MessageListProps {
  /** Oldest first, as the backend gives them. */
  messages: readonly ChatMessage[];
  /** The signed-in user's id: their messages are drawn as their own. */
  ownId: number;
  onOpenFile: (message: ChatMessage) => void;
  /** The user's messages on their way, drawn after the stored ones. */
  outbox?: readonly OutgoingMessage[];
  onRetry?: (localId: number) => void;
  ref?: Ref<MessageListHandle>;
}

type Entry = ChatMessage | OutgoingMessage;

const isOutgoing = (entry: Entry): entry is OutgoingMessage => 'localId' in entry;
const NO_OUTBOX: readonly OutgoingMessage[] = [];
const ignoreRetry = () => undefined;

// A refresh brings new records for messages already shown; a row is drawn again only when what
// it shows has changed, so a new message costs one new row.
const MessageRow = memo(
  MessageBubble,
  (a: MessageBubbleProps, b: MessageBubbleProps) =>
    a.isOwn === b.isOwn && a.onOpenFile === b.onOpenFile && drawsAlike(a.message, b.message),
);

function keyOf(entry: Entry, index: number): string {
  if (isOutgoing(entry)) return `outgoing-${entry.localId}`;
  const message = entry;
  // Id 0 is what a record without an id decodes to; such rows fall back to their place.
  return message.id !== 0 ? String(message.id) : `place-${index}`;
}

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * The messages of a conversation, newest at the bottom, virtualised so that a long conversation
 * costs what the screen shows. The list is inverted: it starts at the newest message without
 * measuring the ones above it, and a message that arrives lands where the reader already is.
 */
export const MessageList = memo(function MessageList({
  messages,
  ownId,
  onOpenFile,
  outbox = NO_OUTBOX,
  onRetry = ignoreRetry,
  ref,
}: MessageListProps) {
  const list = useRef<FlatList<Entry>>(null);
  // Distance from the newest message; the inverted list counts from there.
  const offset = useRef(0);
  const frame = useRef<number | null>(null);
  const [unseen, setUnseen] = useState(false);
  const newestMessagesFirst = useMemo(() => [...messages].reverse(), [messages]);
  const newestFirst = useMemo<readonly Entry[]>(
    () => (outbox.length === 0 ? newestMessagesFirst : [...[...outbox].reverse(), ...newestMessagesFirst]),
    [outbox, newestMessagesFirst],
  );
  // Oldest first, the stored messages and then those on their way, for the day headings.
  const stampAt = useCallback(
    (index: number) => (index < messages.length ? messages[index]! : outbox[index - messages.length]!).createdAt,
    [messages, outbox],
  );
  // Whether the reader was at the newest message when the newest entry last changed: a new one
  // is followed only then, whatever the list has scrolled meanwhile to keep the view still.
  const newestKey = newestFirst.length === 0 ? null : keyOf(newestFirst[0]!, 0);
  const followOnArrival = useRef(true);
  useLayoutEffect(() => {
    // Runs before the new rows are laid out, so the offset is still the reader's.
    followOnArrival.current = offset.current <= NEWEST_SLACK;
  }, [newestKey]);

  const stopAnimation = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);

  const scrollToNewest = useCallback(() => {
    stopAnimation();
    const from = offset.current;
    if (list.current === null || from <= 0) return;
    const started = Date.now();
    const step = () => {
      const t = Math.min(1, (Date.now() - started) / SCROLL_ANIMATION_MS);
      list.current?.scrollToOffset({ offset: from * (1 - easeOut(t)), animated: false });
      frame.current = t < 1 && list.current !== null ? requestAnimationFrame(step) : null;
    };
    frame.current = requestAnimationFrame(step);
  }, [stopAnimation]);

  useImperativeHandle(
    ref,
    () => ({
      scrollToNewest,
      followNewest() {
        if (followOnArrival.current) scrollToNewest();
        else setUnseen(true);
      },
    }),
    [scrollToNewest],
  );

  const jumpToNewest = useCallback(() => {
    setUnseen(false);
    followOnArrival.current = true;
    stopAnimation();
    list.current?.scrollToOffset({ offset: 0, animated: true });
  }, [stopAnimation]);

  useEffect(() => stopAnimation, [stopAnimation]);
  useInvertedKeyboardScrolling(list);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    if (offset.current <= NEWEST_SLACK) setUnseen(false);
  }, []);

  const renderItem = useCallback<ListRenderItem<Entry>>(
    ({ item, index }) => {
      const day = _daySeparatorAt(newestFirst.length - 1 - index, stampAt);
      // One view around heading and bubble: the inverted list turns each of its row's children.
      return (
        <View>
          {day !== null ? <DaySeparator label={day} /> : null}
          {isOutgoing(item) ? (
            <OutgoingBubble message={item} onRetry={onRetry} />
          ) : (
            <MessageRow message={item} isOwn={item.senderId === ownId} onOpenFile={onOpenFile} />
          )}
        </View>
      );
    },
    [ownId, onOpenFile, onRetry, newestFirst.length, stampAt],
  );

  return (
    <View style={styles.fill}>
      <FlatList
        ref={list}
        data={newestFirst}
        inverted
        keyExtractor={keyOf}
        renderItem={renderItem}
        onScroll={onScroll}
        onScrollBeginDrag={stopAnimation}
        scrollEventThrottle={16}
        initialNumToRender={15}
        windowSize={ROW_WINDOW_SCREENS}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        accessibilityLabel="Nachrichten"
        focusable
        testID="message-list"
        // Android keeps the rows in view still when newer ones arrive below them; the browser's
        // own scroll anchoring does the same there.
        maintainVisibleContentPosition={{ minIndexForVisible: 0, autoscrollToTopThreshold: NEWEST_SLACK }}
      />
      {unseen ? <NewMessagesButton onPress={jumpToNewest} /> : null}
    </View>
  );
});

/**
 * The browser scrolls a focused list with the keyboard in the direction of the page, which an
 * inverted list turns round: Arrow up would move towards newer messages. This puts it right.
 */
function useInvertedKeyboardScrolling(list: React.RefObject<FlatList<Entry> | null>): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const node = list.current?.getScrollableNode() as HTMLElement | undefined;
    if (node === undefined || typeof node.addEventListener !== 'function') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.target !== node || event.altKey || event.ctrlKey || event.metaKey) return;
      const page = node.clientHeight * 0.9;
      const moves: Record<string, () => number> = {
        ArrowUp: () => node.scrollTop + KEY_STEP,
        ArrowDown: () => node.scrollTop - KEY_STEP,
        PageUp: () => node.scrollTop + page,
        PageDown: () => node.scrollTop - page,
        ' ': () => node.scrollTop + (event.shiftKey ? page : -page),
        Home: () => node.scrollHeight,
        End: () => 0,
      };
      const move = moves[event.key];
      if (move === undefined) return;
      event.preventDefault();
      node.scrollTop = move();
    };
    node.addEventListener('keydown', onKeyDown);
    return () => node.removeEventListener('keydown', onKeyDown);
  }, [list]);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingVertical: 8 },
});
