import { StyleSheet, View } from 'react-native';

import { ScreenAppBar } from '../components/app_bar';
import { useAppTheme } from '../theme/app_theme';

export function ChatListScreen() {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.components.scaffoldBackgroundColor }]}>
      <ScreenAppBar title="Nachrichten" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
