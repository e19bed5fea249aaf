/*
 * Draws the parts of a conversation that are not stored messages: day headings, the user's
 * messages still on their way, and the button that leads to new ones. The components hold no
 * state; what they show comes from their props and the theme, and taps go back through callbacks.
 * The heading and the outgoing bubble are memoised, so they skip a parent's redraw as long as
 * their props stay the same.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Icon } from '../../components/icon';
import { useAppTheme } from '../../theme/app_theme';
import { translucent } from './chat_avatar';
import type { OutgoingMessage } from './outbox';

/** The heading of a day between the messages: "Heute", "Gestern" or weekday and date. */
export const DaySeparator = memo(function DaySeparator({ label }: { label: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.dayRow} accessibilityRole="header" testID="day-separator">
      <View style={[styles.dayChip, { backgroundColor: colors.surfaceContainerHigh }]}>
        <Text variant="labelMedium" style={{ color: colors.onSurfaceVariant }}>
          {label}
        </Text>
      </View>
    </View>
  );
});

/**
 * A refused message shows both texts: `NOT_SENT_TEXT` inside the bubble, `RETRY_TEXT` on the
 * button below it.
 */
export const RETRY_TEXT = 'Erneut senden';
export const NOT_SENT_TEXT = 'Nicht gesendet';

interface OutgoingBubbleProps {
  /**
   * `memo` compares this by reference: a change of `failed` must arrive as a new object, since one
   * changed in place would leave the old look on screen.
   */
  message: OutgoingMessage;
  /**
   * Receives the id so that one stable function can serve many rows; a new closure on each render
   * would defeat the `memo`.
   */
  onRetry: (localId: number) => void;
}

/**
 * A message of the user's on its way: drawn like their own messages, with a small clock where
 * the time will be; when the backend refused it, in the error colours with "Erneut senden".
 */
export const OutgoingBubble = memo(function OutgoingBubble({ message, onRetry }: OutgoingBubbleProps) {
  const { colors } = useAppTheme();
  const failed = message.failed;
  // Background and foreground switch together, as each "on" colour is meant to be read on its
  // partner.
  const background = failed ? colors.errorContainer : colors.primary;
  const foreground = failed ? colors.onErrorContainer : colors.onPrimary;
  return (
    <View style={styles.row} testID={`outgoing-${message.localId}`}>
      <View style={[styles.bubble, { backgroundColor: background }]}>
        <Text variant="bodyMedium" style={{ color: foreground }}>
          {message.content}
        </Text>
        {failed ? (
          <View style={styles.failedLine}>
            <Icon name="alert-circle-outline" size={16} color={colors.error} aria-hidden />
            <Text variant="labelSmall" style={{ color: foreground }}>
              {NOT_SENT_TEXT}
            </Text>
          </View>
        ) : (
          <View style={styles.clock} accessibilityLabel="Wird gesendet" accessibilityRole="image">
            <Icon name="clock-outline" size={12} color={translucent(colors.onPrimary, 0.7)} aria-hidden />
          </View>
        )}
      </View>
      {failed ? (
        <Button
          mode="text"
          compact
          icon="refresh"
          onPress={() => onRetry(message.localId)}
          textColor={colors.error}
          style={styles.retry}
        >
          {RETRY_TEXT}
        </Button>
      ) : null}
    </View>
  );
});

/** Floats over the newest end of the list while messages arrived out of the reader's sight. */
export function NewMessagesButton({ onPress }: { onPress: () => void }) {
  // The holder spans the full width of the list's lower edge. With `box-none` it takes no touches
  // itself, so the messages beside the button can still be scrolled and tapped. Whether the button
  // is shown at all is up to the caller.
  return (
    <View style={styles.jumpHolder} pointerEvents="box-none">
      <Button mode="contained-tonal" icon="chevron-down" onPress={onPress} style={styles.jump} testID="new-messages">
        Neue Nachrichten
      </Button>
    </View>
  );
}

/**
 * `row` and `bubble` repeat the measures of an own message in `message_bubble.tsx` (70 % width,
 * the padding, the 4 px corner at the bottom right), and `clock` stands in for its time line: 4 px
 * margin and 14 px height against a line height of 14. Change them together, or a text bubble
 * shifts when the stored message takes its place.
 */
const styles = StyleSheet.create({
  dayRow: { alignItems: 'center', paddingVertical: 8 },
  dayChip: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 4 },
  row: { alignItems: 'flex-end', paddingHorizontal: 12, paddingVertical: 3 },
  bubble: {
    maxWidth: '70%',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderBottomRightRadius: 4,
    borderBottomLeftRadius: 16,
    elevation: 1,
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.15)',
  },
  clock: { marginTop: 4, alignSelf: 'flex-end', height: 14, justifyContent: 'center' },
  failedLine: { marginTop: 4, flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-end' },
  retry: { minHeight: 48, justifyContent: 'center' },
  jumpHolder: { position: 'absolute', left: 0, right: 0, bottom: 12, alignItems: 'center' },
  jump: { minHeight: 48, justifyContent: 'center' },
});
