/*
 * Renders one long scrolling page of shared widgets and theme values, fed with fixed sample data,
 * so that their look and press behaviour can be checked by eye or through the test ids. Most of it
 * sits in a phone-wide column made of titled sections, and a last strip spans the whole page to
 * show the width limit on wide screens. Nothing is loaded or saved here. Two pieces of local state
 * give feedback: a tap counter for the scaling card, and the name of the last control pressed,
 * printed under the page title.
 */
import { AppIcon } from '../../widgets/app_icon';
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Chip, TextInput } from 'react-native-paper';

import { AppTheme } from '../../theme/app_theme';
import { AppContentWidth } from '../../widgets/app_content_width';
import { FlatHealthcareIllustration } from '../../widgets/flat_illustration';
import { InteractiveScale } from '../../widgets/interactive_scale';
import { KpiCard, QuickActionTile, QuickActionTone } from '../../widgets/kpi_card';
import { EmptyStateView, ErrorView, LoadingView } from '../../widgets/loading_view';
import {
  DashboardSkeleton,
  ListSkeleton,
  ProfileSkeleton,
  ShimmerBox,
} from '../../widgets/shimmer_skeleton';
import { TarselCareLogoMark, TarselCareWordmark } from '../../widgets/tarselcare_branding';

/**
 * Sets the column width and also the grid cell sizes in the style sheet, so the two change
 * together. The column's 16 of padding on both sides leaves 390 - 32 = 358, and taking off one gap
 * of 12 and halving gives cells of 173, which fit exactly two to a row. On a window narrower than
 * 390 the column shrinks but the cells do not: at 360 only 328 is left, less than the 358 a pair
 * needs, so the cells wrap to one per row.
 */
const phoneWidth = 390;

