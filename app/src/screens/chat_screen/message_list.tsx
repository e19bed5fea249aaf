import { memo, type Ref, useCallback, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import {
  FlatList,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  StyleSheet,
} from 'react-native';

import type { ChatMessage } from '../../models/chat';
import { MessageBubble, type MessageBubbleProps } from './message_bubble';
import { drawsAlike } from './message_updates';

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

export interface MessageListHandle {
  /** Moves to the newest message in 200 ms, slowing down towards the end. */
  scrollToNewest(): void;
}

export interface MessageListProps {
  /** Oldest first, as the backend gives them. */
  messages: readonly ChatMessage[];
  /** The signed-in user's id: their messages are drawn as their own. */
  ownId: number;
  onOpenFile: (message: ChatMessage) => void;
  ref?: Ref<MessageListHandle>;
}

// A refresh brings new records for messages already shown; a row is drawn again only when what
// it shows has changed, so a new message costs one new row.
const MessageRow = memo(
  MessageBubble,
  (a: MessageBubbleProps, b: MessageBubbleProps) =>
    a.isOwn === b.isOwn && a.onOpenFile === b.onOpenFile && drawsAlike(a.message, b.message),
);

function keyOf(message: ChatMessage, index: number): string {
  // Id 0 is what a record without an id decodes to; such rows fall back to their place.
  return message.id !== 0 ? String(message.id) : `place-${index}`;
}

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * The messages of a conversation, newest at the bottom, virtualised so that a long conversation
 * costs what the screen shows. The list is inverted: it starts at the newest message without
 * measuring the ones above it, and a message that arrives lands where the reader already is.
 */
export const MessageList = memo(function MessageList({ messages, ownId, onOpenFile, ref }: MessageListProps) {
  const list = useRef<FlatList<ChatMessage>>(null);
  // Distance from the newest message; the inverted list counts from there.
  const offset = useRef(0);
  const frame = useRef<number | null>(null);
  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);

  const stopAnimation = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      scrollToNewest() {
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
      },
    }),
    [stopAnimation],
  );

  useEffect(() => stopAnimation, [stopAnimation]);
  useInvertedKeyboardScrolling(list);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);

  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item }) => <MessageRow message={item} isOwn={item.senderId === ownId} onOpenFile={onOpenFile} />,
    [ownId, onOpenFile],
  );

  return (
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
    />
  );
});

/**
 * The browser scrolls a focused list with the keyboard in the direction of the page, which an
 * inverted list turns round: Arrow up would move towards newer messages. This puts it right.
 */
function useInvertedKeyboardScrolling(list: React.RefObject<FlatList<ChatMessage> | null>): void {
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
  content: { paddingVertical: 8 },
});
