/*
 * Draws the about page as two cards, one with the brand and credits and one with a row for each
 * entry of `FACTS`. The page keeps no state of its own; what varies is the layout, which the page
 * and each row read from `useReflowLayout`. Colours, fonts and the card look come from `AppTheme`.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppTheme } from '../../theme/app_theme';
import { DecorativeIcon, type IconName } from '../../widgets/a11y';
import { useReflowLayout } from '../../widgets/app_content_width';
import { Screen } from '../../widgets/screen';
import { TarselCareLogoMark, TarselCareWordmark } from '../../widgets/tarselcare_branding';

const { colors, typography } = AppTheme;

/**
 * Shown in this order. The titles also serve as React keys in `AboutScreen`, so they must stay
 * different from one another, and about_screen.test.tsx looks for these texts word for word.
 */
const FACTS: { icon: IconName; title: string; text: string }[] = [
  {
    icon: 'heart-pulse',
    title: 'Digital health for Tarsel',
    text: 'Book visits, track queue status, view prescriptions, and join live video consultations.',
  },
  {
    icon: 'shield-check-outline',
    title: 'Official district platform',
    text: 'Managed by the District Administration Tarsel for public health services.',
  },
  {
    icon: 'handshake-outline',
    title: 'Technology partner',
    text: 'Developed by Kestrin ICT Tarsel.',
  },
];

/**
 * The title is marked as a level 2 heading, which lets a screen reader user move from fact to
 * fact.
 */
function AboutRow({ icon, title, text }: { icon: IconName; title: string; text: string }) {
  // At 200 % zoom the text goes under the icon, whole words a line.
  const reflow = useReflowLayout();
  // Two styles work together here: `wrap` allows the row to break, and `under` asks for the full
  // width, so the text no longer fits beside the 42 wide icon and moves below it. `under` has to
  // come after `rowText`, whose `flex: 1` would otherwise set the basis.
  return (
    <View style={[styles.row, reflow && styles.wrap]}>
      <View style={styles.rowIcon}>
        <DecorativeIcon name={icon} size={20} color={colors.navy} />
      </View>
      <View style={[styles.rowText, reflow && styles.under]}>
        <Text style={styles.rowTitle} accessibilityRole="header" aria-level={2}>
          {title}
        </Text>
        <Text style={styles.rowBody}>{text}</Text>
      </View>
    </View>
  );
}

/** Who runs the app and who built it; static, no request. */
export function AboutScreen() {
  const reflow = useReflowLayout();
  return (
    <Screen title="About" contentStyle={styles.content}>
      <View style={[AppTheme.glassCard(), styles.brandCard]}>
        <TarselCareLogoMark size={96} />
        {/* At 200 % zoom the wordmark keeps inside its card. */}
        <TarselCareWordmark height={reflow ? 20 : 32} style={styles.wordmark} />
        <Text style={styles.appName}>TarselCare Patient</Text>
        <Text style={styles.credits}>
          {'TarselCare Health App by Distt Administration Tarsel\nDeveloped by Kestrin ICT Tarsel'}
        </Text>
      </View>
      <View style={[AppTheme.glassCard(), styles.factsCard]}>
        {FACTS.map((fact) => (
          <AboutRow key={fact.title} {...fact} />
        ))}
      </View>
    </Screen>
  );
}

/**
 * Line heights are the font size times a factor, 15 * 1.55 = 23.25 and 13 * 1.45 = 18.85, so a
 * changed font size must be changed in both places. In `appName` the later spread wins where both
 * set the same key.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32, gap: 14 },
  brandCard: { alignItems: 'center', padding: 22, gap: 10 },
  wordmark: { alignSelf: 'center' },
  appName: { ...typography.titleMedium, ...AppTheme.font(800), color: colors.deepNavy },
  credits: {
    fontSize: 15,
    ...AppTheme.font(600),
    color: colors.ink,
    lineHeight: 15 * 1.55,
    textAlign: 'center',
  },
  factsCard: { padding: 18, gap: 14 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 14 },
  rowIcon: {
    width: 42,
    height: 42,
    borderRadius: 12,
    backgroundColor: AppTheme.withOpacity(colors.navy, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1 },
  wrap: { flexWrap: 'wrap' },
  under: { flexBasis: '100%' },
  rowTitle: { fontSize: 14, ...AppTheme.font(800), color: colors.ink },
  rowBody: { fontSize: 13, ...AppTheme.font(500), color: colors.slate, lineHeight: 13 * 1.45 },
});
