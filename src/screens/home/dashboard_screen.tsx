import { NavigationContext } from 'expo-router/react-navigation';
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Button, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaFrame } from 'react-native-safe-area-context';

import { ApiException } from '../../core/api/api_exception';
import { useAction, useAlive, useScreenData } from '../../hooks/use_screen_data';
import type { DashboardData, VisitSummary } from '../../models/dashboard_data';
import type { PatientProfile } from '../../models/patient_profile';
import {
  appRouterProvider,
  dashboardRepositoryProvider,
  notificationProvider,
  profileRepositoryProvider,
} from '../../providers/app_providers';
import { useNotificationState } from '../../providers/notification_provider';
import { useRegistry } from '../../providers/registry_context';
import { endExpiredSession } from '../../providers/sign_out';
import { AppTheme } from '../../theme/app_theme';
import { DecorativeIcon, hiddenFromAccessibility, IconAction } from '../../widgets/a11y';
import { appContentMaxWidth } from '../../widgets/app_content_width';
import { FlatHealthcareIllustration } from '../../widgets/flat_illustration';
import { InteractiveScale } from '../../widgets/interactive_scale';
import { KpiCard, QuickActionTile } from '../../widgets/kpi_card';
import { ErrorView } from '../../widgets/loading_view';
import { Screen, ScreenHeading } from '../../widgets/screen';
import { DashboardSkeleton } from '../../widgets/shimmer_skeleton';
import { StatusBadge } from '../../widgets/status_badge';
import { TarselCareWordmark } from '../../widgets/tarselcare_branding';
import {
  badgeText,
  dashboardLayout,
  greetingName,
  SESSION_EXPIRED,
  statusLabel,
  upcomingVisits,
  visitTimePart,
  type DashboardLayout,
} from './dashboard_logic';

const { colors, typography } = AppTheme;
const GRID_GAP = 12;
const BADGE_RED = '#EF4444';

interface _Loaded {
  profiles: PatientProfile[];
  summary: DashboardData;
}

/**
 * Runs `reload` when this screen is shown again after it pushed a page: the page may have
 * switched the active profile or booked a visit, and the tab keeps this screen alive.
 */
function useReloadOnReturn(reload: () => void): () => void {
  const navigation = useContext(NavigationContext);
  const pushed = useRef(false);
  const latest = useRef(reload);
  useLayoutEffect(() => {
    latest.current = reload;
  });
  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('focus', () => {
      if (!pushed.current) return;
      pushed.current = false;
      latest.current();
    });
  }, [navigation]);
  return useCallback(() => {
    pushed.current = true;
  }, []);
}

