// Pieces both picker dialogs are drawn with.
import { forwardRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../theme/app_theme';
import { Icon, type IconName } from './icon';

interface RoundIconButtonProps {
  icon: IconName;
  /**
   * Not drawn anywhere on the button: it is the name screen readers announce, and without it the
   * bare icon would say nothing.
   */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

/** A round icon button, 48 to the touch, with its ripple; greyed and inert when disabled. */
export const RoundIconButton = forwardRef<View, RoundIconButtonProps>(function RoundIconButton(
  { icon, label, onPress, disabled = false, testID },
  ref,
) {
  const theme = useAppTheme();
  // The ref lands on the touchable itself, not on the icon, so a parent that holds it gets the
  // element that takes the press.
  return (
    <TouchableRipple
      ref={ref}
      onPress={onPress}
      disabled={disabled}
      borderless
      centered
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={styles.round}
      {...(testID === undefined ? {} : { testID })}
    >
      <Icon
        name={icon}
        size={24}
        color={theme.colors.onSurfaceVariant}
        style={disabled ? styles.disabled : undefined}
        aria-hidden
      />
    </TouchableRipple>
  );
});

/**
 * A radius of 24 is half of 48, which makes the ripple a circle; the icon of 24 leaves 12 free on
 * each side.
 */
const styles = StyleSheet.create({
  round: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.38 },
});
