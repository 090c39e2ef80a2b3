import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { appRouterProvider } from '../../providers/app_providers';
import { useRegistry } from '../../providers/registry_context';
import { AppTheme } from '../../theme/app_theme';

/** A page whose screen is not built yet: its title, a way back, and a plain note. */
export function PlaceholderScreen({ title }: { title: string }) {
  const registry = useRegistry();
  return (
    <View style={styles.page}>
      <Appbar.Header {...AppTheme.appBar.header}>
        <Appbar.BackAction
          color={AppTheme.appBar.iconColor}
          onPress={() => registry.read(appRouterProvider).pop()}
        />
        <Appbar.Content title={title} {...AppTheme.appBar.content} />
      </Appbar.Header>
      <View style={styles.body}>
        <Text style={styles.note}>This page is not available yet.</Text>
      </View>
    </View>
  );
}

/** The video location without a usable session or ids. */
export function VideoUnavailableScreen() {
  return (
    <View style={[styles.page, styles.body]}>
      <Text style={AppTheme.typography.bodyLarge}>Video session not available</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.colors.page },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  note: { ...AppTheme.typography.bodyMedium, color: AppTheme.colors.slate },
});