/** Development-only page that shows every shared component at phone width. */
export function DevGalleryScreen() {
  // Counts presses on the scaling card only; the other controls report through the last action
  // instead. The card raises it with an updater function, so two quick taps handled before the
  // next render still add up to 2 and neither is lost.
  const [taps, setTaps] = useState(0);
  // Holds plain text for the line under the page title and starts with a placeholder until
  // something is pressed. Pressing the same control twice stores the same string, so the line does
  // not change the second time. The two chips also share one name, so the text cannot tell which
  // of them was pressed.
  const [lastAction, setLastAction] = useState('none yet');
  // Takes a name and returns the press handler, so act('retry') runs during render and merely
  // builds a function, while the state changes later, on the press. Passing setLastAction('retry')
  // directly as a prop would update state during each render and make React stop with a re-render
  // error. In the row of tones the tone's own value serves as the name, so the line then shows
  // that value.
  const act = (name: string) => () => setLastAction(name);

  // Colours, type styles and tones are read from their objects, so an added entry appears here
  // without an edit. The illustration keys join variant and height because "dashboard" occurs
  // three times, giving dashboard-108, dashboard-132 and dashboard-160; the variant alone would
  // produce duplicate keys. The text fields have no value or change handler, so typed text stays
  // inside them, and the password field takes the focus on mount to show its focused look.
  // Skeletons sit in boxes of fixed height that clip whatever runs over: three list items of 72
  // take 216 of the 300 given.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.pageContent}>
      <View style={styles.phone} testID="gallery-phone">
        <Text style={AppTheme.typography.headlineSmall}>Component gallery</Text>
        <Text style={AppTheme.typography.bodySmall}>
          Development builds only. Last action: {lastAction}
        </Text>

        <Section title="Colours">
          <View style={styles.swatches}>
            {Object.entries(AppTheme.colors).map(([name, color]) => (
              <View key={name} style={styles.swatch}>
                <View style={[styles.swatchChip, { backgroundColor: color }]} />
                <Text style={AppTheme.typography.labelSmall}>{name}</Text>
              </View>
            ))}
          </View>
        </Section>

        <Section title="Type scale">
          {Object.entries(AppTheme.typography).map(([name, style]) => (
            <Text key={name} style={style}>
              {name} · Plus Jakarta Sans
            </Text>
          ))}
        </Section>

        <Section title="Paper components">
          <Button {...AppTheme.filledButton} onPress={act('filled button')}>
            Sign in
          </Button>
          <Button
            {...AppTheme.filledButton}
            icon={({ color }) => <AppIcon name="refresh" size={18} color={color} />}
            onPress={act('filled button with icon')}
          >
            Try again
          </Button>
          <Button
            {...AppTheme.outlinedButton}
            icon={({ color }) => <AppIcon name="account-group" size={18} color={color} />}
            onPress={act('outlined button')}
          >
            Family
          </Button>
          <TextInput
            {...AppTheme.textInput}
            label="Username, email, phone, or CNIC"
            left={<TextInput.Icon icon="account" color={AppTheme.inputIconColor} />}
          />
          <TextInput
            {...AppTheme.textInput}
            label="Password (focused)"
            autoFocus
            secureTextEntry
            left={<TextInput.Icon icon="lock" color={AppTheme.inputIconColor} />}
          />
          <View style={styles.row}>
            <Chip {...AppTheme.chip} onPress={act('chip')}>
              Upcoming
            </Chip>
            <Chip {...AppTheme.chip} selected onPress={act('chip')}>
              Completed
            </Chip>
          </View>
        </Section>

        <Section title="Card builders">
          <View style={[AppTheme.softCard(), styles.demoCard]}>
            <Text style={AppTheme.typography.titleMedium}>softCard()</Text>
          </View>
          <View style={[AppTheme.flatCard(), styles.demoCard]}>
            <Text style={AppTheme.typography.titleMedium}>flatCard() / glassCard()</Text>
          </View>
          <View style={[AppTheme.statCard(), styles.demoCard]}>
            <Text style={AppTheme.typography.titleMedium}>statCard()</Text>
          </View>
        </Section>

        <Section title="Brand">
          <View style={[AppTheme.flatCard(), styles.brandCard]}>
            <TarselCareLogoMark size={72} />
            <TarselCareWordmark height={28} />
          </View>
          <View style={styles.row}>
            <TarselCareLogoMark size={96} />
            <TarselCareWordmark height={24} />
          </View>
        </Section>

        <Section title="InteractiveScale / AppContentWidth">
          <InteractiveScale onTap={() => setTaps((n) => n + 1)} enabled>
            <View style={[AppTheme.flatCard(), styles.demoCard]}>
              <Text style={AppTheme.typography.titleMedium}>Press me</Text>
              <Text style={AppTheme.typography.bodySmall} testID="tap-count">
                Tapped {taps} times
              </Text>
            </View>
          </InteractiveScale>
          <AppContentWidth>
            <View style={styles.widthBar} testID="content-width-bar">
              <Text style={styles.widthBarText}>AppContentWidth (max 480)</Text>
            </View>
          </AppContentWidth>
        </Section>

        <Section title="FlatHealthcareIllustration">
          {(
            [
              ['dashboard', 108],
              ['dashboard', 132],
              ['dashboard', 160],
              ['family', 120],
              ['booking', 110],
            ] as const
          ).map(([variant, height]) => (
            <View key={`${variant}-${height}`}>
              <Text style={AppTheme.typography.labelMedium}>
                {variant}, {height} high
              </Text>
              <FlatHealthcareIllustration variant={variant} height={height} />
            </View>
          ))}
        </Section>

        <Section title="KpiCard">
          <View style={styles.grid}>
            <KpiCard
              style={styles.kpiCell}
              label="Completed"
              value="12"
              icon="check-circle"
              illustration="completed"
              accent={AppTheme.colors.green}
            />
            <KpiCard
              style={styles.kpiCell}
              label="Active Queue"
              value="1"
              icon="timer-sand"
              illustration="activeQueue"
              accent={AppTheme.colors.apricot}
              onTap={act('Active Queue')}
            />
            <KpiCard
              style={styles.kpiCell}
              label="Prescriptions"
              value="7"
              icon="pill"
              illustration="prescriptions"
              accent={AppTheme.colors.lavender}
              onTap={act('Prescriptions')}
            />
            <KpiCard
              style={styles.kpiCell}
              label="This Month"
              value="3"
              icon="calendar-month"
              illustration="monthVisits"
              accent={AppTheme.colors.navy}
            />
          </View>
        </Section>

        <Section title="QuickActionTile">
          <View style={styles.grid}>
            <QuickActionTile
              style={styles.tileCell}
              label="Family members"
              icon="account-group"
              tone="yellow"
              onTap={act('Family members')}
            />
            <QuickActionTile
              style={styles.tileCell}
              label="Book appointment"
              icon="calendar-check"
              tone="orange"
              onTap={act('Book appointment')}
            />
            <QuickActionTile
              style={styles.tileCell}
              label="Live map"
              icon="map"
              tone="mint"
              onTap={act('Live map')}
            />
            <QuickActionTile
              style={styles.tileCell}
              label="Queue & visit"
              icon="timer-sand"
              tone="sky"
              onTap={act('Queue & visit')}
            />
            <QuickActionTile
              style={styles.tileCell}
              label="Primary tone"
              icon="star"
              tone="primary"
              onTap={act('Primary tone')}
            />
            <QuickActionTile
              style={styles.tileCell}
              label="A very long shortcut label that cannot possibly fit in the two lines this small tile allows for its text"
              icon="text-long"
              tone="seafoam"
              onTap={act('long label')}
            />
          </View>
          <View style={styles.row}>
            {Object.values(QuickActionTone).map((tone) => (
              <View key={tone} style={styles.toneCell}>
                <QuickActionTile label={tone} icon="palette" tone={tone} onTap={act(tone)} />
              </View>
            ))}
          </View>
        </Section>

        <Section title="ErrorView">
          <View style={styles.stateBox}>
            <ErrorView
              message="Cannot reach the server. Check your connection."
              onRetry={act('retry')}
            />
          </View>
        </Section>

        <Section title="EmptyStateView">
          <View style={styles.stateBox}>
            <EmptyStateView
              title="No visits yet"
              message="Book a visit and it will appear here."
              actionLabel="Book appointment"
              onAction={act('empty action')}
              variant="dashboard"
            />
          </View>
          <View style={styles.stateBox}>
            <EmptyStateView
              title="No family members"
              message="Label without action: no button."
              actionLabel="Add member"
              variant="family"
            />
          </View>
          <View style={styles.stateBox}>
            <EmptyStateView
              title="No active queue"
              message="Join a queue from booking to follow it live."
              variant="booking"
            />
          </View>
        </Section>

        <Section title="ShimmerBox">
          <ShimmerBox width={140} height={14} />
          <ShimmerBox height={72} />
        </Section>

        <Section title="ListSkeleton (3 items)">
          <View style={[styles.skeletonBox, { height: 300 }]}>
            <ListSkeleton itemCount={3} itemHeight={72} />
          </View>
        </Section>

        <Section title="ProfileSkeleton">
          <View style={[styles.skeletonBox, { height: 540 }]}>
            <ProfileSkeleton />
          </View>
        </Section>

        <Section title="DashboardSkeleton">
          <View style={[styles.skeletonBox, { height: 720 }]} testID="dashboard-skeleton">
            <DashboardSkeleton />
          </View>
        </Section>

        <Section title="LoadingView (same as DashboardSkeleton)">
          <View style={[styles.skeletonBox, { height: 720 }]} testID="loading-view">
            <LoadingView message="Loading visits..." compact />
          </View>
        </Section>
      </View>

      <View style={styles.pageStrip}>
        <Text style={[AppTheme.typography.titleLarge, styles.sectionTitle]}>
          AppContentWidth across the whole page
        </Text>
        <AppContentWidth>
          <View style={styles.widthBar} testID="page-width-bar">
            <Text style={styles.widthBarText}>At most 480 wide, centred</Text>
          </View>
        </AppContentWidth>
      </View>
    </ScrollView>
  );
}

