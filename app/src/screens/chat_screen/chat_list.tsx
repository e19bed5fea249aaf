/*
 * Draws the chat tab: conversation rows, a button for a new chat and the sheet that button leads
 * to. Loading, opening and starting chats are left to the hook useChatListScreenState; the code
 * here turns the hook's values into views and hands taps back to it. The selected conversation
 * does two jobs: it marks its row, and on a wide window it fills the pane beside the list. Rows
 * are memoised, so they are spared a redraw only while the conversation and the tap callback they
 * receive stay the same objects.
 */
import { memo, useCallback } from 'react';
import {
  FlatList,
  type ListRenderItem,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Appbar, Divider, FAB, Text, TouchableRipple } from 'react-native-paper';

import { useWindowLayout } from '../../components/adaptive_layout';
import { APP_BAR_ACTION_STYLE } from '../../components/app_bar';
import { BottomSheet, SheetSectionList } from '../../components/bottom_sheet';
import { Icon } from '../../components/icon';
import { LoadingView } from '../../components/loading_view';
import { Screen } from '../../components/screen';
import { withOpacity } from '../../format/colours';
import type { ChatConversation } from '../../models/chat';
import { useAppTheme, useStatusColors } from '../../theme/app_theme';
import { InitialsAvatar } from './chat_avatar';
import { _formatTime, _isSupportBotConversation } from './chat_list_rules';
import { useChatListScreenState } from './chat_list_state';
import { _NewChatSheet } from './new_chat_sheet';
import { _sheetScrollsWhole } from './new_chat_sheet_rules';
import { SplitConversation } from './split_conversation';

/** The heights the new chat sheet rests at; it opens at the middle one. */
const NEW_CHAT_SNAP_POINTS = ['40%', '70%', '90%'] as const;
/** At large text the sheet takes the whole screen and scrolls as a whole. */
const NEW_CHAT_FULL_HEIGHT = ['100%'] as const;

// ---------------------------------------------------------------------------------------------
// Rows

interface ConversationTileProps {
  conversation: ChatConversation;
  /**
   * Passed in because the answer depends on the support bot's id, which the screen holds and a row
   * does not.
   */
  isBot: boolean;
  /**
   * Takes the conversation as its argument so that one callback serves all rows; a closure made
   * per row would be new on each render and defeat the memo.
   */
  onTap: (conversation: ChatConversation) => void;
  /** Open beside the list on a wide window. */
  selected?: boolean;
}

/**
 * Shared by the icon circles, the initials avatar and the divider inset. The inset comes to 16 +
 * 44 + 12 = 72, and its 12 repeats the gap in styles.row, so the two have to change together.
 */
const AVATAR_SIZE = 44;
const ROW_PADDING = 16;
// The dividers start after the avatar column.
const DIVIDER_INSET = ROW_PADDING + AVATAR_SIZE + 12;

/** One conversation of the list; named by the conversation, for screen readers and tests alike. */
export const _ConversationTile = memo(function ConversationTile({
  conversation,
  isBot,
  onTap,
  selected = false,
}: ConversationTileProps) {
  const theme = useAppTheme();
  const status = useStatusColors();
  const { name, type, unreadCount, lastMessage } = conversation;
  // The bot flag wins over the type. Any type other than GROUP ends up with the initials avatar.
  const group = !isBot && type === 'GROUP';

  let avatar;
  if (isBot) {
    avatar = (
      <View style={[styles.avatar, { backgroundColor: withOpacity(status.success, 0.18) }]} aria-hidden>
        <Icon name="robot" size={24} color={status.success} />
      </View>
    );
  } else if (group) {
    avatar = (
      <View style={[styles.avatar, { backgroundColor: theme.colors.secondaryContainer }]} aria-hidden>
        <Icon name="account-group" size={24} color={theme.colors.onSecondaryContainer} />
      </View>
    );
  } else {
    avatar = <InitialsAvatar name={name} size={AVATAR_SIZE} />;
  }

  // The unread badge takes the place of the time: with 3 unread messages the row ends in "3", with
  // none it ends in the last message's time. Without unread messages or a stamp nothing is drawn
  // there.
  let trailing = null;
  if (unreadCount >= 1) {
    trailing = (
      <View style={[styles.badge, { backgroundColor: theme.colors.primary }]}>
        <Text variant="labelSmall" style={{ color: theme.colors.onPrimary, fontWeight: '700' }}>
          {String(unreadCount)}
        </Text>
      </View>
    );
  } else if (lastMessage?.createdAt != null) {
    trailing = (
      <Text variant="labelSmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {_formatTime(lastMessage.createdAt)}
      </Text>
    );
  }

  // The selection tint is tested before the bot tint, so an open bot conversation looks selected
  // like any other row. The selected state is passed on only when true; other rows carry none.
  return (
    <TouchableRipple
      onPress={() => onTap(conversation)}
      accessibilityRole="button"
      accessibilityLabel={name}
      style={
        selected
          ? { backgroundColor: withOpacity(theme.colors.primary, 0.12) }
          : isBot
            ? { backgroundColor: withOpacity(status.success, 0.12) }
            : undefined
      }
      accessibilityState={selected ? { selected } : undefined}
      testID={`conversation-${conversation.id}`}
    >
      <View style={styles.row}>
        {avatar}
        <View style={styles.texts}>
          <View style={styles.titleLine}>
            {isBot ? <View style={[styles.dot, { backgroundColor: status.success }]} aria-hidden /> : null}
            <Text
              variant="titleMedium"
              numberOfLines={2}
              style={[styles.title, { fontWeight: unreadCount >= 1 ? '700' : '500', color: theme.colors.onSurface }]}
            >
              {name}
            </Text>
          </View>
          {lastMessage?.content != null ? (
            <Text
              variant="bodyMedium"
              numberOfLines={1}
              ellipsizeMode="tail"
              style={{ color: theme.colors.onSurfaceVariant }}
            >
              {lastMessage.content}
            </Text>
          ) : null}
        </View>
        {trailing}
      </View>
    </TouchableRipple>
  );
});

