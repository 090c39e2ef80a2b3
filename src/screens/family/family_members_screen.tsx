/*
 * Shows the account's family profiles as cards and lets the user edit one, add one or switch the
 * active one. The list query drives the body, which is a skeleton, an error with retry, or the
 * cards. Switching runs through a separate mutation whose busy flag disables the Switch buttons on
 * all cards at once. Two refs, one with the card nodes and one with the id awaiting focus, carry
 * the keyboard and screen reader position across the switch, since the pressed button disappears.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import type { PatientProfile } from '../../models/patient_profile';
import { appRouterProvider } from '../../providers/app_providers';
import { useRegistry } from '../../providers/registry_context';
import { useFamilyList, useSwitchFamilyMember } from '../../queries/family';
import { AppTheme } from '../../theme/app_theme';
import { DecorativeIcon, hiddenFromAccessibility, moveFocus } from '../../widgets/a11y';
import { FlatHealthcareIllustration } from '../../widgets/flat_illustration';
import { InteractiveScale } from '../../widgets/interactive_scale';
import { useReflowLayout } from '../../widgets/app_content_width';
import { ErrorView } from '../../widgets/loading_view';
import { Screen } from '../../widgets/screen';
import { ProfileSkeleton } from '../../widgets/shimmer_skeleton';

const { colors, typography } = AppTheme;

/**
 * Edit and Switch are separate targets side by side: only the avatar and name are inside the
 * tappable area, so pressing Switch does not open the form. An active profile shows a badge where
 * the button would be.
 */
function FamilyMemberTile({
  profile,
  onEdit,
  onSwitch,
  switching,
  tileRef,
}: {
  profile: PatientProfile;
  onEdit: () => void;
  onSwitch: () => void;
  switching: boolean;
  tileRef: (node: unknown) => void;
}) {
  const line = `${profile.mrId} · ${profile.relationshipText}`;
  // At 200 % zoom the name goes under the initials and "Switch" under the name, so neither is
  // squeezed to a letter a line.
  const reflow = useReflowLayout();
  return (
    <View ref={tileRef as never} style={[AppTheme.flatCard(), styles.tile, reflow && styles.wrap]}>
      <InteractiveScale onTap={onEdit} style={[styles.fill, reflow && styles.tapReflow]}>
        <View style={[styles.tileRow, reflow && styles.wrap]}>
          <View style={styles.avatar} {...hiddenFromAccessibility}>
            <Text style={styles.initials}>{profile.initials}</Text>
          </View>
          <View style={[styles.fill, reflow && styles.textReflow]}>
            <Text style={styles.name}>{profile.fullName}</Text>
            <Text style={styles.muted}>{line}</Text>
          </View>
        </View>
      </InteractiveScale>
      {profile.isActive ? (
        <View style={styles.active}>
          <Text style={styles.activeText}>ACTIVE</Text>
        </View>
      ) : (
        <Button
          mode="text"
          textColor={colors.navy}
          disabled={switching}
          onPress={onSwitch}
          accessibilityLabel={`Switch to ${profile.fullName}`}
        >
          Switch
        </Button>
      )}
    </View>
  );
}

/** The account's profiles: the active one marked, switch, add and edit. */
export function FamilyMembersScreen() {
  const registry = useRegistry();
  const router = registry.read(appRouterProvider);
  const profiles = useFamilyList();
  const switchTo = useSwitchFamilyMember();
  // The Switch button goes once its member is active: the focus moves to that member's card.
  const tiles = useRef(new Map<number, unknown>());
  // A ref rather than state, because noting the target should not cause a render by itself.
  const refocusOn = useRef<number | null>(null);
  const shown = !profiles.isLoading && profiles.error === null;
  // Without a dependency list this runs after each render, which it needs because refs do not
  // trigger effects. By then React has attached the card refs, so the map holds the current nodes.
  useEffect(() => {
    // Waits until the switch has ended and the cards are on screen again; while the skeleton or an
    // error shows, there is no card to focus and the request stays pending.
    if (refocusOn.current === null || switchTo.busy || !shown) return;
    const tile = tiles.current.get(refocusOn.current);
    // Cleared before the focus moves, so that later renders do not pull the user back to this
    // card.
    refocusOn.current = null;
    moveFocus(tile);
  });

  // A save refreshes this list itself.
  const openForm = (profile?: PatientProfile) =>
    profile
      ? router.pushForResult<boolean>(`/family/edit/${profile.profileId}`, profile)
      : router.pushForResult<boolean>('/family/add');

  const addAction = (
    <Appbar.Action
      icon="account-plus"
      color={AppTheme.appBar.iconColor}
      accessibilityLabel="Add member"
      onPress={() => void openForm()}
    />
  );

  let body;
  // Loading is tested first, so a retry after an error shows the skeleton instead of the old
  // message.
  if (profiles.isLoading) body = <ProfileSkeleton />;
  else if (profiles.error !== null)
    body = <ErrorView message={profiles.error} onRetry={() => void profiles.reload()} />;
  else
    body = (
      <View style={styles.list}>
        <FlatHealthcareIllustration height={132} variant="family" />
        <View>
          <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
            Manage family profiles
          </Text>
          <Text style={styles.muted}>
            Each member gets their own MR-ID for bookings and records.
          </Text>
        </View>
        {(profiles.data ?? []).map((profile) => (
          <FamilyMemberTile
            key={profile.profileId}
            profile={profile}
            switching={switchTo.busy}
            tileRef={(node) => tiles.current.set(profile.profileId, node)}
            onEdit={() => void openForm(profile)}
            onSwitch={() => {
              if (profile.isActive) return;
              // Set before the mutation starts, so the target is already known when the busy flag
              // falls. The effect does not look at the outcome, so the focus goes to this card
              // after a failed switch as well.
              refocusOn.current = profile.profileId;
              void switchTo.run(profile);
            }}
          />
        ))}
        <Button
          {...AppTheme.outlinedButton}
          icon={({ color }) => <DecorativeIcon name="plus" size={18} color={color} />}
          onPress={() => void openForm()}
        >
          Add family member
        </Button>
      </View>
    );

  // Refresh is withheld during loading and after an error, where the error view offers its own
  // retry.
  return (
    <Screen
      title="Family members"
      actions={addAction}
      onRefresh={shown ? () => profiles.reload() : undefined}
    >
      {body}
    </Screen>
  );
}

/**
 * The "fill" style is used for both the tappable area and the text column. When reflowing, the
 * tappable area takes a basis of 100%, which moves the badge or button to the next row, and the
 * text keeps at least 100 of width, so it wraps below the 44 wide avatar once it no longer fits
 * beside it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  wrap: { flexWrap: 'wrap' },
  tapReflow: { flexBasis: '100%' },
  textReflow: { minWidth: 100 },
  list: { padding: 16, gap: 12 },
  heading: { ...typography.titleMedium, ...AppTheme.font(800), color: colors.ink },
  muted: { ...typography.bodySmall, color: colors.slate },
  tile: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 8 },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: AppTheme.withOpacity(colors.navy, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { ...typography.titleSmall, ...AppTheme.font(800), color: colors.navy },
  name: { ...typography.titleSmall, ...AppTheme.font(700), color: colors.ink },
  active: {
    backgroundColor: AppTheme.withOpacity(colors.navy, 0.1),
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  activeText: { ...typography.labelSmall, ...AppTheme.font(800), color: colors.navy },
});
