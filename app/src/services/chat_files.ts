import type { ChatMessage } from '../models/chat';
import { getDocumentsDirectory, isBareFileName, type StoredFile } from '../platform/documents_directory';
import { getFileOpener } from '../platform/file_opener';
import { ApiService } from './api_service';
import { pathId } from './feature_requests';

const FALLBACK_NAME = 'Datei';

/**
 * The local name of a downloaded attachment: "chat_", the message id, "_" and the file name the
 * message shows. That name comes from whoever uploaded the file, so only its last segment is
 * used, and a segment that could leave the directory becomes "Datei".
 */
export function localAttachmentName(message: Pick<ChatMessage, 'id' | 'content'>): string {
  const segment = message.content.split(/[/\\]/).pop()?.trim() ?? '';
  return `chat_${pathId(message.id)}_${isBareFileName(segment) ? segment : FALLBACK_NAME}`;
}

/**
 * Downloads a message's attachment with the session's token into the documents directory and
 * hands the copy to the device's viewer (a new tab in the browser). The attachment address
 * needs the token, so it cannot be given to the system as it is. Rejects on any failure.
 */
export async function openChatAttachment(
  message: Pick<ChatMessage, 'id' | 'content' | 'filePath'>,
): Promise<StoredFile> {
  const url = message.filePath === null ? null : ApiService.getChatFileUrl(message.filePath);
  if (url === null) throw new Error('Die Nachricht hat keine abrufbare Datei');
  const name = localAttachmentName(message);
  // With the client's time limits, like every request: a reply that never comes must not
  // leave the tap without an answer.
  const { bytes, contentType } = await ApiService.getFileBytes(url);
  const mimeType = contentType?.split(';')[0]?.trim() || null;
  const stored = await getDocumentsDirectory().writeFile(name, bytes, mimeType ?? undefined);
  await getFileOpener().open(stored, mimeType);
  return stored;
}
