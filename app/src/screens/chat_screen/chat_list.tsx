import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, type ListRenderItem, Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider, FAB, Text, TouchableRipple } from 'react-native-paper';

import { useWindowLayout } from '../../components/adaptive_layout';
import { APP_BAR_ACTION_STYLE } from '../../components/app_bar';
import { BottomSheet, SheetSectionList } from '../../components/bottom_sheet';
import { Icon } from '../../components/icon';
import { LoadingView } from '../../components/loading_view';
import { Screen } from '../../components/screen';
import { withOpacity } from '../../format/colours';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { useLoad } from '../../hooks/use_load';
import type { ChatConversation, ChatEmployee } from '../../models/chat';
import type { RootStackParamList } from '../../navigation';
import { ApiService } from '../../services/api_service';
import { useAppTheme, useStatusColors } from '../../theme/app_theme';
import { InitialsAvatar } from './chat_avatar';
import { _clockText, _dayMonthText, _parseChatStamp } from './chat_text';
import { _NewChatSheet } from './new_chat_sheet';
import { CHAT_DETAIL_ROUTE, type ChatConversationParams, toConversationParams } from './routes';
import { SplitConversation } from './split_conversation';

// ---------------------------------------------------------------------------------------------
// Pure rules of the list

/**
 * Whether `c` is the one-to-one conversation with the support bot. A group that includes the bot
 * is an ordinary group: it is neither pinned nor drawn as the bot, and does not count as the
 * bot's conversation when the list decides whether to create one.
 */
export function _isSupportBotConversation(c: ChatConversation, supportBotId: number | null): boolean {
  return supportBotId !== null && c.type === 'DIRECT' && c.members.some((m) => m.id === supportBotId);
}

const lastStamp = (c: ChatConversation) => c.lastMessage?.createdAt ?? '';

/**
 * The list as shown: the support bot's conversation first, then the newest last message first.
 * Stamps are compared as plain text (code unit by code unit), which orders ISO-8601 stamps of one
 * format by time; a conversation without a stamp counts as the empty text and so comes last.
 * Equal stamps keep the backend's order.
 */
export function _orderConversations(
  conversations: readonly ChatConversation[],
  supportBotId: number | null,
): ChatConversation[] {
  return [...conversations].sort((a, b) => {
    const botA = _isSupportBotConversation(a, supportBotId);
    const botB = _isSupportBotConversation(b, supportBotId);
    if (botA !== botB) return botA ? -1 : 1;
    const sa = lastStamp(a);
    const sb = lastStamp(b);
    return sa === sb ? 0 : sa > sb ? -1 : 1;
  });
}

/**
 * The time of a row's last message: "HH:mm" when it lies on today's date, else "dd.MM"; the empty
 * text when the stamp cannot be read. `now` is the device's current local time.
 */
export function _formatTime(createdAt: string, now: Date = new Date()): string {
  const stamp = _parseChatStamp(createdAt);
  if (stamp === null) return '';
  const today = stamp.year === now.getFullYear() && stamp.month === now.getMonth() + 1 && stamp.day === now.getDate();
  return today ? _clockText(stamp) : _dayMonthText(stamp);
}

// ---------------------------------------------------------------------------------------------
// State

type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The employees the open new chat sheet offers; none while it is closed. */
type SheetState = readonly ChatEmployee[] | null;

const NO_CONVERSATIONS: readonly ChatConversation[] = [];
/** The heights the new chat sheet rests at; it opens at the middle one. */
const NEW_CHAT_SNAP_POINTS = ['40%', '70%', '90%'] as const;

