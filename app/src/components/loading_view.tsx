import { StyleSheet, View } from 'react-native';

import { ProgressIndicator } from './progress_indicator';

/** What a screen or a page shows while its first load runs: the progress indicator, centred. */
export function LoadingView({ testID }: { testID?: string }) {
  return (
    <View style={styles.centre}>
      <ProgressIndicator size="large" accessibilityLabel="Wird geladen" testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
