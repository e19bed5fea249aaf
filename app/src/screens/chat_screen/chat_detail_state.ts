import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import type { NativeSyntheticEvent, TextInputSelectionChangeEventData } from 'react-native';

import { useDialog } from '../../components/dialog_host';
import { useInterval } from '../../hooks/use_interval';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { useLoad } from '../../hooks/use_load';
import { whenIdle } from '../../lazy_module';
import type { ChatMessage } from '../../models/chat';
import { showSnackBar } from '../../navigation';
import { getBackHandler } from '../../platform/back_handler';
import type { MessagesInSteps } from '../../services/api/chat';
import { ApiService } from '../../services/api_service';
import { openChatAttachment } from '../../services/chat_files';
import { useAttachmentUpload } from './attachments';
import { DOWNLOAD_FAILED_TEXT, REFRESH_INTERVAL_MS, SCROLL_DELAY_MS, SEND_FAILED_TEXT } from './chat_detail_rules';
import { useDictation } from './dictation';
import type { TextSelection } from './input_bar';
import { showMembersDialog } from './members_dialog';
import type { MessageListHandle } from './message_list';
import { appendUnlessListed, arrivalAnnouncement, lastMessageId, textAfterFailedSend } from './message_updates';
import { useOutbox } from './outbox';
import { FOLLOW_UP_DELAY_MS, takeTurn, usePollSpacer } from './refresh_polls';
import type { ChatConversationParams } from './routes';

// The whole list could not be read after its newest messages: those stay, and the list is whole
// again with the next refresh that brings a new message.
const ignoreFailure = () => undefined;
// The longest the rest of a long conversation waits for an idle moment after its newest messages.
const REST_WAIT_MS = 500;