function useChatListScreenState(split: boolean) {
  const [_supportBotId, setSupportBotId] = useState<number | null>(null);
  const [sheetEmployees, setSheetEmployees] = useState<SheetState>(null);
  const isMounted = useIsMounted();
  const navigation = useNavigation<RootNavigation>();
  // The operations run across waits; they read the bot id and the list from here, not from a render.
  const botId = useRef<number | null>(null);
  const shown = useRef<readonly ChatConversation[]>([]);
  // Set while a conversation page opened from here is in front, so that its closing reloads.
  const awaitingReturn = useRef(false);
  // Beside the list on a wide window: the conversation open there, instead of a page on top.
  const [_selected, setSelected] = useState<ChatConversationParams | null>(null);
  const selectedId = useRef<number | null>(null);

  const fetchList = useCallback(async (): Promise<readonly ChatConversation[]> => {
    const supportBotId = botId.current;
    let list = await ApiService.getConversations();
    if (supportBotId !== null && !list.some((c) => _isSupportBotConversation(c, supportBotId))) {
      try {
        await ApiService.createConversation([supportBotId], 'DIRECT');
        list = await ApiService.getConversations();
      } catch {
        // Without the bot's conversation the list is still the user's list.
      }
    }
    return _orderConversations(list, supportBotId);
  }, []);
  const remember = useCallback((ordered: readonly ChatConversation[]) => {
    shown.current = ordered;
  }, []);
  // Each load shows its list when it comes, unless a newer one is shown; the first to finish
  // ends the progress indicator. A failed load says nothing and the previous list stays.
  const list = useLoad(fetchList, NO_CONVERSATIONS, { eachApplies: true, onApplied: remember });
  const _conversations = list.data;
  const _loading = list.loading;
  const _load = list.load;

  const _initBotAndLoad = useCallback(async (): Promise<void> => {
    const id = await ApiService.getSupportBotId();
    if (!isMounted()) return;
    botId.current = id;
    setSupportBotId(id);
    await _load();
  }, [isMounted, _load]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _initBotAndLoad();
  }, [_initBotAndLoad]);

  // The list screen sits on the root stack's first page; that page regains the focus when the
  // conversation page on top of it closes.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!awaitingReturn.current) return;
        awaitingReturn.current = false;
        void _load();
      }),
    [navigation, _load],
  );

  const _openConversation = useCallback(
    (conversation: ChatConversation) => {
      if (split) {
        // Leaving one conversation for another counts as returning from it: the list reloads.
        const open = selectedId.current;
        if (open === conversation.id) return;
        selectedId.current = conversation.id;
        setSelected(toConversationParams(conversation));
        if (open !== null) void _load();
        return;
      }
      // A second tap before the page has come up would stack a second page on the first.
      if (!navigation.isFocused()) return;
      awaitingReturn.current = true;
      navigation.push(CHAT_DETAIL_ROUTE, { id: conversation.id, conversation: toConversationParams(conversation) });
    },
    [navigation, split, _load],
  );

  const startConversation = useCallback(
    async (memberIds: readonly number[], type: 'DIRECT' | 'GROUP', name?: string): Promise<void> => {
      setSheetEmployees(null);
      let createdId: unknown;
      try {
        const reply = await ApiService.createConversation(memberIds, type, name === undefined ? {} : { name });
        createdId = reply.id;
      } catch {
        // The sheet is already closed; there is nothing to open and nothing to say.
        return;
      }
      if (!isMounted()) return;
      await _load();
      if (!isMounted()) return;
      const list = shown.current;
      const target = list.find((c) => c.id === createdId) ?? list[0];
      if (target !== undefined) _openConversation(target);
    },
    [isMounted, _load, _openConversation],
  );

  const _openNewChat = useCallback(async (): Promise<void> => {
    let employees: ChatEmployee[];
    try {
      employees = await ApiService.getChatEmployees();
    } catch {
      return;
    }
    if (isMounted()) setSheetEmployees(employees);
  }, [isMounted]);

  const onSelectEmployee = useCallback((id: number) => void startConversation([id], 'DIRECT'), [startConversation]);
  const onCreateGroup = useCallback(
    (name: string, ids: readonly number[]) => void startConversation(ids, 'GROUP', name),
    [startConversation],
  );
  const closeSheet = useCallback(() => setSheetEmployees(null), []);

  return {
    _conversations,
    _loading,
    _supportBotId,
    _selected,
    sheetEmployees,
    _load,
    _openConversation,
    _openNewChat,
    onSelectEmployee,
    onCreateGroup,
    closeSheet,
  };
}

// ---------------------------------------------------------------------------------------------
// Rows

interface ConversationTileProps {
  conversation: ChatConversation;
  isBot: boolean;
  onTap: (conversation: ChatConversation) => void;
  /** Open beside the list on a wide window. */
  selected?: boolean;
}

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
  const state = useChatListScreenState(split);
  const { _conversations, _loading, _supportBotId, _load, _openConversation, _selected } = state;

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
  const refresh = useCallback(() => void _load(), [_load]);
  // Pulling is how a phone refreshes; a browser has no pull, so it gets a button in the bar.
  const actions =
    Platform.OS === 'web' ? (
      <Appbar.Action icon="refresh" accessibilityLabel="Neu laden" onPress={refresh} style={APP_BAR_ACTION_STYLE} />
    ) : undefined;

  let body;
  if (_loading) {
    body = <LoadingView />;
  } else if (_conversations.length === 0) {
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
        snapPoints={NEW_CHAT_SNAP_POINTS}
        initialSnapIndex={1}
      >
        {state.sheetEmployees !== null ? (
          <_NewChatSheet
            employees={state.sheetEmployees}
            sheetScroll={SheetSectionList}
            onSelectEmployee={state.onSelectEmployee}
            onCreateGroup={state.onCreateGroup}
          />
        ) : null}
      </BottomSheet>
    </Screen>
  );
  return split ? <SplitConversation list={list} conversation={state._selected} /> : list;
}

function Separator() {
  return <Divider style={{ marginLeft: DIVIDER_INSET }} />;
}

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
