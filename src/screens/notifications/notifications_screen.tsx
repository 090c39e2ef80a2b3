/*
 * Draws the patient's notification list and turns a tap on a row into two steps: mark the item
 * read, then push the page it leads to. What is drawn comes from the list hook, while the read
 * marks are written through the notifier taken from the registry. Each row's work runs under its
 * own busy key, and one "leaving" flag is shared by all rows, so only the first finished tap
 * navigates until the page has focus again. The body is a spinner, an error, an empty message or
 * the tiles, tested in that order.
 */
import { NavigationContext } from 'expo-router/react-navigation';
import { useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAction, useBusyKeys } from '../../hooks/use_screen_data';
import type { PatientNotification } from '../../models/patient_notification';
import { appRouterProvider, notificationProvider } from '../../providers/app_providers';
import { useRegistry } from '../../providers/registry_context';
import { useNotificationList } from '../../queries/notifications';
import { AppTheme } from '../../theme/app_theme';
import { DecorativeIcon, keepFocusOnPage, type IconName } from '../../widgets/a11y';
import { useReflowLayout } from '../../widgets/app_content_width';
import { ErrorView } from '../../widgets/loading_view';
import { Screen } from '../../widgets/screen';

const { colors } = AppTheme;

/**
 * The type is a plain string, so a value without a case here is no error: it gets the bell.
 */
function iconFor(type: string): IconName {
  switch (type) {
    case 'booking':
      return 'calendar-check';
    case 'queue_called':
      return 'bullhorn';
    case 'queue_progress':
      return 'medical-bag';
    case 'prescription':
      return 'pill';
    case 'lab_result':
      return 'flask';
    case 'video_doctor_joined':
      return 'video';
    default:
      return 'bell';
  }
}

/** Where a notification leads: the records for a prescription, else its visit, else nowhere. */
export function notificationTarget(item: PatientNotification): string | undefined {
  // Tested before the visit id, so a prescription with queueId 7 still leads to /records and not
  // to /appointments/7.
  if (item.type === 'prescription') return '/records';
  // Compared with undefined and not by truthiness, so an id of 0 would still count as a visit.
  if (item.queueId !== undefined) return `/appointments/${item.queueId}`;
  // The tap then only marks the item read and the patient stays on the list.
  return undefined;
}

/**
 * A page opened from here is on its way: further taps wait until this page is shown again, so
 * a quick second tap cannot push a second copy.
 */
function useLeaving(): { leaving: () => boolean; leave: () => void } {
  // The context is read directly because it gives undefined outside a navigator, a case handled
  // below.
  const navigation = useContext(NavigationContext);
  // A ref and not state: a tap must see the new value at once, even from a closure made in an
  // earlier render, and nothing on screen depends on it.
  const away = useRef(false);
  useEffect(() => {
    if (!navigation) return;
    // addListener returns its own unsubscribe function, which the effect hands back as its
    // cleanup.
    return navigation.addListener('focus', () => {
      away.current = false;
    });
  }, [navigation]);
  // Without a navigator (a page mounted on its own) there is no focus to wait for.
  const leave = useCallback(() => {
    // With no navigator this stays false; a true value could never be cleared and would block
    // every later tap.
    away.current = navigation !== undefined;
  }, [navigation]);
  // The flag is read when the function is called, so asking again after an await gives the present
  // answer and not the one from the time of the tap.
  return { leaving: useCallback(() => away.current, []), leave };
}

