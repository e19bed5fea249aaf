import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon } from '../../components/icon';
import type { RootStackParamList } from '../../navigation';
import { useAppTheme } from '../../theme/app_theme';
import { ChatDetailScreen } from './chat_detail';
import { CHAT_DETAIL_ROUTE, type ChatConversationParams } from './routes';

// Embedded, the conversation screen has no back button, the one thing it navigates with.
const NO_NAVIGATION = undefined as unknown as NativeStackNavigationProp<RootStackParamList, 'ChatDetail'>;

/** The width of the conversation list beside an open conversation. */
export const LIST_PANE_WIDTH = 360;

export const NO_CONVERSATION_TEXT = 'Waehlen Sie eine Konversation aus';

interface SplitConversationProps {
  list: ReactNode;
  /** The conversation open beside the list, or none yet. */
  conversation: ChatConversationParams | null;
}

/**
 * The chat tab on a wide window: the list on the left, the chosen conversation beside it. A new
 * choice shows a new conversation screen, with its own load and refresh, as a new page would.
 */
export function SplitConversation({ list, conversation }: SplitConversationProps) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.split} testID="chat-split">
      <View style={[styles.list, { borderRightColor: colors.outlineVariant }]}>{list}</View>
      <View style={styles.detail}>
        {conversation !== null ? (
          <ChatDetailScreen
            key={conversation.id}
            route={{
              key: `beside-${conversation.id}`,
              name: CHAT_DETAIL_ROUTE,
              params: { id: conversation.id, conversation },
            }}
            navigation={NO_NAVIGATION}
            embedded
          />
        ) : (
          <View style={[styles.empty, { backgroundColor: colors.surfaceContainerLow }]}>
            <Icon name="chat-outline" size={64} color={colors.onSurfaceVariant} aria-hidden />
            <Text variant="bodyLarge" style={{ color: colors.onSurfaceVariant }}>
              {NO_CONVERSATION_TEXT}
            </Text>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  split: { flex: 1, flexDirection: 'row' },
  list: { width: LIST_PANE_WIDTH, borderRightWidth: StyleSheet.hairlineWidth },
  detail: { flex: 1, minWidth: 0 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
});
