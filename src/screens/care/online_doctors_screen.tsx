/*
 * Lists today's doctors in two groups, live and scheduled, and lets the user tap one to see a
 * bottom sheet with the slot and two ways to an account. The query result picks one of four
 * bodies: error, loading, empty or the grouped list. A tap on a tile stores that doctor in the
 * screen's state, which alone decides whether the sheet is visible and what it shows. From the
 * sheet the user goes on to the login or registration route, while the app bar and the empty state
 * both lead to the care map.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { DecorativeIcon } from '../../widgets/a11y';
import type { OnlineDoctor } from '../../models/online_doctor';
import { appRouterProvider } from '../../providers/app_providers';
import { useRegistry } from '../../providers/registry_context';
import { useOnlineDoctors } from '../../queries/care';
import { AppTheme } from '../../theme/app_theme';
import { CareBottomSheet } from '../../widgets/care_bottom_sheet';
import { LoadingView } from '../../widgets/loading_view';
import { Screen } from '../../widgets/screen';
import { useReflowLayout } from '../../widgets/app_content_width';

/**
 * These are read once when the module loads, so the tiles, headings and the style sheet below all
 * share the same fixed colour values.
 */
const { green: GREEN, navy: NAVY, slate: SLATE, hairline: HAIRLINE } = AppTheme.colors;

/** Today's doctors with clinic or video slots; anyone may look, booking needs an account. */
export function OnlineDoctorsScreen() {
  const registry = useRegistry();
  const router = registry.read(appRouterProvider);
  // Null means the sheet is closed. The whole doctor object is kept rather than an id, so an open
  // sheet goes on showing the tapped entry even if a reload replaces the list underneath it.
  const [chosen, setChosen] = useState<OnlineDoctor | null>(null);

  const doctors = useOnlineDoctors();

  const openMap = () => router.push('/nearby-care');
  // Undefined means nothing has arrived yet, while an empty array is a real answer. The branches
  // below and the refresh action depend on that difference.
  const list = doctors.data;

  let body;
  // The order of these branches matters. A settled error wins even over a list that is still held,
  // so a failed reload replaces the tiles with the message. During a retry the loading flag turns
  // this branch off: without data the loading view shows, with data the old list does.
  if (doctors.error !== null && !doctors.isLoading) {
    body = <ErrorState message={doctors.error} onRetry={() => void doctors.reload()} />;
  } else if (list === undefined) {
    body = <LoadingView message="Loading doctors…" />;
  } else if (list.length === 0) {
    body = <EmptyState onOpenMap={openMap} />;
  } else {
    // The two filters test the same flag in opposite ways, so each doctor lands in exactly one
    // group and keeps the query's order within it. For example, A live, B not live, C live gives A
    // and C under "Online now" and B under "Scheduled today". A group without doctors loses its
    // heading too.
    const live = list.filter((d) => d.isLive);
    const scheduled = list.filter((d) => !d.isLive);
    body = (
      <View style={styles.list}>
        <Text style={styles.intro}>
          Doctors with clinic or video slots today in Tarsel. Sign in to book a visit.
        </Text>
        {live.length > 0 ? (
          <View style={styles.group}>
            <SectionTitle title="Online now" color={GREEN} />
            {live.map((d) => (
              <DoctorTile key={d.id} doctor={d} onTap={() => setChosen(d)} />
            ))}
          </View>
        ) : null}
        {scheduled.length > 0 ? (
          <View>
            <SectionTitle title="Scheduled today" color={NAVY} />
            {scheduled.map((d) => (
              <DoctorTile key={d.id} doctor={d} onTap={() => setChosen(d)} />
            ))}
          </View>
        ) : null}
      </View>
    );
  }

  // Both sheet buttons leave through here. The choice is cleared before the push, because the
  // sheet would otherwise stay visible for as long as this screen remains mounted beneath the new
  // route.
  const leaveFor = (location: string) => {
    setChosen(null);
    router.push(location);
  };

  // Refresh is offered only when there are tiles to show; the empty state has no refresh and the
  // error state has its own Retry. The sheet stays mounted with its visibility toggled, so its
  // label and contents must cope with a null choice, and the slot line is dropped when the start
  // time is blank.
  return (
    <Screen
      title="Online doctors"
      actions={
        <Appbar.Action
          icon="map"
          color={AppTheme.appBar.iconColor}
          accessibilityLabel="Care map"
          // Paper shows no tooltip on its own; the label is the tooltip on the web.
          {...({ title: 'Care map' } as object)}
          onPress={openMap}
        />
      }
      onRefresh={list !== undefined && list.length > 0 ? () => doctors.reload() : undefined}
    >
      {body}
      <CareBottomSheet
        visible={chosen !== null}
        onClose={() => setChosen(null)}
        label={chosen ? `Dr. ${chosen.fullName}` : 'Doctor'}
        contentStyle={styles.sheet}
      >
        {chosen ? (
          <>
            <Text style={styles.sheetName}>{`Dr. ${chosen.fullName}`}</Text>
            <Text style={styles.sheetDepartment}>{chosen.departmentName}</Text>
            {chosen.startTime !== '' ? (
              <Text style={styles.sheetSlot}>{`Slot ${chosen.startTime}–${chosen.endTime}`}</Text>
            ) : null}
            <Button
              {...AppTheme.filledButton}
              style={[AppTheme.filledButton.style, styles.signIn]}
              onPress={() => leaveFor('/login')}
            >
              Sign in to book
            </Button>
            <Button mode="text" textColor={NAVY} onPress={() => leaveFor('/register')}>
              Create patient account
            </Button>
          </>
        ) : null}
      </CareBottomSheet>
    </Screen>
  );
}

