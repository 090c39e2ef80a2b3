import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { PatientDocumentType } from '../../models/patient_document_type';
import { AppTheme } from '../../theme/app_theme';
import { LoadingView } from '../../widgets/loading_view';
import { Screen, ScreenHeading } from '../../widgets/screen';
import { ListSkeleton, ProfileSkeleton } from '../../widgets/shimmer_skeleton';

const { colors } = AppTheme;

/** What a page shows while its data loads. */
type PageLoading = 'skeleton' | 'list3' | 'list5' | 'profile' | 'spinner' | 'connecting';

/**
 * A page's frame as the page draws it: `bar` an app bar with the title (and a back arrow
 * unless `back` is false), `heading` the title as the first line of the content, `none` no
 * visible title while the page loads.
 */
export type PageFrame = {
  title: string;
  bar: 'bar' | 'heading' | 'none';
  back: boolean;
  loading: PageLoading;
};

type Params = Record<string, string | string[] | undefined>;

const pushed = (title: string, loading: PageLoading): PageFrame => ({
  title,
  bar: 'bar',
  back: true,
  loading,
});

const tabFrames: Record<string, PageFrame> = {
  home: { title: 'Home', bar: 'none', back: false, loading: 'skeleton' },
  appointments: { title: 'My Visits', bar: 'heading', back: false, loading: 'skeleton' },
  queues: { title: 'Queue & visit', bar: 'bar', back: false, loading: 'list3' },
  settings: { title: 'Profile', bar: 'heading', back: false, loading: 'spinner' },
};

const pageFrames: Record<string, PageFrame> = {
  login: { title: 'Sign in', bar: 'none', back: false, loading: 'spinner' },
  register: pushed('Register', 'spinner'),
  'appointments/[id]': pushed('Visit details', 'skeleton'),
  book: pushed('Book appointment', 'skeleton'),
  notifications: pushed('Notifications', 'spinner'),
  records: pushed('Medical records', 'list5'),
  about: pushed('About', 'spinner'),
  'family/index': pushed('Family members', 'profile'),
  'family/add': pushed('Add family member', 'spinner'),
  'family/edit/[id]': pushed('Edit member', 'spinner'),
  'mr-card': pushed('Digital MR ID Card', 'profile'),
  'mr-lookup': pushed('MR-ID Lookup', 'spinner'),
  'mr-scan': pushed('Scan MR QR', 'spinner'),
  'nearby-care': { title: 'Nearby care', bar: 'none', back: false, loading: 'spinner' },
  'online-doctors': pushed('Online doctors', 'skeleton'),
  'video/[consultationId]': {
    title: 'Video consultation',
    bar: 'none',
    back: false,
    loading: 'connecting',
  },
  '+not-found': pushed('Page not found', 'spinner'),
};

const plainPage: PageFrame = { title: '', bar: 'none', back: false, loading: 'spinner' };

const first = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

/**
 * The frame of the page a route file draws, from the router's context key ("./records.tsx",
 * "./(tabs)/queues/_layout.tsx"). A tab branch's layout stands for its first page; the tab
 * shell's for the tab it opens on.
 */
export function loadingPageFrame(route: string, params: Params = {}): PageFrame {
  const key = route.replace(/^\.\//, '').replace(/\.[jt]sx?$/, '');
  const tab = /^\(tabs\)\/(\w+)\/(_layout|index)$/.exec(key);
  if (tab) return tabFrames[tab[1]] ?? plainPage;
  if (key === '(tabs)/_layout') return tabFrames[first(params.screen) ?? 'home'] ?? tabFrames.home;
  if (key === 'scan') {
    const type = PatientDocumentType.fromName(first(params.type));
    return pushed(PatientDocumentType.info[type].title, 'skeleton');
  }
  return pageFrames[key] ?? plainPage;
}

function LoadingBody({ loading }: { loading: PageLoading }) {
  switch (loading) {
    case 'skeleton':
      return <LoadingView message="Loading" />;
    case 'list3':
      return <ListSkeleton itemCount={3} />;
    case 'list5':
      return <ListSkeleton itemCount={5} />;
    case 'profile':
      return <ProfileSkeleton />;
    case 'spinner':
      return (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.navy} accessibilityLabel="Loading" />
        </View>
      );
    case 'connecting':
      return (
        <View
          style={[styles.centre, styles.call]}
          accessibilityLabel="Connecting"
          accessibilityRole="progressbar"
        >
          <ActivityIndicator size={36} color={colors.green} />
        </View>
      );
  }
}

/**
 * Drawn in place of a page whose code is still downloading: the page's frame and the view it
 * shows while its data loads, so the patient never looks at an empty screen.
 */
export function LoadingPage({ route, params }: { route: string; params?: Params }) {
  const frame = loadingPageFrame(route, params);
  const body = <LoadingBody loading={frame.loading} />;
  if (frame.loading === 'connecting') return body;
  return (
    <Screen
      title={frame.title}
      back={frame.back}
      header={frame.bar === 'bar' ? undefined : false}
      scroll={false}
      standIn
    >
      {frame.bar === 'heading' ? (
        <View style={styles.headed}>
          <ScreenHeading style={styles.heading}>{frame.title}</ScreenHeading>
          {body}
        </View>
      ) : (
        body
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  call: { backgroundColor: colors.black },
  // As the tab pages that title their own content (Visits, Profile).
  headed: { flex: 1, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 24 },
  heading: { ...AppTheme.typography.headlineSmall, ...AppTheme.font(800) },
});
