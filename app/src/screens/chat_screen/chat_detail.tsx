import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { Appbar, Text, Tooltip } from 'react-native-paper';

import { APP_BAR_ACTION_STYLE } from '../../components/app_bar';
import { LoadingView } from '../../components/loading_view';
import { Screen } from '../../components/screen';
import { useIsMounted } from '../../hooks/use_is_mounted';
import type { RootStackParamList } from '../../navigation';
import { ApiService } from '../../services/api_service';
import { useAuthProvider } from '../../services/auth_provider';
import { useAppTheme } from '../../theme/app_theme';
import { hasMembersButton, memberCountText } from './chat_detail_rules';
import { useChatDetailScreenState } from './chat_detail_state';
import { DictationStrip, InputBar } from './input_bar';
import { MessageList, type MessageListHandle } from './message_list';
import { unlistedOutgoing } from './outbox';
import { type ChatConversationParams, toConversationParams } from './routes';

type ChatDetailScreenProps = NativeStackScreenProps<RootStackParamList, 'ChatDetail'> & {
  /** Shown beside the conversation list on a wide window: nothing to go back to. */
  embedded?: boolean;
};

/**
 * The page below the app bar. Only iOS moves it above the keyboard; elsewhere the window itself
 * shrinks, and an avoiding view would only measure the page after each change of its layout (in
 * the browser a forced layout of the whole page, the long list included).
 */
function KeyboardFrame({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'ios') return <View style={styles.fill}>{children}</View>;
  return (
    <KeyboardAvoidingView style={styles.fill} behavior="padding">
      {children}
    </KeyboardAvoidingView>
  );
}

/** Stands in for a conversation not known yet; the page shows nothing of it. */
function unknownConversation(id: number): ChatConversationParams {
  return { id, type: 'DIRECT', name: '', members: [] };
}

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
      <KeyboardFrame>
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
      </KeyboardFrame>
      <Text style={styles.offscreen} accessibilityLiveRegion="polite" aria-live="polite" testID="chat-announcement">
        {state.announcement}
      </Text>
    </Screen>
  );
}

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

/**
 * The members button with its tooltip "Mitglieder". In the browser Paper's tooltip wraps the
 * button in a second, unnamed tab stop and shows only on hover, so there the button's own name
 * does the work.
 */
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