/** A group's heading with its coloured dot. */
function SectionTitle({ title, color }: { title: string; color: string }) {
  return (
    <View style={styles.sectionTitle}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={styles.sectionText} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
    </View>
  );
}

/** One doctor; live and scheduled differ only in colour. */
function DoctorTile({ doctor, onTap }: { doctor: OnlineDoctor; onTap: () => void }) {
  const live = doctor.isLive;
  // The accent colours the icon, the pill text and the tinted backgrounds behind them. The border
  // does not follow it: a live tile gets a green edge at 0.45 opacity, a scheduled one the neutral
  // hairline at 0.7.
  const accent = live ? GREEN : NAVY;
  // At 200 % zoom the name goes under the icon and the availability under the name.
  const reflow = useReflowLayout();
  // The reflow styles come after the base ones in each array because later entries win.
  // Specialization and start time are left out when blank, so no empty line takes up space in the
  // tile.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      style={[
        styles.tile,
        reflow && styles.tileReflow,
        {
          borderColor: live
            ? AppTheme.withOpacity(GREEN, 0.45)
            : AppTheme.withOpacity(HAIRLINE, 0.7),
        },
      ]}
    >
      <View
        style={[
          styles.avatar,
          { backgroundColor: AppTheme.withOpacity(accent, live ? 0.15 : 0.12) },
        ]}
      >
        <DecorativeIcon name="medical-bag" size={22} color={accent} />
      </View>
      <View style={[styles.tileText, reflow && styles.tileTextReflow]}>
        <Text style={styles.name}>{`Dr. ${doctor.fullName}`}</Text>
        <Text style={styles.department}>{doctor.departmentName}</Text>
        {doctor.specialization !== '' ? (
          <Text style={styles.specialization}>{doctor.specialization}</Text>
        ) : null}
      </View>
      <View style={[styles.tileEnd, reflow && styles.tileEndReflow]}>
        <View
          style={[
            styles.pill,
            { backgroundColor: AppTheme.withOpacity(accent, live ? 0.12 : 0.08) },
          ]}
        >
          <Text style={[styles.pillText, { color: accent }]}>{doctor.availabilityLabel}</Text>
        </View>
        {doctor.startTime !== '' ? (
          <Text style={[styles.time, reflow && styles.timeReflow]}>{doctor.startTime}</Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Shown when the query succeeds with no doctors. The caller passes the same map handler that the
 * app bar icon uses, so both entrances lead to the same route.
 */
function EmptyState({ onOpenMap }: { onOpenMap: () => void }) {
  return (
    <View style={styles.state}>
      <DecorativeIcon name="video" size={48} color={AppTheme.withOpacity(SLATE, 0.6)} />
      <Text style={styles.emptyTitle}>No live clinic slots right now</Text>
      <Text style={styles.emptyText}>
        Check again later or use the care map to find hospitals and pharmacies nearby — no login
        needed.
      </Text>
      <Button
        {...AppTheme.filledButton}
        icon="map"
        style={[AppTheme.filledButton.style, styles.emptyButton]}
        onPress={onOpenMap}
      >
        Open care map
      </Button>
    </View>
  );
}

/**
 * The alert role lets assistive technology announce the message when it appears. Retry only calls
 * back; the screen's own branches then decide when this view gives way to loading or to the list.
 */
function ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.state}>
      <Text style={styles.errorText} role="alert">
        {message}
      </Text>
      <Button
        {...AppTheme.filledButton}
        style={[AppTheme.filledButton.style, styles.retry]}
        onPress={onRetry}
      >
        Retry
      </Button>
    </View>
  );
}

