// The frame of a dialog of the dialog host (dialog_host.tsx), and the parts a dialog is built of.
import { Children, cloneElement, isValidElement, type ReactElement, type ReactNode, useCallback } from 'react';
import {
  Modal,
  Platform,
  ScrollView,
  type StyleProp,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Portal, Surface, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme/app_theme';
import type { Entry } from './dialog_host';

const WIDE_MARGIN = 26;
/** The margin at each side of a dialog on a narrow window. */
export const NARROW_MARGIN = 12;
// Below this width (a small phone, or the browser at 200 % zoom) the dialog takes more of it,
// so that a title word and the widest button still fit on one line.
const NARROW_WIDTH = 360;
/** The widest a dialog grows. */
export const MAX_WIDTH = 560;

export interface DialogLayerProps {
  entry: Entry;
  /** Whether this is the dialog in front; the ones behind it are hidden from screen readers. */
  onTop: boolean;
  onGone: (id: number) => void;
}

export function DialogLayer({ entry, onTop, onGone }: DialogLayerProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const narrow = width < NARROW_WIDTH || entry.narrowMargins;
  const margin = Math.max(insets.left, insets.right, narrow ? NARROW_MARGIN : WIDE_MARGIN);
  const { id, open, dismissable, dismissableBackButton, dismiss } = entry;

  // Android calls this for the back action, the browser for Escape.
  const onRequestClose = useCallback(() => {
    if (!open) return;
    if (Platform.OS === 'web' ? dismissable : dismissableBackButton) dismiss();
  }, [open, dismissable, dismissableBackButton, dismiss]);

  return (
    <Modal
      visible={open}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onRequestClose}
      onDismiss={() => onGone(id)}
      // The browser draws these on the modal's own element; jest's renderer and its queries read
      // them from here (a device ignores them: the dialog is a window of its own there).
      accessible
      role="dialog"
      aria-modal={onTop}
      aria-label={entry.title}
    >
      <GestureHandlerRootView style={styles.fill}>
        <Portal.Host>
          <View
            style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
            aria-hidden
            onStartShouldSetResponder={() => true}
            onResponderRelease={() => {
              if (open && dismissable) dismiss();
            }}
            testID="dialog-backdrop"
          />
          <View
            style={[
              styles.wrapper,
              { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24, paddingHorizontal: margin },
            ]}
            pointerEvents="box-none"
          >
            <Surface
              elevation={3}
              style={[
                styles.surface,
                { backgroundColor: theme.colors.elevation.level3, borderRadius: 7 * theme.roundness },
              ]}
              {...(entry.testID === undefined ? {} : { testID: entry.testID })}
            >
              <Text
                variant="headlineSmall"
                role="heading"
                aria-level={2}
                style={[styles.title, { color: theme.colors.onSurface }]}
              >
                {entry.title}
              </Text>
              {entry.content}
            </Surface>
          </View>
        </Portal.Host>
      </GestureHandlerRootView>
    </Modal>
  );
}

/** The body of a dialog below its title; scrolls when the screen is too short for it. */
export function DialogContent({ children }: { children?: ReactNode }) {
  return (
    <ScrollView style={styles.content} contentContainerStyle={styles.contentInner}>
      {children}
    </ScrollView>
  );
}

type ActionButtonProps = { compact?: boolean; contentStyle?: StyleProp<ViewStyle> };

/**
 * The buttons at the foot of a dialog, in reading order (the confirming one last). They sit
 * side by side at the right and move onto further rows when the width runs out, each compact
 * but 48 tall to the touch (Paper draws them 40).
 */
export function DialogActions({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.actions}>
      {Children.map(children, (child) =>
        isValidElement<ActionButtonProps>(child)
          ? cloneElement(child as ReactElement<ActionButtonProps>, {
              compact: child.props.compact ?? true,
              contentStyle: [styles.actionContent, child.props.contentStyle],
            })
          : child,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  wrapper: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
  surface: { width: '100%', maxWidth: MAX_WIDTH, maxHeight: '100%' },
  title: { marginTop: 24, marginBottom: 16, marginHorizontal: 24 },
  content: { flexGrow: 0, flexShrink: 1 },
  contentInner: { paddingHorizontal: 24, paddingBottom: 24 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
  actionContent: { minHeight: 48 },
});