/** The page's messages, its input and outbox, the spaced refresh and its operations. */
/** `active`: the conversation is known, so its messages are loaded and kept current. */
export function useChatDetailScreenState(
  conversation: ChatConversationParams,
  _messageScroll: RefObject<MessageListHandle | null>,
  active = true,
) {
  const conversationId = conversation.id;
  const isMounted = useIsMounted();
  const dialog = useDialog();
  const [_messages, setMessages] = useState<readonly ChatMessage[]>([]);
  const [text, setText] = useState('');
  const [selection, setSelection] = useState<TextSelection | undefined>(undefined);
  const [announcement, setAnnouncement] = useState('');
  // What the list holds at this moment, for replies that compare with it when they arrive.
  const messages = useRef<readonly ChatMessage[]>([]);
  const currentText = useRef('');
  const scrollTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const showMessages = useCallback((next: readonly ChatMessage[]) => {
    messages.current = next;
    setMessages(next);
  }, []);

  const changeText = useCallback((next: string) => {
    currentText.current = next;
    setText(next);
  }, []);
  // A message typed and not sent is the user's own: leaving the page (a reload, closing the
  // tab) asks first, as with typed text in a dialog.
  useEffect(() => getBackHandler().watchInput(() => currentText.current.trim() !== ''), []);

  const _scrollToBottom = useCallback(() => {
    // The wait lets the list lay out the rows that have just arrived.
    const timer = setTimeout(() => {
      scrollTimers.current.delete(timer);
      _messageScroll.current?.scrollToNewest();
    }, SCROLL_DELAY_MS);
    scrollTimers.current.add(timer);
  }, [_messageScroll]);

  useEffect(() => {
    const timers = scrollTimers.current;
    return () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  const fetchMessages = useCallback(async () => {
    // Polls of one conversation keep a second apart, whoever starts them.
    await takeTurn(conversationId);
    return ApiService.getMessagesInSteps(conversationId);
  }, [conversationId]);
  // A long conversation comes with its newest messages first, which are shown at once; the whole
  // list follows. It replaces them unless the list has changed otherwise meanwhile: a refresh
  // brought a newer complete list (kept), or the user's own messages were added (kept after it).
  const showFirstPage = useCallback(
    (steps: MessagesInSteps | null) => {
      if (steps === null) return;
      const { newest, all } = steps;
      showMessages(newest);
      if (all === null) return;
      // The rest is asked for once the newest messages have been painted, when the page has a
      // moment to spare, and always: the reader holds it until then.
      whenIdle(() => {
        void all().then((whole) => {
          if (!isMounted()) return;
          const shown = messages.current;
          // A refresh brought a newer complete list meanwhile: that one stays.
          if (shown.length < newest.length || newest.some((message, i) => shown[i] !== message)) return;
          let next: readonly ChatMessage[] = whole;
          for (const added of shown.slice(newest.length)) next = appendUnlessListed(next, added);
          showMessages(next);
        }, ignoreFailure);
      }, REST_WAIT_MS);
    },
    [isMounted, showMessages],
  );
  // A failed load says nothing: the refresh keeps asking, and until one succeeds the list shows
  // what it had. The list itself is also changed by the refresh and by sending, so the load
  // hands its answer over rather than keeping it.
  const firstPage = useLoad<MessagesInSteps | null>(fetchMessages, null, { onApplied: showFirstPage });
  const _loading = firstPage.loading;
  const loadFirstPage = firstPage.load;
  const _loadMessages = useCallback(async () => {
    await loadFirstPage();
    if (isMounted()) _scrollToBottom();
  }, [loadFirstPage, isMounted, _scrollToBottom]);

  const _refreshMessages = useCallback(async () => {
    let fetched: ChatMessage[] | null;
    try {
      fetched = await ApiService.getChangedMessages(conversationId, lastMessageId(messages.current));
    } catch {
      return;
    }
    if (!isMounted()) return;
    // The list may have changed while the request ran: compare with what it holds now.
    if (fetched === null || lastMessageId(fetched) === lastMessageId(messages.current)) return;
    showMessages(fetched);
    const newest = fetched[fetched.length - 1];
    if (newest !== undefined) setAnnouncement(arrivalAnnouncement(newest));
    // A reader scrolled up keeps their place and is offered the new messages instead.
    const timer = setTimeout(() => {
      scrollTimers.current.delete(timer);
      _messageScroll.current?.followNewest();
    }, SCROLL_DELAY_MS);
    scrollTimers.current.add(timer);
  }, [conversationId, isMounted, showMessages, _messageScroll]);

  const append = useCallback(
    (message: ChatMessage) => {
      showMessages(appendUnlessListed(messages.current, message));
      _scrollToBottom();
    },
    [showMessages, _scrollToBottom],
  );

  useEffect(() => {
    if (!active) return;
    // The list and the spinner follow the reply; nothing is set before the request is made.
    void _loadMessages();
  }, [_loadMessages, active]);

  const dictation = useDictation({
    isMounted,
    onWords: (words) => {
      changeText(words);
      setSelection({ start: words.length, end: words.length });
    },
  });

  // Every message request goes through here: never two within a second for this conversation.
  const polls = usePollSpacer(conversationId, () => void _refreshMessages());
  useInterval(() => polls.request(), active ? REFRESH_INTERVAL_MS : null);

  const attachments = useAttachmentUpload({ conversationId, isMounted, onUploaded: append });

  const lastTyped = useRef('');
  const outbox = useOutbox({
    conversationId,
    isMounted,
    onSent: useCallback(
      (sent: ChatMessage) => {
        append(sent);
        // An answer (the support bot's takes 1.5 s) shows without waiting for the regular refresh.
        polls.requestIn(FOLLOW_UP_DELAY_MS);
      },
      [append, polls],
    ),
    onFailed: useCallback(
      (retry: boolean) => {
        if (!retry) changeText(textAfterFailedSend(currentText.current, lastTyped.current));
        showSnackBar({ message: SEND_FAILED_TEXT, kind: 'error' });
      },
      [changeText],
    ),
  });
  const { send: sendOutgoing } = outbox;

  const _send = useCallback(async () => {
    const typed = currentText.current;
    const content = typed.trim();
    if (content === '') return;
    changeText('');
    lastTyped.current = typed;
    _scrollToBottom();
    await sendOutgoing(content, lastMessageId(messages.current));
  }, [changeText, sendOutgoing, _scrollToBottom]);

  const _showMembersDialog = useCallback(() => {
    showMembersDialog(dialog, conversation.members);
  }, [dialog, conversation.members]);

  const _openFile = useCallback(
    (message: ChatMessage) => {
      openChatAttachment(message).catch(() => {
        if (isMounted()) showSnackBar({ message: DOWNLOAD_FAILED_TEXT, kind: 'error' });
      });
    },
    [isMounted],
  );

  const onSelectionChange = useCallback((_event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    // The cursor was placed after a dictated text; from here on it is the user's again.
    setSelection(undefined);
  }, []);

  const typeText = useCallback(
    (next: string) => {
      setSelection(undefined);
      changeText(next);
    },
    [changeText],
  );

  return {
    _messages,
    _loading,
    text,
    typeText,
    selection,
    onSelectionChange,
    announcement,
    outbox: outbox.outbox,
    retrySend: outbox.retry,
    _send,
    _showMembersDialog,
    _openFile,
    ...dictation,
    ...attachments,
  };
}
