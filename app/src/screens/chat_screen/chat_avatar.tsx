import { memo } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { withOpacity } from '../../format/colours';
import { useAppTheme } from '../../theme/app_theme';
import { avatarLetters } from './chat_text';

interface InitialsAvatarProps {
  name: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * A round avatar with a person's initials in the primary colour on the primary colour at 15 %.
 * Decoration only: the row beside it names the person.
 */
export const InitialsAvatar = memo(function InitialsAvatar({ name, size = 40, style }: InitialsAvatarProps) {
  const theme = useAppTheme();
  return (
    <View
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: withOpacity(theme.colors.primary, 0.15) },
        style,
      ]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <Text style={{ color: theme.colors.primary, fontSize: size * 0.4, fontWeight: '600' }} numberOfLines={1}>
        {avatarLetters(name)}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
});
