import type { ChatConversation, ChatEmployee, ChatMessage } from '../../models/chat';
import { DecodeError, expectJsonObject } from '../../models/decode_error';
import type { PickedFile } from '../../platform/file_picker.types';
import { appendFilePart, decodeList, pathId, withoutContentType } from '../feature_requests';
import { loadRecords } from '../load_records';
import { type ListInSteps, messageReader, ReaderStoppedError } from './read_messages';
import type { Transport } from './transport';

const messagesPath = (conversationId: number) => `/chat/conversations/${pathId(conversationId)}/messages`;

/** Decodes a list of messages with the records' class, loaded with the signed-in code. */
async function messageDecoder(): Promise<(json: unknown) => ChatMessage[]> {
  const { ChatMessage } = await loadRecords();
  return (json) => decodeList(json, ChatMessage, 'ChatMessage');
}

/** A conversation's messages, oldest first: the newest of them, and then all of them. */
export interface MessagesInSteps {
  newest: ChatMessage[];
  /** Null when `newest` is the whole list; else gives the whole list (call it once `newest` is shown). */
  all: (() => Promise<ChatMessage[]>) | null;
}

/** The chat's calls: conversations, messages, attachments, the employees to add, the support bot. */
export function chatCalls(api: Transport) {
  /**
   * A GET of a conversation's messages through the reader beside the page where there is one:
   * what it read, or the JSON of a reply read here (the reader handed it back, or there is none).
   */
  async function readAside(path: string): Promise<{ read: ListInSteps } | { json: unknown }> {
    const exchange = messageReader();
    if (exchange !== null) {
      try {
        return await api._getReadBy(path, exchange);
      } catch (error) {
        // The reader's thread failed: the request is made here after all.
        if (!(error instanceof ReaderStoppedError)) throw error;
      }
    }
    return { json: await api._get(path) };
  }

  return {
    async getConversations(): Promise<ChatConversation[]> {
      const json = await api._get('/chat/conversations');
      const { ChatConversation } = await loadRecords();
      return decodeList(json, ChatConversation, 'ChatConversation');
    },

    /**
     * Opens a conversation with the given members (the signed-in user is not added). The reply is
     * handed on unconverted; callers read its `id`, which names the new or the already existing one.
     */
    async createConversation(
      memberIds: readonly number[],
      type: string,
      { name }: { name?: string } = {},
    ): Promise<Record<string, unknown>> {
      const body: Record<string, unknown> = { type, member_ids: [...memberIds] };
      if (name !== undefined) body.name = name;
      return expectJsonObject(await api._post('/chat/conversations', body), 'Conversation');
    },

    /** The conversation's messages, oldest first. */
    async getMessages(conversationId: number): Promise<ChatMessage[]> {
      const json = await api._get(messagesPath(conversationId));
      return (await messageDecoder())(json);
    },

    /**
     * The conversation's messages as `getMessages` gives them, where a long conversation can be
     * read away from the main thread with its newest messages first: `newest` may then be only
     * the last of them, and `all()` asks for the rest and gives the whole list. Every failure of
     * `getMessages` comes before `newest`.
     */
    async getMessagesInSteps(conversationId: number): Promise<MessagesInSteps> {
      // The decoder first: once the reader has read the reply, nothing may fail before its
      // steps are used.
      const decode = await messageDecoder();
      const outcome = await readAside(messagesPath(conversationId));
      if (!('read' in outcome)) return { newest: decode(outcome.json), all: null };
      const steps = outcome.read;
      // The reader has checked every message as `decode` does: no part can fail here.
      const newest = decode(steps.newest);
      if (steps.older === null) return { newest, all: null };
      const older = steps.older;
      return {
        newest,
        all: () =>
          older().then(
            (rest) => [...decode(rest), ...newest],
            // The reader stopped half-way: the list is asked for again here.
            () => this.getMessages(conversationId),
          ),
      };
    },

    /**
     * The conversation's messages for the 5-second refresh, or null when the newest one still
     * has the id `shownLastId` (null: none shown). The refresh applies nothing in that case, so
     * only the newest message is decoded first, and the whole list only when it has changed: a
     * long conversation then costs one record per tick instead of all of them (read beside the
     * page where it can be). A reply of the wrong shape fails as the full decoding does, whenever
     * the list would be used.
     */
    async getChangedMessages(conversationId: number, shownLastId: number | null): Promise<ChatMessage[] | null> {
      const decode = await messageDecoder();
      const outcome = await readAside(messagesPath(conversationId));
      if ('read' in outcome) {
        const steps = outcome.read;
        const newest = decode(steps.newest);
        if ((newest[newest.length - 1]?.id ?? null) === shownLastId) {
          steps.drop();
          return null;
        }
        return steps.older === null ? newest : [...decode(await steps.older()), ...newest];
      }
      const { json } = outcome;
      if (!Array.isArray(json)) throw new DecodeError('ChatMessage: expected a JSON array');
      if ((decode(json.slice(-1))[0]?.id ?? null) === shownLastId) return null;
      return decode(json);
    },

    async sendChatMessage(conversationId: number, content: string): Promise<ChatMessage> {
      const json = await api._post(`/chat/conversations/${pathId(conversationId)}/messages`, { content });
      const { ChatMessage } = await loadRecords();
      return ChatMessage.fromJson(expectJsonObject(json, 'ChatMessage'));
    },

    /**
     * Uploads an attachment as the one form part "file". Each attempt builds a new form that reads
     * the file again, so the repetition after a token renewal sends the complete file.
     */
    async uploadChatFile(conversationId: number, file: PickedFile): Promise<ChatMessage> {
      const url = api.url(`/chat/conversations/${pathId(conversationId)}/upload`);
      const json = await api.sendAuthorized((headers) => {
        const form = new FormData();
        appendFilePart(form, 'file', file);
        return api.request(
          url,
          { method: 'POST', headers: withoutContentType(headers), body: form },
          { uploading: file },
        );
      });
      const { ChatMessage } = await loadRecords();
      return ChatMessage.fromJson(expectJsonObject(json, 'ChatMessage'));
    },

    /**
     * The address of a chat attachment, or null when the backend's path is unusable. The address
     * is loaded with the bearer token, so the path may only name a file below "/chat/files/": each
     * segment is percent-encoded (a "?" or "#" cannot start a query, blanks are fine) and a path
     * with an empty, "." or ".." segment, or with text that has no UTF-8 form, gives no address.
     */
    getChatFileUrl(filePath: string): string | null {
      const segments = filePath.split('/');
      if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
      try {
        return `${api.baseUrl}/chat/files/${segments.map(encodeURIComponent).join('/')}`;
      } catch (error) {
        // A lone UTF-16 surrogate has no UTF-8 form and so no address; the message shows no image.
        if (error instanceof URIError) return null;
        throw error;
      }
    },

    async getChatEmployees(): Promise<ChatEmployee[]> {
      const json = await api._get('/chat/employees');
      const { ChatEmployee } = await loadRecords();
      return decodeList(json, ChatEmployee, 'ChatEmployee');
    },

    /** The support bot's user id, or null on any failure whatsoever; asks the backend every time. */
    async getSupportBotId(): Promise<number | null> {
      try {
        const id = expectJsonObject(await api._get('/chat/support-bot-id'), 'SupportBot').id;
        return typeof id === 'number' && Number.isInteger(id) ? id : null;
      } catch {
        // Without a bot id the conversation list only loses the bot's special place.
        return null;
      }
    },
  };
}
