import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { MESSAGE_IMAGE_MAX_WIDTH } from '../../components/adaptive_layout';
import { Icon } from '../../components/icon';
import { withOpacity } from '../../format/colours';
import type { ChatMessage } from '../../models/chat';
import { NetworkImage } from '../../platform/network_image';
import { ApiService } from '../../services/api_service';
import { useAppTheme } from '../../theme/app_theme';
import { _clockText, _parseChatStamp } from './chat_text';

/** The time of a message: "HH:mm" of its stamp, also for earlier days; empty when unreadable. */
export function _formatTime(createdAt: string): string {
  const stamp = _parseChatStamp(createdAt);
  return stamp === null ? '' : _clockText(stamp);
}

export type BubbleKind = 'system' | 'image' | 'file' | 'text';

/** How a message is drawn; an attachment without a path, and any unknown type, is text. */
export function bubbleKind(message: Pick<ChatMessage, 'messageType' | 'filePath'>): BubbleKind {
  if (message.messageType === 'SYSTEM') return 'system';
  if (message.filePath === null) return 'text';
  if (message.messageType === 'IMAGE') return 'image';
  if (message.messageType === 'FILE') return 'file';
  return 'text';
}

export interface MessageBubbleProps {
  message: ChatMessage;
  /** Sent by the signed-in user: drawn on the right, without the sender's name. */
  isOwn: boolean;
  /** Opens the message's attachment (an image or a file). */
  onOpenFile: (message: ChatMessage) => void;
}

/** One entry of the message list: a notice of the backend, or a message bubble. */
export function MessageBubble({ message, isOwn, onOpenFile }: MessageBubbleProps) {
  const theme = useAppTheme();
  const { colors } = theme;
  const kind = bubbleKind(message);

  if (kind === 'system') {
    return (
      <View style={styles.systemRow}>
        <View style={[styles.systemBox, { backgroundColor: colors.surfaceContainerHighest }]}>
          <Text variant="bodySmall" style={[styles.centred, { color: colors.onSurfaceVariant }]}>
            {message.content}
          </Text>
        </View>
      </View>
    );
  }

  const textColor = isOwn ? colors.onPrimary : colors.onSurface;
  const quietColor = isOwn ? withOpacity(colors.onPrimary, 0.7) : colors.onSurfaceVariant;
  const fileColor = isOwn ? colors.onPrimary : colors.primary;
  const open = () => onOpenFile(message);

  return (
    <View style={[styles.row, isOwn ? styles.ownRow : styles.otherRow]}>
      <View
        style={[
          styles.bubble,
          isOwn ? styles.ownCorners : styles.otherCorners,
          { backgroundColor: isOwn ? colors.primary : colors.surfaceContainerHighest },
          kind === 'image' && styles.wide,
        ]}
        testID={`message-${message.id}`}
      >
        {!isOwn ? (
          <Text variant="labelMedium" style={[styles.sender, { color: colors.primary }]}>
            {message.senderName}
          </Text>
        ) : null}
        {kind === 'image' ? (
          <>
            <Pressable onPress={open} accessibilityRole="button" accessibilityLabel={message.content}>
              <AttachmentImage filePath={message.filePath!} label={message.content} brokenColor={quietColor} />
            </Pressable>
            <Text variant="bodySmall" style={[styles.caption, { color: quietColor }]}>
              {message.content}
            </Text>
          </>
        ) : kind === 'file' ? (
          <Pressable
            onPress={open}
            accessibilityRole="button"
            accessibilityLabel={message.content}
            style={styles.fileRow}
          >
            <Icon name="file-document-outline" size={24} color={fileColor} aria-hidden />
            {/* A long file name has no place to wrap: it ends in an ellipsis (the button is named in full). */}
            <Text variant="bodyMedium" numberOfLines={2} style={[styles.fileName, { color: fileColor }]}>
              {message.content}
            </Text>
          </Pressable>
        ) : (
          <Text variant="bodyMedium" style={{ color: textColor }}>
            {message.content}
          </Text>
        )}
        <Text variant="labelSmall" style={[styles.time, { color: quietColor }]}>
          {_formatTime(message.createdAt)}
        </Text>
      </View>
    </View>
  );
}

interface AttachmentImageProps {
  filePath: string;
  label: string;
  brokenColor: string;
}

/** The picture of an image message, loaded with the session's token; a broken-image icon when that fails. */
function AttachmentImage({ filePath, label, brokenColor }: AttachmentImageProps) {
  const url = ApiService.getChatFileUrl(filePath);
  const [failed, setFailed] = useState(false);
  // The token the backend client read last: the message fetch that brought this message set it.
  const token = ApiService.cachedToken;
  const headers = useMemo(() => {
    const authorization: Record<string, string> = {};
    if (token !== null) authorization.Authorization = `Bearer ${token}`;
    return authorization;
  }, [token]);

  if (url === null || failed) {
    return (
      <View
        style={[styles.image, styles.broken]}
        accessibilityRole="image"
        accessibilityLabel={label}
        testID="image-broken"
      >
        <Icon name="image-broken-variant" size={48} color={brokenColor} aria-hidden />
      </View>
    );
  }
  return (
    <NetworkImage
      uri={url}
      headers={headers}
      style={styles.image}
      resizeMode="cover"
      accessibilityLabel={label}
      onError={() => setFailed(true)}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 3 },
  ownRow: { justifyContent: 'flex-end' },
  otherRow: { justifyContent: 'flex-start' },
  bubble: {
    maxWidth: '70%',
    paddingHorizontal: 12,
    paddingVertical: 8,
    elevation: 1,
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.15)',
  },
  // A picture fills the bubble up to a size that reads on a tablet, not the whole 70 %.
  wide: { width: '70%', maxWidth: MESSAGE_IMAGE_MAX_WIDTH + 24 },
  ownCorners: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderBottomRightRadius: 4,
    borderBottomLeftRadius: 16,
  },
  otherCorners: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderBottomRightRadius: 16,
    borderBottomLeftRadius: 4,
  },
  sender: { fontWeight: '600', marginBottom: 2 },
  image: { width: '100%', height: 200, borderRadius: 8 },
  broken: { alignItems: 'center', justifyContent: 'center' },
  caption: { marginTop: 4 },
  fileRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48, minWidth: 48 },
  fileName: { textDecorationLine: 'underline', flexShrink: 1 },
  time: { marginTop: 4, fontSize: 10, lineHeight: 14, alignSelf: 'flex-end' },
  systemRow: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 6 },
  systemBox: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 6 },
  centred: { textAlign: 'center' },
});
