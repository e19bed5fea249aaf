import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  type NativeSyntheticEvent,
  Platform,
  StyleSheet,
  type TextInputSelectionChangeEventData,
  View,
} from 'react-native';
import { Appbar, Text, Tooltip } from 'react-native-paper';

import { APP_BAR_ACTION_STYLE } from '../../components/app_bar';
import { useDialog } from '../../components/dialog_host';
import { LoadingView } from '../../components/loading_view';
import { Screen } from '../../components/screen';
import { useInterval } from '../../hooks/use_interval';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { useLoad } from '../../hooks/use_load';
import type { ChatMessage } from '../../models/chat';
import { type RootStackParamList, showSnackBar } from '../../navigation';
import { ApiService } from '../../services/api_service';
import { useAuthProvider } from '../../services/auth_provider';
import { openChatAttachment } from '../../services/chat_files';
import { useAppTheme } from '../../theme/app_theme';
import { useAttachmentUpload } from './attachments';
import { _fetchChangedMessages } from './changed_messages';
import { useDictation } from './dictation';
import { DictationStrip, InputBar, type TextSelection } from './input_bar';
import { MembersDialog, membersDialogTitle } from './members_dialog';
import { MessageList, type MessageListHandle } from './message_list';
import { appendUnlessListed, arrivalAnnouncement, lastMessageId, textAfterFailedSend } from './message_updates';
import { unlistedOutgoing, useOutbox } from './outbox';
import { FOLLOW_UP_DELAY_MS, takeTurn, usePollSpacer } from './refresh_polls';
import { type ChatConversationParams, toConversationParams } from './routes';

export const REFRESH_INTERVAL_MS = 5000;
export const SCROLL_DELAY_MS = 100;
export const SEND_FAILED_TEXT = 'Fehler beim Senden';
export const DOWNLOAD_FAILED_TEXT = 'Fehler beim Herunterladen';

/** The line under a group's name: the number of members, then "Mitglieder" (also for one). */
export function memberCountText(members: readonly unknown[]): string {
  return `${members.length} Mitglieder`;
}

/** Every conversation but a one-to-one one has the members button. */
export function hasMembersButton(type: string): boolean {
  return type !== 'DIRECT';
}

const NO_MESSAGES: readonly ChatMessage[] = [];

/** Stands in for a conversation not known yet; the page shows nothing of it. */
function unknownConversation(id: number): ChatConversationParams {
  return { id, type: 'DIRECT', name: '', members: [] };
}