/** The patient's notifications, from the app-wide holder, so this list and the Home badge agree. */
export function NotificationsScreen() {
  const registry = useRegistry();
  const notifier = useMemo(() => registry.read(notificationProvider), [registry]);
  const { state, failure, refresh } = useNotificationList();
  const rows = useBusyKeys();
  const { leaving, leave } = useLeaving();

  // The focus keeper is taken before the request starts, while the button still exists, and is
  // released in the finally block, so it also runs when marking fails. The error itself passes on
  // to useAction.
  const markAll = useAction(async () => {
    // The button goes once all are read; the focus stays on the page.
    const keep = keepFocusOnPage();
    try {
      await notifier.markAllRead();
    } finally {
      keep();
    }
  });
  // At 200 % zoom the app bar has room for the title only: "Mark all read" heads the list.
  const reflow = useReflowLayout();
  // One element with two possible places: the app bar normally, the head of the list under reflow.
  // In the reflow layout it therefore shows only when the list itself is drawn.
  const markAllButton =
    state.unreadCount > 0 ? (
      <Button
        mode="text"
        textColor={colors.navy}
        labelStyle={styles.markAll}
        style={reflow && styles.markAllInList}
        disabled={markAll.busy}
        onPress={() => void markAll.run()}
      >
        Mark all read
      </Button>
    ) : null;

  // Runs under the item's id as its key, so rows can be busy independently of each other.
  const open = async (item: PatientNotification) => {
    // Undefined also when the page closed meanwhile or the read mark failed (a red snack bar).
    const target = await rows.run(
      String(item.id),
      async () => {
        // Checked before the read mark, so a tap on another row while a page is opening does not
        // mark that item read unseen.
        if (leaving()) return undefined;
        // Awaited before the target is returned: when the mark fails, no page opens. An item that
        // is already read skips the request and goes straight to its target.
        if (!item.isRead) await notifier.markRead(item.id);
        return notificationTarget(item);
      },
      {},
    );
    // The second check is for two different rows tapped in quick succession. Both can be waiting
    // for their read mark at once; the first to finish sets the flag, and the other stops here
    // with its item marked but no push.
    if (target === undefined || leaving()) return;
    // No await separates this from the check above, so no other row can get in between the check
    // and the push.
    leave();
    registry.read(appRouterProvider).push(target);
  };

  let body;
  // A reload with items already in hand keeps them on screen; only an empty first load gives way
  // to the spinner.
  if (state.isLoading && state.items.length === 0) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.navy} accessibilityLabel="Loading" />
      </View>
    );
  } else if (failure !== null) {
    // Tested before the item count, so a failure takes the whole body. The retry passes false for
    // the option because no list is on screen here, unlike the pull refresh below.
    body = <ErrorView message={failure} onRetry={() => void refresh({ reportOverList: false })} />;
  } else if (state.items.length === 0) {
    body = (
      <View style={styles.centre}>
        <DecorativeIcon name="bell-outline" size={64} color={colors.silver} />
        <Text style={styles.emptyTitle}>No notifications yet</Text>
        <Text style={styles.emptyLine}>Booking updates and results will appear here.</Text>
      </View>
    );
  } else {
    body = (
      <View style={styles.list}>
        {reflow && markAllButton}
        {state.items.map((item) => (
          <NotificationTile
            key={item.id}
            item={item}
            busy={rows.isBusy(String(item.id))}
            onTap={() => void open(item)}
          />
        ))}
      </View>
    );
  }

  // The same condition as the spinner branch above; keep the two in step. Pulling is off only
  // then, so the error and empty bodies can still be pulled.
  const spinnerOnly = state.isLoading && state.items.length === 0;
  return (
    <Screen
      title="Notifications"
      actions={reflow ? null : markAllButton}
      onRefresh={spinnerOnly ? undefined : () => refresh({ reportOverList: true })}
    >
      {body}
    </Screen>
  );
}

/**
 * The busy flag reaches only the accessibility state; the press itself stays enabled while the
 * row's work runs.
 */
function NotificationTile({
  item,
  busy,
  onTap,
}: {
  item: PatientNotification;
  busy: boolean;
  onTap: () => void;
}) {
  const unread = !item.isRead;
  // At 200 % zoom the text goes under the icon, whole words a line.
  const reflow = useReflowLayout();
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityState={{ busy }}
      style={({ pressed }) => [
        styles.tile,
        reflow && styles.wrap,
        unread ? styles.tileUnread : styles.tileRead,
        pressed && styles.tilePressed,
      ]}
      testID={`notification-${item.id}`}
    >
      <View style={styles.iconBox}>
        <DecorativeIcon name={iconFor(item.type)} size={22} color={colors.navy} />
      </View>
      <View style={[styles.textColumn, reflow && styles.under]}>
        <View style={styles.titleRow}>
          <Text style={[styles.title, unread ? styles.titleUnread : styles.titleRead]}>
            {item.title}
          </Text>
          {/* The card's name is its texts; the dot adds the state to it. */}
          {unread ? (
            <View
              style={styles.dot}
              accessibilityRole="image"
              accessibilityLabel="Unread"
              testID="unread-dot"
            />
          ) : null}
        </View>
        <Text style={styles.message}>{item.message}</Text>
        {item.createdAtFmt !== undefined ? (
          <Text style={styles.date}>{item.createdAtFmt}</Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Under reflow, "wrap" and "under" work as a pair: a basis of 100% moves the text column to a line
 * of its own only if the tile may wrap. Styles later in an array win, which is why the pressed
 * style comes last in the tile. The message line height is a whole number: 13 * 1.35 = 17.55,
 * rounded to 18.
 */
const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { ...AppTheme.font(600), fontSize: 16, color: colors.steel, marginTop: 16 },
  emptyLine: {
    ...AppTheme.font(500),
    fontSize: 13,
    color: colors.ash,
    marginTop: 8,
    textAlign: 'center',
  },
  list: { padding: 16, gap: 10 },
  tile: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppTheme.withOpacity(colors.hairline, 0.6),
  },
  tileUnread: { backgroundColor: AppTheme.withOpacity(colors.navy, 0.06) },
  tileRead: { backgroundColor: colors.white },
  tilePressed: { opacity: 0.85 },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: AppTheme.withOpacity(colors.navy, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  textColumn: { flex: 1, minWidth: 0 },
  wrap: { flexWrap: 'wrap' },
  under: { flexBasis: '100%' },
  markAllInList: { alignSelf: 'flex-end' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 15, lineHeight: 20, color: colors.ink },
  titleUnread: { ...AppTheme.font(700) },
  titleRead: { ...AppTheme.font(600) },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.navy },
  message: {
    ...AppTheme.font(500),
    fontSize: 13,
    lineHeight: Math.round(13 * 1.35),
    color: colors.graphite,
    marginTop: 4,
  },
  date: { ...AppTheme.font(500), fontSize: 12, color: colors.ash, marginTop: 6 },
  markAll: { ...AppTheme.typography.labelLarge, color: colors.navy },
});
