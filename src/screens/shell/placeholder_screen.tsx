import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppTheme } from '../../theme/app_theme';
import { Screen } from '../../widgets/screen';

/** A page whose screen is not built yet: its title, a way back, and a plain note. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <Screen title={title}>
      <View style={styles.body}>
        <Text style={styles.note}>This page is not available yet.</Text>
      </View>
    </Screen>
  );
}

/** The video location without a usable session or ids. */
export function VideoUnavailableScreen() {
  return (
    <Screen title="Video consultation">
      <View style={styles.body}>
        <Text style={AppTheme.typography.bodyLarge}>Video session not available</Text>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  note: { ...AppTheme.typography.bodyMedium, color: AppTheme.colors.slate },
});