// ---------------------------------------------------------------------------------------------
// Screen

/** The chat tab: the user's conversations, the support bot's first, and the way to start new ones. */
export function ChatListScreen() {
  const theme = useAppTheme();
  const { split } = useWindowLayout();
  const window = useWindowDimensions();
  // Follows rotation and a changed text size, since useWindowDimensions renders again for both.
  // The snap points, the opening index and the sheet's content must all use this one value.
  const scrollsWhole = _sheetScrollsWhole(window.height, window.fontScale);
  // The hook needs the same split value as the return below: with it a tap selects a conversation
  // for the side pane, without it a tap pushes a page. If the two disagreed, a tap could select
  // something that is not on screen.
  const state = useChatListScreenState(split);
  const { _conversations, _loading, _supportBotId, _load, _openConversation, _selected } = state;

  // Rebuilt when the bot id arrives or the selection changes, because rows depend on both. While
  // the id is null no row counts as the bot's, and with nothing selected the comparison is against
  // undefined, which matches no id.
  const renderItem = useCallback<ListRenderItem<ChatConversation>>(
    ({ item }) => (
      <_ConversationTile
        conversation={item}
        isBot={_isSupportBotConversation(item, _supportBotId)}
        onTap={_openConversation}
        selected={item.id === _selected?.id}
      />
    ),
    [_supportBotId, _openConversation, _selected],
  );
  // Wrapped so that the press event does not reach _load as an argument, and so that the promise
  // is dropped on purpose.
  const refresh = useCallback(() => void _load(), [_load]);
  // Pulling is how a phone refreshes; a browser has no pull, so it gets a button in the bar.
  const actions =
    Platform.OS === 'web' ? (
      <Appbar.Action icon="refresh" accessibilityLabel="Neu laden" onPress={refresh} style={APP_BAR_ACTION_STYLE} />
    ) : undefined;

  // Loading is tested first: the list starts out empty, so the other order would show the "no
  // conversations" text before the first load has ended.
  let body;
  if (_loading) {
    body = <LoadingView />;
  } else if (_conversations.length === 0) {
    // A scroll view even though there is nothing to scroll, because pull to refresh needs one. The
    // flexGrow in styles.empty stretches the content to the full height.
    body = (
      <ScrollView
        contentContainerStyle={styles.empty}
        refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
      >
        <Icon name="chat-outline" size={64} color={theme.colors.onSurfaceVariant} aria-hidden />
        <Text variant="bodyLarge" style={[styles.emptyText, { color: theme.colors.onSurfaceVariant }]}>
          Keine Konversationen
        </Text>
      </ScrollView>
    );
  } else {
    // FlatList demands a boolean refreshing beside onRefresh; the constant false means the pull
    // spinner does not stay for the length of the load. extraData names the selection as something
    // the rows depend on besides the data.
    body = (
      <FlatList
        data={_conversations}
        keyExtractor={(c) => String(c.id)}
        renderItem={renderItem}
        extraData={_selected}
        ItemSeparatorComponent={Separator}
        refreshing={false}
        onRefresh={refresh}
        contentContainerStyle={styles.listEnd}
      />
    );
  }

  // The sheet is open exactly while sheetEmployees is not null, so an empty array still opens it.
  // The employees are fetched before that, and a failed fetch leaves it closed. The opening index
  // must fit the chosen array: the full-height one has a single entry, so only 0 is valid, while
  // index 1 of the other is 70%.
  const list = (
    <Screen title="Nachrichten" actions={actions}>
      {body}
      <FAB
        icon="pencil"
        accessibilityLabel="Neuer Chat"
        onPress={() => void state._openNewChat()}
        style={styles.fab}
        testID="new-chat"
      />
      <BottomSheet
        visible={state.sheetEmployees !== null}
        onDismiss={state.closeSheet}
        label="Neuen Chat starten"
        snapPoints={scrollsWhole ? NEW_CHAT_FULL_HEIGHT : NEW_CHAT_SNAP_POINTS}
        initialSnapIndex={scrollsWhole ? 0 : 1}
      >
        {state.sheetEmployees !== null ? (
          <_NewChatSheet
            employees={state.sheetEmployees}
            sheetScroll={SheetSectionList}
            scrollsWhole={scrollsWhole}
            onSelectEmployee={state.onSelectEmployee}
            onCreateGroup={state.onCreateGroup}
          />
        ) : null}
      </BottomSheet>
    </Screen>
  );
  // The hook's state lives above this choice, so the loaded list and the selection survive a
  // change of split, while the views below are mounted anew.
  return split ? <SplitConversation list={list} conversation={state._selected} /> : list;
}

/**
 * Kept at module level so that its identity is stable; a component defined during render would be
 * remounted each time. FlatList puts it between rows, not after the last.
 */
function Separator() {
  return <Divider style={{ marginLeft: DIVIDER_INSET }} />;
}

/**
 * The zero minWidth in texts lets that column shrink on the web, so a long preview is cut instead
 * of pushing the time out. The badge is a 22 by 22 circle for one digit and widens to a pill for
 * longer counts.
 */
const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingTop: 96, flexGrow: 1 },
  emptyText: { marginTop: 16 },
  // Room below the last row for the floating button.
  listEnd: { paddingBottom: 88 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: ROW_PADDING, paddingVertical: 12, gap: 12 },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flexShrink: 1 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