/** The Home tab: the active profile, shortcuts, key figures and the next visits. */
export function DashboardScreen() {
  const registry = useRegistry();
  const alive = useAlive();
  // The frame the app is laid out in (the window on a phone).
  const { width } = useSafeAreaFrame();
  const layout = dashboardLayout(width);
  const router = registry.read(appRouterProvider);
  const notifications = useNotificationState(registry.read(notificationProvider));
  const expired = useRef(false);

  const _sessionExpired = useCallback(() => {
    if (expired.current) return;
    expired.current = true;
    // After the current task, so the error view is built before the page goes.
    setTimeout(() => {
      if (alive.current) endExpiredSession(registry);
    }, 0);
  }, [alive, registry]);

  const _load = useCallback(
    async (signal: AbortSignal): Promise<_Loaded> => {
      try {
        const profilesRepo = await registry.read(profileRepositoryProvider);
        const dashboardRepo = await registry.read(dashboardRepositoryProvider);
        // Both at once: one round trip between the sign-in and the content.
        const [profiles, summary] = await Promise.all([
          profilesRepo.listProfiles(),
          dashboardRepo.getSummary(),
        ]);
        return { profiles, summary };
      } catch (error) {
        if (error instanceof ApiException && error.code === '401') {
          if (!signal.aborted) _sessionExpired();
          throw new ApiException(SESSION_EXPIRED, { code: '401' });
        }
        throw error;
      }
    },
    [registry, _sessionExpired],
  );

  const screen = useScreenData(_load);
  const markPushed = useReloadOnReturn(() => void screen.quietReload());

  const _push = (location: string) => {
    markPushed();
    router.push(location);
  };

  const switcher = useAction(async (profileId: number) => {
    const repository = await registry.read(profileRepositoryProvider);
    try {
      await repository.setActive(profileId);
    } finally {
      // Also after a failure: the switch may have been made before the reply was lost.
      if (alive.current) await screen.reload();
    }
  });

  let body;
  if (screen.isLoading) {
    body = <DashboardSkeleton />;
  } else if (screen.error !== null || screen.data === undefined) {
    body = <ErrorView message={screen.error ?? ''} onRetry={() => void screen.reload()} />;
  } else {
    const { profiles, summary } = screen.data;
    body = (
      <View>
        <_DashboardHeader
          layout={layout}
          badge={badgeText(notifications.unreadCount)}
          profile={summary.profile}
          profiles={profiles}
          switching={switcher.busy}
          onNotifications={() => _push('/notifications')}
          onFamily={() => _push('/family')}
          onSwitch={(id) => void switcher.run(id)}
        />
        <View
          style={[styles.body, { paddingHorizontal: layout.sideMargin }]}
          testID="dashboard-body"
        >
          <_SectionTitle>Menu</_SectionTitle>
          <_Grid width={width} layout={layout} aspect={1.05}>
            <QuickActionTile
              label="Family members"
              icon="account-group"
              tone="yellow"
              onTap={() => _push('/family')}
              style={styles.fill}
            />
            <QuickActionTile
              label="Book appointment"
              icon="calendar-check"
              tone="orange"
              onTap={() => _push('/book')}
              style={styles.fill}
            />
            <QuickActionTile
              label="Live map"
              icon="map"
              tone="mint"
              onTap={() => _push('/nearby-care')}
              style={styles.fill}
            />
            <QuickActionTile
              label="Queue & visit"
              icon="timer-sand"
              tone="sky"
              onTap={() => router.go('/queues')}
              style={styles.fill}
            />
          </_Grid>

          <_SectionTitle style={styles.sectionGap}>Overview</_SectionTitle>
          <_Grid
            width={width}
            layout={layout}
            aspect={layout.kpiAspect}
            ids={['kpi-completed', 'kpi-active-queue', 'kpi-prescriptions', 'kpi-this-month']}
          >
            <KpiCard
              label="Completed"
              value={String(summary.stats.completedVisits)}
              icon="check-circle"
              illustration="completed"
              accent="#6FBF97"
              style={styles.fill}
            />
            <KpiCard
              label="Active Queue"
              value={String(summary.stats.activeQueue)}
              icon="timer-sand"
              illustration="activeQueue"
              accent="#E8A86C"
              onTap={() => router.go('/queues')}
              style={styles.fill}
            />
            <KpiCard
              label="Prescriptions"
              value={String(summary.stats.prescriptions)}
              icon="pill"
              illustration="prescriptions"
              accent="#9B8FD9"
              onTap={() => _push('/records')}
              style={styles.fill}
            />
            <KpiCard
              label="This Month"
              value={String(summary.stats.monthVisits)}
              icon="calendar-month"
              illustration="monthVisits"
              accent="#2D3E75"
              style={styles.fill}
            />
          </_Grid>

          <View style={[styles.visitsHeading, styles.sectionGap]}>
            <_SectionTitle style={[styles.flex, styles.noGap]}>My Upcoming Visits</_SectionTitle>
            <Button
              mode="text"
              textColor={colors.navy}
              labelStyle={styles.viewAll}
              onPress={() => router.go('/appointments')}
            >
              View all
            </Button>
          </View>
          <_UpcomingVisits
            visits={upcomingVisits(summary)}
            onOpen={(visit) => _push(`/appointments/${visit.queueId}`)}
          />
        </View>
      </View>
    );
  }

  const showsData = !screen.isLoading && screen.error === null && screen.data !== undefined;
  return (
    <Screen
      title="Home"
      back={false}
      header={false}
      scroll={showsData}
      onRefresh={showsData ? () => screen.reload() : undefined}
    >
      {body}
    </Screen>
  );
}

function _SectionTitle({ children, style }: { children: string; style?: StyleProp<TextStyle> }) {
  return (
    <Text accessibilityRole="header" aria-level={2} style={[styles.sectionTitle, style]}>
      {children}
    </Text>
  );
}

/** Two columns of cells with a fixed width-to-height ratio. */
function _Grid({
  width,
  layout,
  aspect,
  ids,
  children,
}: {
  width: number;
  layout: DashboardLayout;
  aspect: number;
  /** Test ids of the cells, in order. */
  ids?: string[];
  children: ReactNode[];
}) {
  const inner = Math.min(width, appContentMaxWidth) - 2 * layout.sideMargin;
  const cellWidth = Math.max(0, (inner - GRID_GAP) / 2);
  const cellHeight = cellWidth / aspect;
  return (
    <View style={styles.grid}>
      {children.map((child, index) => (
        <View
          key={index}
          style={{ width: cellWidth, height: cellHeight }}
          testID={ids?.[index] ?? 'grid-cell'}
        >
          {child}
        </View>
      ))}
    </View>
  );
}

