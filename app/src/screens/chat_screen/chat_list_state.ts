import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useIsMounted } from '../../hooks/use_is_mounted';
import { useLoad } from '../../hooks/use_load';
import type { ChatConversation, ChatEmployee } from '../../models/chat';
import type { RootStackParamList } from '../../navigation';
import { ApiService } from '../../services/api_service';
import { _isSupportBotConversation, _orderConversations } from './chat_list_rules';
import { CHAT_DETAIL_ROUTE, type ChatConversationParams, toConversationParams } from './routes';

type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The employees the open new chat sheet offers; none while it is closed. */
type SheetState = readonly ChatEmployee[] | null;

const NO_CONVERSATIONS: readonly ChatConversation[] = [];

/**
 * The conversations, the support bot, the new chat sheet and the list's operations. With `split`
 * (a wide window) a conversation opens beside the list instead of as a page on top.
 */
export function useChatListScreenState(split: boolean) {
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
