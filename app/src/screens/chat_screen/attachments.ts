import { useCallback, useRef, useState } from 'react';

import type { ChatMessage } from '../../models/chat';
import { showSnackBar } from '../../navigation';
import { getFilePicker, isReadable, type PickedFile } from '../../platform/file_picker';
import { ApiService } from '../../services/api_service';
import { isTooLargeToUpload } from './message_updates';

export const FILE_TOO_LARGE_TEXT = 'Datei zu gross (max 20 MB)';
export const UPLOAD_FAILED_TEXT = 'Fehler beim Hochladen';

interface AttachmentOptions {
  conversationId: number;
  isMounted: () => boolean;
  /** The stored message the backend gave back for the upload. */
  onUploaded: (message: ChatMessage) => void;
}

/** The paper-clip button's `_pickAndUploadFile`: one file of any kind, at most 20 MB. */
export function useAttachmentUpload({ conversationId, isMounted, onUploaded }: AttachmentOptions) {
  const [uploading, setUploading] = useState(false);
  const busy = useRef(false);

  const _pickAndUploadFile = useCallback(async () => {
    if (busy.current) return;
    let file: PickedFile | null;
    try {
      file = await getFilePicker().pickFile();
    } catch {
      // A picker that failed to open is like one the user closed.
      return;
    }
    if (file === null || !isReadable(file)) return;
    if (isTooLargeToUpload(file.size)) {
      if (isMounted()) showSnackBar({ message: FILE_TOO_LARGE_TEXT, kind: 'warning' });
      return;
    }
    busy.current = true;
    setUploading(true);
    try {
      const message = await ApiService.uploadChatFile(conversationId, file);
      if (isMounted()) onUploaded(message);
    } catch {
      if (isMounted()) showSnackBar({ message: UPLOAD_FAILED_TEXT, kind: 'error' });
    } finally {
      busy.current = false;
      if (isMounted()) setUploading(false);
    }
  }, [conversationId, isMounted, onUploaded]);

  return { uploading, _pickAndUploadFile };
}