/** `active`: the conversation is known, so its messages are loaded and kept current. */
function useChatDetailScreenState(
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
    return ApiService.getMessages(conversationId);
  }, [conversationId]);
  // A failed load says nothing: the refresh keeps asking, and until one succeeds the list shows
  // what it had. The list itself is also changed by the refresh and by sending, so the load
  // hands its answer over rather than keeping it.
  const firstPage = useLoad<readonly ChatMessage[]>(fetchMessages, NO_MESSAGES, { onApplied: showMessages });
  const _loading = firstPage.loading;
  const loadFirstPage = firstPage.load;
  const _loadMessages = useCallback(async () => {
    await loadFirstPage();
    if (isMounted()) _scrollToBottom();
  }, [loadFirstPage, isMounted, _scrollToBottom]);

  const _refreshMessages = useCallback(async () => {
    let fetched: ChatMessage[] | null;
    try {
      fetched = await _fetchChangedMessages(conversationId, lastMessageId(messages.current));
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
    dialog(({ dismiss }) => <MembersDialog members={conversation.members} onClose={dismiss} />, {
      title: membersDialogTitle(conversation.members),
      testID: 'members-dialog',
    }).catch(() => undefined);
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

type ChatDetailScreenProps = NativeStackScreenProps<RootStackParamList, 'ChatDetail'> & {
  /** Shown beside the conversation list on a wide window: nothing to go back to. */
  embedded?: boolean;
};

export const CONVERSATION_NOT_FOUND_TEXT = 'Unterhaltung nicht gefunden';

/** The conversation of the id among the user's, looked up once when `wanted`. */
function useConversationOfId(id: number, wanted: boolean): ChatConversationParams | 'loading' | 'missing' {
  const isMounted = useIsMounted();
  const [lookup, setLookup] = useState<ChatConversationParams | 'loading' | 'missing'>('loading');
  useEffect(() => {
    if (!wanted) return;
    ApiService.getConversations().then(
      (conversations) => {
        const found = conversations.find((c) => c.id === id);
        if (isMounted()) setLookup(found === undefined ? 'missing' : toConversationParams(found));
      },
      () => {
        if (isMounted()) setLookup('missing');
      },
    );
  }, [id, wanted, isMounted]);
  return lookup;
}

/**
 * One conversation, kept current every 5 seconds, with text, dictation and attachments: the one
 * the list handed over, or, for a page opened from its address (a reload, a link through the
 * sign-in), the one of its id among the user's.
 */
export function ChatDetailScreen({ route, navigation, embedded = false }: ChatDetailScreenProps) {
  const handedOver = route.params.conversation;
  const lookup = useConversationOfId(route.params.id, handedOver === undefined);
  const known = handedOver ?? (typeof lookup === 'object' ? lookup : null);
  const conversation = known ?? unknownConversation(route.params.id);
  const theme = useAppTheme();
  const _messageScroll = useRef<MessageListHandle>(null);
  const state = useChatDetailScreenState(conversation, _messageScroll, known !== null);
  const { _send, _toggleListening, _pickAndUploadFile } = state;
  // Read when drawn, not followed: signing out closes this page altogether.
  const ownId = useAuthProvider().user?.id ?? 0;
  const send = useCallback(() => void _send(), [_send]);
  const toggleListening = useCallback(() => void _toggleListening(), [_toggleListening]);
  const attach = useCallback(() => void _pickAndUploadFile(), [_pickAndUploadFile]);
  const { retrySend } = state;
  const retry = useCallback((localId: number) => void retrySend(localId), [retrySend]);
  const outbox = useMemo(
    () => unlistedOutgoing(state.outbox, state._messages, ownId),
    [state.outbox, state._messages, ownId],
  );

  if (known === null) return <ConversationOfAddress missing={lookup === 'missing'} navigation={navigation} />;
  return (
    <Screen
      title={conversation.name}
      subtitle={conversation.type === 'GROUP' ? memberCountText(conversation.members) : undefined}
      titleLines={1}
      leading={
        embedded ? undefined : (
          <Appbar.BackAction
            // Opened from its address, the page has nothing below it but the app's start.
            onPress={() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Gate'))}
            accessibilityLabel="Zurueck"
            style={APP_BAR_ACTION_STYLE}
          />
        )
      }
      actions={hasMembersButton(conversation.type) ? <MembersAction onPress={state._showMembersDialog} /> : null}
      edges={['left', 'right', 'bottom']}
      testID="chat-detail"
    >
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={styles.fill}>
          {state._loading ? (
            <LoadingView />
          ) : state._messages.length === 0 && outbox.length === 0 ? (
            <View style={styles.centre}>
              <Text variant="bodyLarge" style={{ color: theme.colors.onSurfaceVariant }}>
                Noch keine Nachrichten
              </Text>
            </View>
          ) : (
            <MessageList
              ref={_messageScroll}
              messages={state._messages}
              ownId={ownId}
              onOpenFile={state._openFile}
              outbox={outbox}
              onRetry={retry}
            />
          )}
        </View>
        {state.isListening ? <DictationStrip /> : null}
        <InputBar
          text={state.text}
          onChangeText={state.typeText}
          selection={state.selection}
          onSelectionChange={state.onSelectionChange}
          isListening={state.isListening}
          uploading={state.uploading}
          onSend={send}
          onToggleListening={toggleListening}
          onAttach={attach}
        />
      </KeyboardAvoidingView>
      <Text style={styles.offscreen} accessibilityLiveRegion="polite" aria-live="polite" testID="chat-announcement">
        {state.announcement}
      </Text>
    </Screen>
  );
}

/**
 * The members button with its tooltip "Mitglieder". In the browser Paper's tooltip wraps the
 * button in a second, unnamed tab stop and shows only on hover, so there the button's own name
 * does the work.
 */
/** The page while the conversation of its address is looked up, or when it is not there. */
function ConversationOfAddress({
  missing,
  navigation,
}: {
  missing: boolean;
  navigation: ChatDetailScreenProps['navigation'];
}) {
  const theme = useAppTheme();
  return (
    <Screen
      title="Chat"
      leading={
        <Appbar.BackAction
          onPress={() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Gate'))}
          accessibilityLabel="Zurueck"
          style={APP_BAR_ACTION_STYLE}
        />
      }
      testID="chat-detail"
    >
      {missing ? (
        <Text variant="bodyLarge" style={[styles.missing, { color: theme.colors.onSurfaceVariant }]}>
          {CONVERSATION_NOT_FOUND_TEXT}
        </Text>
      ) : (
        <LoadingView testID="chat-detail-progress" />
      )}
    </Screen>
  );
}

function MembersAction({ onPress }: { onPress: () => void }) {
  const action = (
    <Appbar.Action
      icon="account-group"
      accessibilityLabel="Mitglieder"
      onPress={onPress}
      style={APP_BAR_ACTION_STYLE}
    />
  );
  return Platform.OS === 'web' ? action : <Tooltip title="Mitglieder">{action}</Tooltip>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  missing: { textAlign: 'center', margin: 32 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Read out by screen readers, out of everyone's sight.
  offscreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', left: -10000 },
});
