import { type ChangeEvent, createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { withOpacity } from '../format/colours';
import { useFocusRing } from '../hooks/use_focus_ring';
import { useAppTheme } from '../theme/app_theme';
import type { TouchSwitchProps } from './touch_switch.types';

/**
 * The browser's switch: drawn as the platform switch is (a 40 × 14 track under a 20 px thumb, in
 * the colours Paper gives it), inside a checkbox of at least 48 × 48 that takes the taps, the
 * keyboard (Space) and the screen reader's "switch". The browser's own switch would be only as
 * large as its track.
 */
export function TouchSwitch({
  value,
  disabled = false,
  onValueChange,
  accessibilityLabel,
  style,
  testID,
}: TouchSwitchProps) {
  const theme = useAppTheme();
  const { ring, onFocus, onBlur } = useFocusRing();
  const { dark } = theme;
  const primary = theme.colors.primary;
  let track: string;
  let thumb: string;
  if (disabled) {
    track = dark ? 'rgba(255, 255, 255, 0.06)' : 'rgba(0, 0, 0, 0.12)';
    thumb = dark ? '#424242' : '#bdbdbd';
  } else if (value) {
    track = withOpacity(primary, 0.5);
    thumb = primary;
  } else {
    track = dark ? '#616161' : 'rgb(178, 175, 177)';
    thumb = dark ? '#bdbdbd' : '#fafafa';
  }
  return (
    <View style={[styles.target, style]} testID={testID}>
      <View style={styles.drawing} aria-hidden>
        <View style={[styles.track, { backgroundColor: track }]} />
        <View
          style={[
            styles.thumb,
            value ? styles.thumbOn : null,
            { backgroundColor: thumb },
            ring ? { boxShadow: `0 1px 3px rgba(0,0,0,0.5), 0 0 0 3px ${theme.colors.onSurface}` } : null,
          ]}
        />
      </View>
      {createElement('input', {
        type: 'checkbox',
        role: 'switch',
        checked: value,
        disabled,
        'aria-label': accessibilityLabel,
        onChange: (event: ChangeEvent<HTMLInputElement>) => onValueChange(event.currentTarget.checked),
        onFocus,
        onBlur,
        style: {
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          margin: 0,
          padding: 0,
          appearance: 'none',
          background: 'transparent',
          border: 'none',
          outline: 'none',
          cursor: disabled ? 'default' : 'pointer',
        },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  drawing: { width: 40, height: 20, justifyContent: 'center' },
  track: { position: 'absolute', left: 0, right: 0, height: 14, borderRadius: 7 },
  thumb: { width: 20, height: 20, borderRadius: 10, boxShadow: '0 1px 3px rgba(0,0,0,0.5)' },
  thumbOn: { marginLeft: 20 },
});
