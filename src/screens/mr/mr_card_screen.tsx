/*
 * Shows a profile's MR card with its QR code and link, and offers to download it as a PDF, open
 * the public page or copy the link. One query supplies the card, and the body is a skeleton, an
 * error view with a retry, or the card itself. Download and copy run through action hooks, while
 * opening the page is handled here and stays silent on failure.
 */
import { ActivityIndicator, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { DecorativeIcon, whileBusy } from '../../widgets/a11y';
import { useAction } from '../../hooks/use_screen_data';
import { platformServicesProvider } from '../../providers/app_providers';
import { useRegistry } from '../../providers/registry_context';
import { useMrCard, useMrCardDownload } from '../../queries/mr';
import { AppTheme } from '../../theme/app_theme';
import { useReflowLayout } from '../../widgets/app_content_width';
import { ErrorView } from '../../widgets/loading_view';
import { MrQrCode } from '../../widgets/mr_qr_code';
import { Screen } from '../../widgets/screen';
import { ProfileSkeleton } from '../../widgets/shimmer_skeleton';

const { colors, typography } = AppTheme;

/**
 * Returns a component rather than an element, because the button supplies the colour when it draws
 * its icon.
 */
function icon(name: 'file-pdf-box' | 'open-in-new' | 'content-copy') {
  return function ButtonIcon({ color }: { color: string }) {
    return <DecorativeIcon name={name} size={18} color={color} />;
  };
}

/** The digital MR ID card of a profile, its QR code and public link. */
export function MrCardScreen({ profileId }: { profileId?: number }) {
  // Links are read from the registry, so a test can swap in a recording version.
  const registry = useRegistry();
  const links = registry.read(platformServicesProvider).links;
  const card = useMrCard(profileId);
  const download = useMrCardDownload();
  const copy = useAction((url: string) => links.copyText(url), { success: 'Profile link copied' });
  // At 200 % zoom the code fits the card and the link breaks anywhere rather than run past it.
  const reflow = useReflowLayout();
  // Used only in reflow, for the size of the QR code. The 64 taken off is the padding of the
  // column and the card, 16 each on both sides: a 360 wide window gives 296. Below 184 the floor
  // of 120 applies. Without reflow no size is passed and the code keeps its own default.
  const { width } = useWindowDimensions();

  // An explicit `profileId` wins; otherwise the id comes from the loaded card. With neither there
  // is nothing to fetch and the press does nothing. Comparing with `undefined` lets an id of 0
  // through.
  const downloadCard = () => {
    const id = profileId ?? card.data?.profile.profileId;
    if (id !== undefined) void download.run(id);
  };

  // Only http and https links in any letter case go on to the platform, so `tel:123` stops at the
  // test. So does the empty string used when no card is loaded.
  const openProfile = async () => {
    const url = card.data?.profileUrl ?? '';
    if (!/^https?:\/\//i.test(url)) return;
    try {
      if (await links.canOpen(url)) await links.open(url);
    } catch {
      // Nothing to open it with: nothing happens.
    }
  };

  let body;
  // Loading comes before the error check, and both come before the data is read, so the last
  // branch can destructure it without a guard.
  if (card.isLoading) body = <ProfileSkeleton />;
  else if (card.error !== null || card.data === undefined)
    body = <ErrorView message={card.error ?? ''} onRetry={() => void card.reload()} />;
  else {
    // The QR code encodes `qrData`, while the text, open and copy use `profileUrl`; the two are
    // separate fields and need not be equal.
    const { profile, profileUrl, qrData } = card.data;
    body = (
      <View style={styles.column}>
        <View style={styles.identity}>
          <Text style={styles.name}>{profile.fullName}</Text>
          <Text style={styles.mr}>{profile.mrId}</Text>
          <Text style={styles.identityLine}>
            {`${profile.relationshipText} · ${profile.sexText} · ${profile.age} yrs`}
          </Text>
        </View>
        <View style={[AppTheme.flatCard(), styles.qrCard]}>
          <Text style={styles.qrHeading} accessibilityRole="header" aria-level={2}>
            Scan for complete MR profile & visit history
          </Text>
          <MrQrCode
            content={qrData}
            accessibilityLabel={`QR code for ${profile.mrId}`}
            {...(reflow && { size: Math.max(120, width - 64) })}
          />
          <Text selectable style={[styles.link, reflow && styles.linkReflow]}>
            {profileUrl}
          </Text>
        </View>
        <Button
          {...AppTheme.filledButton}
          icon={
            download.busy
              ? () => <ActivityIndicator size="small" color={colors.white} testID="pdf-progress" />
              : icon('file-pdf-box')
          }
          {...whileBusy(download.busy, downloadCard)}
        >
          Download MR ID Card PDF
        </Button>
        <Button
          {...AppTheme.outlinedButton}
          icon={icon('open-in-new')}
          onPress={() => void openProfile()}
        >
          Open public profile page
        </Button>
        <Button
          {...AppTheme.outlinedButton}
          icon={icon('content-copy')}
          onPress={() => void copy.run(card.data?.profileUrl ?? '')}
        >
          Copy profile link
        </Button>
      </View>
    );
  }

  // The frame and title stay the same in all three states; only the body changes.
  return <Screen title="Digital MR ID Card">{body}</Screen>;
}

/**
 * The padding of `column` and `qrCard` is part of the QR size sum above, so change them together.
 * `linkReflow` stretches the link to the card's width, overriding the centred alignment, so that
 * long text breaks inside it.
 */
const styles = StyleSheet.create({
  column: { padding: 16, gap: 12 },
  identity: { backgroundColor: colors.deepNavy, borderRadius: 20, padding: 20, gap: 6 },
  name: { ...typography.headlineSmall, ...AppTheme.font(800), color: colors.white },
  mr: { ...typography.titleSmall, ...AppTheme.font(700), color: colors.white },
  identityLine: { ...typography.bodyMedium, color: AppTheme.withOpacity(colors.white, 0.85) },
  qrCard: { alignItems: 'center', padding: 16, gap: 12 },
  qrHeading: {
    ...typography.titleSmall,
    ...AppTheme.font(800),
    color: colors.ink,
    textAlign: 'center',
  },
  link: { ...typography.bodySmall, color: colors.slate, textAlign: 'center' },
  linkReflow: { alignSelf: 'stretch' },
});
