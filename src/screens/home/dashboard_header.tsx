/*
 * Draws the top of Home from props alone; loading, navigation and the switch itself belong to the
 * caller, reached through callbacks. Sizes come from the layout object, and a separate reflow flag
 * lets the greeting row wrap when text is strongly enlarged. With more than one profile the card
 * also holds a drop-down, whose open state is the only state kept here. A choice there closes the
 * menu, hands the profile id up, and the caller answers with the switching flag, which locks the
 * field until it is done. Most of the drop-down's code deals with keyboard and focus on the web.
 */
import { useEffect, useRef, useState, type ComponentRef, type RefObject } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text, Tooltip } from 'react-native-paper';

import type { PatientProfile } from '../../models/patient_profile';
import { AppTheme } from '../../theme/app_theme';
import { DecorativeIcon, hiddenFromAccessibility, IconAction, moveFocus } from '../../widgets/a11y';
import { FlatHealthcareIllustration } from '../../widgets/flat_illustration';
import { MenuList } from '../../widgets/menu_list';
import { useReflowLayout } from '../../widgets/app_content_width';
import { ScreenHeading } from '../../widgets/screen';
import { TarselCareWordmark } from '../../widgets/tarselcare_branding';
import { greetingName, type DashboardLayout } from './dashboard_logic';

const { colors, typography } = AppTheme;

