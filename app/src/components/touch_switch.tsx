import { Switch } from 'react-native-paper';

import type { TouchSwitchProps } from './touch_switch.types';

/**
 * An on/off switch with a touch area of at least 48 × 48. On a device that is the platform's
 * own switch, which already has it.
 */
export function TouchSwitch({
  value,
  disabled = false,
  onValueChange,
  accessibilityLabel,
  style,
  testID,
}: TouchSwitchProps) {
  return (
    <Switch
      value={value}
      disabled={disabled}
      onValueChange={onValueChange}
      // Stated as well for screen readers: the platform switch alone does not on every system.
      accessibilityState={{ disabled, checked: value }}
      accessibilityLabel={accessibilityLabel}
      {...(style === undefined ? {} : { style })}
      {...(testID === undefined ? {} : { testID })}
    />
  );
}
