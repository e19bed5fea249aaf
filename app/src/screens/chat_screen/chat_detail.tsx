import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useMemo, useRef } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { Appbar, Text, Tooltip } from 'react-native-paper';

import { APP_BAR_ACTION_STYLE } from '../../components/app_bar';
import { LoadingView } from '../../components/loading_view';
import { Screen } from '../../components/screen';
import type { RootStackParamList } from '../../navigation';
import { useAuthProvider } from '../../services/auth_provider';
import { useAppTheme } from '../../theme/app_theme';
import { hasMembersButton, memberCountText } from './chat_detail_rules';
import { useChatDetailScreenState } from './chat_detail_state';
import { DictationStrip, InputBar } from './input_bar';
import { MessageList, type MessageListHandle } from './message_list';
import { unlistedOutgoing } from './outbox';

type ChatDetailScreenProps = NativeStackScreenProps<RootStackParamList, 'ChatDetail'> & {
  /** Shown beside the conversation list on a wide window: nothing to go back to. */
  embedded?: boolean;
};

/** One conversation, kept current every 5 seconds, with text, dictation and attachments. */
export function ChatDetailScreen({ route, navigation, embedded = false }: ChatDetailScreenProps) {
  const { conversation } = route.params;
  const theme = useAppTheme();
  const _messageScroll = useRef<MessageListHandle>(null);
  const state = useChatDetailScreenState(conversation, _messageScroll);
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

  return (
    <Screen
      title={conversation.name}
      subtitle={conversation.type === 'GROUP' ? memberCountText(conversation.members) : undefined}
      titleLines={1}
      leading={
        embedded ? undefined : (
          <Appbar.BackAction
            onPress={() => navigation.goBack()}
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
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Read out by screen readers, out of everyone's sight.
  offscreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', left: -10000 },
});
