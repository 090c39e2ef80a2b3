import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { appRouterProvider } from '../../providers/app_providers';
import { useRegistry } from '../../providers/registry_context';
import { AppTheme } from '../../theme/app_theme';
import { appContentMaxWidth } from '../../widgets/app_content_width';
import { TarselCareLogoMark } from '../../widgets/tarselcare_branding';

export const NOT_FOUND_TITLE = 'Page not found';

/** Any address the app has no page for: say so plainly and offer the way back. */
export function NotFoundScreen() {
  const router = useRegistry().read(appRouterProvider);
  return (
    <View style={styles.page}>
      <Appbar.Header {...AppTheme.appBar.header}>
        <Appbar.BackAction
          color={AppTheme.appBar.iconColor}
          accessibilityLabel="Back"
          onPress={() => router.pop()}
        />
        <Appbar.Content title={NOT_FOUND_TITLE} {...AppTheme.appBar.content} />
      </Appbar.Header>
      <View style={styles.body}>
        <View style={styles.column}>
          <TarselCareLogoMark size={72} />
          <Text style={styles.lead}>There is no page at this address.</Text>
          <Text style={styles.note}>The link may be incomplete or out of date.</Text>
          <Button mode="contained" style={styles.button} onPress={() => router.go('/')}>
            Go to the start page
          </Button>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.colors.page },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: appContentMaxWidth, alignItems: 'center', gap: 12 },
  lead: { ...AppTheme.typography.headlineSmall, textAlign: 'center', marginTop: 8 },
  note: {
    ...AppTheme.typography.bodyLarge,
    color: AppTheme.colors.slate,
    textAlign: 'center',
    maxWidth: 320,
  },
  button: { marginTop: 12, alignSelf: 'stretch' },
});