function _DashboardHeader({
  layout,
  badge,
  profile,
  profiles,
  switching,
  onNotifications,
  onFamily,
  onSwitch,
}: {
  layout: DashboardLayout;
  badge: string;
  profile: PatientProfile;
  profiles: PatientProfile[];
  switching: boolean;
  onNotifications: () => void;
  onFamily: () => void;
  onSwitch: (profileId: number) => void;
}) {
  const margin = layout.sideMargin;
  return (
    <View>
      <View style={[styles.topBar, { paddingLeft: margin, paddingRight: margin - 8 }]}>
        <View style={styles.flex}>
          <TarselCareWordmark height={24} />
        </View>
        <View>
          <Tooltip title="Notifications">
            <IconAction
              icon="bell-outline"
              iconColor={colors.ink}
              size={24}
              onPress={onNotifications}
              label={badge === '' ? 'Notifications' : `Notifications, ${badge} unread`}
            />
          </Tooltip>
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
            <View style={styles.greetingRow}>
              {/* The page's one heading; the frame has no app bar here. */}
              <ScreenHeading numberOfLines={1} style={styles.greeting}>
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
            <Text style={styles.mrId} numberOfLines={1}>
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
            onChoose={onSwitch}
          />
        ) : null}
      </View>
    </View>
  );
}

const profileItem = (p: PatientProfile) => `${p.fullName} (${p.mrId})`;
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
  onChoose,
}: {
  profiles: PatientProfile[];
  activeId: number;
  disabled: boolean;
  narrow: boolean;
  onChoose: (profileId: number) => void;
}) {
  const [open, setOpen] = useState(false);
  const shown = open && !disabled;
  const selected = profiles.find((p) => p.profileId === activeId);
  return (
    <View>
      <Pressable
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
        <View style={styles.menu} accessibilityRole="menu" nativeID={MENU_ID} testID="profile-menu">
          {profiles.map((p) => {
            const isSelected = p.profileId === selected?.profileId;
            return (
              <Pressable
                key={p.profileId}
                accessibilityRole="menuitem"
                accessibilityState={{ selected: isSelected }}
                onPress={() => {
                  setOpen(false);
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
                {isSelected ? <DecorativeIcon name="check" size={18} color={colors.navy} /> : null}
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

function _UpcomingVisits({
  visits,
  onOpen,
}: {
  visits: VisitSummary[];
  onOpen: (visit: VisitSummary) => void;
}) {
  if (visits.length === 0) {
    return (
      <View style={[AppTheme.flatCard(), styles.emptyCard]}>
        <Text style={styles.emptyText}>No upcoming visits. Book a session to get started.</Text>
      </View>
    );
  }
  return (
    <View style={styles.visitList}>
      {visits.map((visit) => (
        <_UpcomingVisitCard key={visit.queueId} visit={visit} onTap={() => onOpen(visit)} />
      ))}
    </View>
  );
}

function _UpcomingVisitCard({ visit, onTap }: { visit: VisitSummary; onTap: () => void }) {
  const when = `${visit.slotDateFmt}${visitTimePart(visit.timeText)}`;
  const label = statusLabel(visit.status);
  return (
    <InteractiveScale
      onTap={onTap}
      accessibilityLabel={`Dr. ${visit.doctorName}, ${when}, ${label}`}
      testID="upcoming-visit"
    >
      <View style={[AppTheme.flatCard(VISIT_TINT), styles.visitCard]}>
        <View style={styles.visitIcon}>
          <DecorativeIcon name="account" size={22} color={colors.navy} />
        </View>
        <View style={styles.flex}>
          <Text style={styles.visitDoctor} numberOfLines={1}>
            {`Dr. ${visit.doctorName}`}
          </Text>
          <Text style={styles.visitWhen} numberOfLines={1}>
            {when}
          </Text>
        </View>
        <StatusBadge label={label} status={visit.status} />
      </View>
    </InteractiveScale>
  );
}

const VISIT_TINT = '#F4F7FE';

const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  body: { paddingTop: 20, paddingBottom: 24 },
  fill: { flex: 1 },
  topBar: { flexDirection: 'row', alignItems: 'center', height: 56 },
  badge: {
    position: 'absolute',
    top: 6,
    right: 4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: BADGE_RED,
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
  sectionTitle: { ...typography.titleLarge, marginBottom: 12 },
  sectionGap: { marginTop: 24 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP },
  visitsHeading: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  noGap: { marginBottom: 0 },
  viewAll: { ...typography.labelLarge, color: colors.navy },
  emptyCard: { padding: 18 },
  emptyText: { ...typography.bodyLarge, color: colors.slate },
  visitList: { gap: 10 },
  visitCard: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  visitIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: AppTheme.withOpacity(colors.navy, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  visitDoctor: { ...typography.titleMedium, color: colors.ink },
  visitWhen: { ...typography.bodyMedium, color: colors.slate, marginTop: 2 },
});
