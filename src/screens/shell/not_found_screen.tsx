/*
 * Draws a fixed page with a logo mark, two lines of text and one button, in a Screen frame that
 * does not scroll. Pressing the button calls go('/') on the router taken from the registry.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { appRouterProvider } from '../../providers/app_providers';
import { useRegistry } from '../../providers/registry_context';
import { AppTheme } from '../../theme/app_theme';
import { Screen } from '../../widgets/screen';
import { TarselCareLogoMark } from '../../widgets/tarselcare_branding';

/** Any address the app has no page for: say so plainly and offer the way back. */
export function NotFoundScreen() {
  const router = useRegistry().read(appRouterProvider);
  // The button's style prop follows the spread and so replaces the style inside it;
  // filledButton.style is therefore listed again, before the local one.
  return (
    <Screen title="Page not found" scroll={false}>
      <View style={styles.body}>
        <TarselCareLogoMark size={72} />
        <Text style={styles.lead}>There is no page at this address.</Text>
        <Text style={styles.note}>The link may be incomplete or out of date.</Text>
        <Button
          {...AppTheme.filledButton}
          style={[AppTheme.filledButton.style, styles.button]}
          onPress={() => router.go('/')}
        >
          Go to the start page
        </Button>
      </View>
    </Screen>
  );
}

/**
 * The button's alignSelf overrides the centring of body, so it spans the padded width.
 */
const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  lead: { ...AppTheme.typography.headlineSmall, textAlign: 'center', marginTop: 8 },
  note: { ...AppTheme.typography.bodyLarge, color: AppTheme.colors.slate, textAlign: 'center' },
  button: { marginTop: 12, alignSelf: 'stretch' },
});