/**
 * Gives each sample group the same heading and spacing, so a new group needs only a title and its
 * children. It sets no horizontal padding of its own and relies on the phone column for the 16 at
 * each side. The page-wide strip at the end lies outside that column and does not use this
 * component, but it borrows the same title style, so a change to that style shows in both places.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  // The gap of the body separates the children, so the samples need no margins of their own. It
  // applies between direct children only: a row or grid counts as one child here and sets its own
  // gap for what it holds.
  return (
    <View style={styles.section}>
      <Text style={[AppTheme.typography.titleLarge, styles.sectionTitle]}>{title}</Text>
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
}

/**
 * Both grid cells subtract 32 for the column's two paddings and 12 for the grid's gap, so those
 * numbers must follow any change to the phone or grid styles, or the pair no longer fits a row.
 * Height comes from the aspect ratio: a width of 173 gives about 124 at 1.4 for the figure cards
 * and about 165 at 1.05 for the shortcut tiles. The tone cells have a fixed 100 by 84 instead,
 * which also tries the tile at a smaller size. The skeleton boxes hide overflow so that tall
 * placeholders are cut at the rounded border.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.colors.page },
  pageContent: { alignItems: 'center', paddingVertical: 16 },
  phone: { width: phoneWidth, maxWidth: '100%', paddingHorizontal: 16 },
  section: { marginTop: 24 },
  pageStrip: { alignSelf: 'stretch', marginTop: 24, paddingVertical: 16 },
  sectionTitle: { marginBottom: 10 },
  sectionBody: { gap: 12 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  swatch: { width: 60, alignItems: 'center', gap: 4 },
  swatchChip: {
    width: 44,
    height: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppTheme.colors.hairline,
  },
  demoCard: { padding: 16 },
  brandCard: { padding: 20, alignItems: 'center', gap: 12 },
  widthBar: { backgroundColor: AppTheme.colors.navy, padding: 10, borderRadius: 10 },
  widthBarText: { ...AppTheme.font(700), color: AppTheme.colors.white, textAlign: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  kpiCell: { width: (phoneWidth - 32 - 12) / 2, aspectRatio: 1.4 },
  tileCell: { width: (phoneWidth - 32 - 12) / 2, aspectRatio: 1.05 },
  toneCell: { width: 100, height: 84 },
  stateBox: {
    backgroundColor: AppTheme.colors.white,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: AppTheme.colors.hairline,
  },
  skeletonBox: {
    backgroundColor: AppTheme.colors.white,
    borderRadius: 12,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: AppTheme.colors.hairline,
  },
});