/** Home's top: the bell with its badge, the illustration and the active profile's card. */
export function DashboardHeader({
  layout,
  badge,
  profile,
  profiles,
  switching,
  switcherRef,
  onNotifications,
  onFamily,
  onSwitch,
}: {
  /**
   * Worked out from the window width by dashboardLayout. At 339 it gives compact, a 46 avatar and
   * a margin of 12; at 400 not compact, 52 and 16.
   */
  layout: DashboardLayout;
  /**
   * Ready-made text, where "" means no badge. "9+" is read out as "Notifications, 9+ unread".
   */
  badge: string;
  profile: PatientProfile;
  /**
   * The switcher is drawn only when there are at least two.
   */
  profiles: PatientProfile[];
  /**
   * True while a switch runs; it disables the field and hides an open menu.
   */
  switching: boolean;
  /** The profile switcher's field, to give it the focus back once Home has reloaded. */
  switcherRef?: SwitcherRef;
  onNotifications: () => void;
  /**
   * Shared by the icon-only button of compact layouts and the labelled button of wider ones.
   */
  onFamily: () => void;
  /**
   * Also called with the id of the profile that is already active.
   */
  onSwitch: (profileId: number) => void;
}) {
  // Below 16, which means a window narrower than 360, the card's padding drops from 14 to 12 and
  // the switcher uses its smaller text.
  const margin = layout.sideMargin;
  // At 200 % zoom the greeting and MR-ID wrap, the family button goes under the greeting.
  const reflow = useReflowLayout();
  // Built once and placed with or without a tooltip below. The unread count is part of the label,
  // so it is announced with the button itself.
  const bell = (
    <IconAction
      icon="bell-outline"
      iconColor={colors.ink}
      size={24}
      onPress={onNotifications}
      label={badge === '' ? 'Notifications' : `Notifications, ${badge} unread`}
    />
  );
  return (
    <View>
      <View style={[styles.topBar, { paddingLeft: margin, paddingRight: margin - 8 }]}>
        <View style={styles.flex}>
          <TarselCareWordmark height={24} />
        </View>
        <View>
          {Platform.OS === 'web' ? (
            // The browser's tooltip wrapper would be an unnamed stop of its own before the bell.
            bell
          ) : (
            <Tooltip title="Notifications">{bell}</Tooltip>
          )}
          {badge !== '' ? (
            <View style={styles.badge} pointerEvents="none" testID="notification-badge">
              <Text style={styles.badgeText}>{badge}</Text>
            </View>
          ) : null}
        </View>
      </View>
      <FlatHealthcareIllustration height={layout.illustrationHeight} variant="dashboard" />
      <View
        style={[
          AppTheme.flatCard(),
          styles.profileCard,
          { marginHorizontal: margin, padding: margin < 16 ? 12 : 14 },
        ]}
      >
        <View style={styles.profileRow}>
          <View
            style={[
              styles.avatar,
              {
                width: layout.avatarSize,
                height: layout.avatarSize,
                borderRadius: layout.avatarSize / 2,
              },
            ]}
            testID="profile-avatar"
            {...hiddenFromAccessibility}
          >
            <Text style={styles.avatarText}>{profile.initials}</Text>
          </View>
          {/* The MR-ID runs under the greeting and the family button, so it is never cut. */}
          <View style={styles.profileText}>
            <View style={[styles.greetingRow, reflow && styles.wrapRow]}>
              {/* The page's one heading; the frame has no app bar here. */}
              <ScreenHeading
                numberOfLines={reflow ? undefined : 1}
                style={[styles.greeting, reflow && styles.greetingWrapped]}
              >
                {`Hello, ${greetingName(profile.fullName)}`}
              </ScreenHeading>
              {layout.compact ? (
                <Tooltip title="Family">
                  <IconAction
                    icon="account-group"
                    mode="outlined"
                    iconColor={colors.ink}
                    onPress={onFamily}
                    label="Family"
                    style={styles.familyIcon}
                  />
                </Tooltip>
              ) : (
                <Button
                  {...AppTheme.outlinedButton}
                  compact
                  icon="account-group"
                  onPress={onFamily}
                  accessibilityLabel="Family"
                  labelStyle={[AppTheme.outlinedButton.labelStyle, styles.familyLabel]}
                >
                  Family
                </Button>
              )}
            </View>
            <Text style={styles.mrId} numberOfLines={reflow ? undefined : 1}>
              {profile.mrId}
            </Text>
          </View>
        </View>
        {profiles.length > 1 ? (
          <ProfileSwitcherMenu
            profiles={profiles}
            activeId={profile.profileId}
            disabled={switching}
            narrow={margin < 16}
            fieldRef={switcherRef}
            onChoose={onSwitch}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The current value is null until the field is mounted, and stays null when there is a single
 * profile and so no switcher.
 */
export type SwitcherRef = RefObject<ComponentRef<typeof Pressable> | null>;

/**
 * One wording for the field, its announced value and the rows, such as "Sara Khan
 * (MR-QVD-2026-000002)".
 */
const profileItem = (p: PatientProfile) => `${p.fullName} (${p.mrId})`;
/**
 * Ties the field's aria-controls to the menu. It is a fixed id, so it stays unique only with one
 * switcher on a page.
 */
const MENU_ID = 'profile-switcher-menu';

/**
 * A drop-down of the account's profiles, opening in place under its field; choosing one (the
 * active one too) switches to it.
 */
function ProfileSwitcherMenu({
  profiles,
  activeId,
  disabled,
  narrow,
  fieldRef,
  onChoose,
}: {
  profiles: PatientProfile[];
  /**
   * May match none of the profiles; then the field is blank and no row is marked.
   */
  activeId: number;
  disabled: boolean;
  narrow: boolean;
  /**
   * Without one the component uses a ref of its own, as its focus handling needs the field either
   * way.
   */
  fieldRef?: SwitcherRef;
  onChoose: (profileId: number) => void;
}) {
  const [open, setOpen] = useState(false);
  // Disabling hides the menu at once, but leaves the open state as it was.
  const shown = open && !disabled;
  const selected = profiles.find((p) => p.profileId === activeId);
  // Created even when fieldRef is given, because hooks must run in the same order on every render.
  const ownField = useRef<ComponentRef<typeof Pressable>>(null);
  const field = fieldRef ?? ownField;
  // Closing by the keyboard or by a choice leaves the focus on the field, not on the page.
  const close = () => {
    setOpen(false);
    // Waits a frame so the menu's removal can be rendered first; the row that held the focus goes
    // away with it. The ref is read inside the callback, so it is the field as it stands then.
    requestAnimationFrame(() => moveFocus(field.current));
  };
  // Sits on the wrapper, so it hears keys from the field and from the rows. Escape works from
  // either while the menu is shown; Space and ArrowDown count only when the field itself is the
  // target, which leaves the same keys on a row alone.
  const onKeyDown = (event: { key: string; target: unknown; preventDefault(): void }) => {
    if (event.key === 'Escape' && shown) {
      event.preventDefault();
      close();
    } else if (event.key === ' ' && event.target === field.current) {
      // The browser would otherwise scroll the page on Space.
      event.preventDefault();
      setOpen((o) => !o);
    } else if (event.key === 'ArrowDown' && event.target === field.current && !disabled) {
      event.preventDefault();
      // Sets rather than toggles, so ArrowDown never closes a menu that is already open.
      setOpen(true);
    }
  };
  // Opened, the keyboard goes into the menu, on the chosen profile.
  const menu = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    // Native platforms have no DOM to query, and no focus is moved there.
    if (!shown || Platform.OS !== 'web') return;
    // On the web the View's ref is the DOM element itself, which the React Native type does not
    // show.
    const list = menu.current as unknown as HTMLElement | null;
    // Finds the rows by the role they are given below; changing that role would leave this list
    // empty and the focus where it was.
    const items = [...(list?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    // Rows are drawn in the order of profiles, so an index in one fits the other: with the second
    // of three active, at is 1. With no match it is -1, items[-1] is undefined, and the first row
    // gets the focus.
    const at = profiles.findIndex((p) => p.profileId === selected?.profileId);
    (items[at] ?? items[0])?.focus();
    // Only on opening: a redraw while open leaves the focus where the arrows put it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);
  // The key handler is attached on the web only, and the cast is there because View's types do not
  // know it.
  return (
    <View {...((Platform.OS === 'web' ? { onKeyDown } : {}) as object)}>
      <Pressable
        ref={field}
        onPress={() => setOpen((o) => !o)}
        disabled={disabled}
        accessibilityRole="combobox"
        accessibilityLabel="Active profile"
        accessibilityValue={{ text: selected ? profileItem(selected) : '' }}
        accessibilityState={{ disabled, expanded: shown }}
        aria-expanded={shown}
        aria-controls={MENU_ID}
        style={[styles.switcher, disabled && styles.switcherDisabled]}
        testID="profile-switcher"
      >
        <Text style={[styles.switcherText, narrow && styles.switcherTextNarrow]} numberOfLines={2}>
          {selected ? profileItem(selected) : ''}
        </Text>
        <DecorativeIcon name={shown ? 'menu-up' : 'menu-down'} size={22} color={colors.slate} />
      </Pressable>
      {shown ? (
        <View style={styles.menu} ref={menu} testID="profile-menu">
          <MenuList label="Profiles" id={MENU_ID} onClose={close}>
            {profiles.map((p) => {
              // With nothing selected this compares an id with undefined, so no row is marked.
              const isSelected = p.profileId === selected?.profileId;
              return (
                <Pressable
                  key={p.profileId}
                  accessibilityRole="menuitem"
                  accessibilityState={{ selected: isSelected }}
                  onPress={() => {
                    // Clears the open state before the switch disables the field. Were it still
                    // set, the menu would show again as soon as the switch ended.
                    close();
                    onChoose(p.profileId);
                  }}
                  style={({ pressed }) => [
                    styles.menuRow,
                    isSelected && styles.menuRowSelected,
                    pressed && styles.menuRowPressed,
                  ]}
                >
                  <Text
                    style={[
                      styles.menuItem,
                      narrow && styles.switcherTextNarrow,
                      isSelected && styles.menuItemSelected,
                    ]}
                    numberOfLines={2}
                  >
                    {profileItem(p)}
                  </Text>
                  {isSelected ? (
                    <DecorativeIcon name="check" size={18} color={colors.navy} />
                  ) : null}
                </Pressable>
              );
            })}
          </MenuList>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Where two styles set the same property, the later one in the array wins: switcherTextNarrow
 * turns 13/18 text into 12/16. greetingWrapped takes the full row width, which together with
 * wrapRow pushes the family button onto the next line. The badge is at least 18 wide with a radius
 * of 9, so one digit sits in a circle and "9+" can stretch it. minWidth 0 lets long text shrink
 * instead of pushing its neighbours out.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  topBar: { flexDirection: 'row', alignItems: 'center', height: 56 },
  badge: {
    position: 'absolute',
    top: 6,
    right: 4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.badgeRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...AppTheme.font(800), fontSize: 10, lineHeight: 12, color: colors.white },
  profileCard: { marginTop: 12 },
  profileRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: { backgroundColor: colors.navy, alignItems: 'center', justifyContent: 'center' },
  avatarText: { ...AppTheme.font(800), fontSize: 17, color: colors.white },
  profileText: { flex: 1, minWidth: 0 },
  greetingRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  wrapRow: { flexWrap: 'wrap' },
  greetingWrapped: { flexBasis: '100%' },
  familyIcon: { margin: 0 },
  greeting: {
    ...typography.headlineSmall,
    fontSize: 17,
    lineHeight: 22,
    flex: 1,
    minWidth: 0,
    color: colors.ink,
  },
  mrId: { ...typography.bodyMedium, ...AppTheme.font(600), color: colors.slate },
  familyLabel: { marginLeft: 6, marginRight: 12, marginVertical: 8 },
  switcher: {
    marginTop: 12,
    minHeight: 48,
    paddingVertical: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 14,
    paddingRight: 8,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.hairline,
    backgroundColor: colors.white,
  },
  switcherDisabled: { opacity: 0.55 },
  switcherTextNarrow: { fontSize: 12, lineHeight: 16 },
  switcherText: { ...AppTheme.font(600), fontSize: 13, lineHeight: 18, flex: 1, color: colors.ink },
  menu: {
    marginTop: 6,
    paddingVertical: 4,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.hairline,
    backgroundColor: colors.white,
    boxShadow: AppTheme.softShadowSm,
  },
  menuRow: {
    minHeight: 44,
    paddingVertical: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
  },
  menuRowSelected: { backgroundColor: AppTheme.withOpacity(colors.navy, 0.06) },
  menuRowPressed: { backgroundColor: AppTheme.withOpacity(colors.navy, 0.12) },
  menuItem: { ...AppTheme.font(500), fontSize: 13, lineHeight: 18, flex: 1, color: colors.ink },
  menuItemSelected: { ...AppTheme.font(700), color: colors.navy },
});