/**
 * In the reflow variants a text basis of 100% fills a row by itself, which pushes the icon above
 * it and the availability below it. The left margins of 14 and 8 drop to 0 there, as nothing
 * stands to the left any more. Line heights are font size times 1.45, so 13 gives 18.85.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24 },
  intro: { color: SLATE, lineHeight: 13 * 1.45, fontSize: 13, marginBottom: 16 },
  group: { marginBottom: 12 },
  sectionTitle: { flexDirection: 'row', alignItems: 'center', marginTop: 4, marginBottom: 10 },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 8 },
  sectionText: { ...AppTheme.font(800), fontSize: 15, color: AppTheme.colors.ink },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppTheme.colors.white,
    borderRadius: 14,
    borderWidth: 1,
    padding: 16,
    marginBottom: 10,
  },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { flex: 1, marginLeft: 14 },
  name: { ...AppTheme.font(700), fontSize: 16, color: AppTheme.colors.ink },
  department: { fontSize: 13, color: SLATE, marginTop: 2 },
  specialization: { fontSize: 12, color: SLATE },
  tileEnd: { alignItems: 'flex-end', marginLeft: 8 },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { ...AppTheme.font(700), fontSize: 11 },
  time: { fontSize: 11, color: SLATE, marginTop: 6 },
  tileReflow: { flexWrap: 'wrap', rowGap: 8 },
  tileTextReflow: { flexBasis: '100%', marginLeft: 0 },
  tileEndReflow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginLeft: 0,
    gap: 8,
  },
  timeReflow: { marginTop: 0 },
  state: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: {
    ...AppTheme.font(700),
    fontSize: 17,
    color: AppTheme.colors.ink,
    marginTop: 16,
    textAlign: 'center',
  },
  emptyText: {
    color: SLATE,
    fontSize: 13,
    lineHeight: 13 * 1.45,
    textAlign: 'center',
    marginTop: 8,
  },
  emptyButton: { marginTop: 20 },
  errorText: { textAlign: 'center', color: AppTheme.colors.ink, fontSize: 14 },
  retry: { marginTop: 16 },
  sheet: { paddingHorizontal: 20, paddingBottom: 28, alignItems: 'stretch' },
  sheetName: { ...AppTheme.font(800), fontSize: 18, color: AppTheme.colors.ink },
  sheetDepartment: { color: SLATE, marginTop: 6 },
  sheetSlot: { marginTop: 8, color: AppTheme.colors.ink },
  signIn: { marginTop: 20 },
});
