/*
 * Draws a button as two layers: an outer frame that carries the colour, the corners and the
 * shadow, and inside it a ripple that takes the touch and holds either a spinner or an icon with
 * its label. Disabled and busy collapse into one inactive state that picks the greyed colours,
 * drops the shadow and stops presses. Only the accessibility state and the choice of spinner or
 * label still tell the two apart.
 */
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../theme/app_theme';
import { ProgressIndicator } from './progress_indicator';

interface ElevatedButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Shows a small progress indicator in place of the label (and disables the button). */
  busy?: boolean;
  /** An icon element shown before the label. */
  icon?: ReactNode;
  /**
   * Goes last onto the outer frame, so it can override the colour, radius and shadow set there;
   * the ripple's own padding is out of its reach.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The raised button of the theme: primary background, on-primary text, corners of 8. */
export function ElevatedButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  icon,
  style,
  testID,
}: ElevatedButtonProps) {
  const theme = useAppTheme();
  const settings = theme.components.elevatedButton;
  // Either flag alone stops presses, so a caller that sets busy while its work runs need not set
  // disabled as well.
  const inactive = disabled || busy;
  const background = inactive ? theme.colors.surfaceDisabled : settings.backgroundColor;
  // Colours the spinner and the label only; an icon element is drawn as the caller passed it and
  // does not grey by itself.
  const foreground = inactive ? theme.colors.onSurfaceDisabled : settings.foregroundColor;
  return (
    <View
      style={[
        styles.frame,
        { borderRadius: settings.borderRadius, backgroundColor: background },
        !inactive && styles.raised,
        style,
      ]}
    >
      <TouchableRipple
        onPress={onPress}
        disabled={inactive}
        borderless
        style={[styles.touch, { borderRadius: settings.borderRadius }]}
        rippleColor={`${settings.foregroundColor}33`}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: inactive, busy }}
        testID={testID}
      >
        {busy ? (
          <ProgressIndicator size={20} color={foreground} />
        ) : (
          <View style={styles.content}>
            {icon}
            <Text variant="labelLarge" style={{ color: foreground }}>
              {label}
            </Text>
          </View>
        )}
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  raised: {
    elevation: 1,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)',
  },
  touch: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
