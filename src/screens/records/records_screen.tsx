/*
 * Lists the visits that have documents, with two tiles on top for scanning paper ones. The records
 * come from a query hook, and the screen draws a skeleton, an error or the content from its state.
 * A scan tile pushes the scan page with the document type in the path, and a card's head pushes
 * the visit's page. Download buttons pass a fetch function and a key to one shared function, which
 * runs the document service under busy keys so that each button follows its own progress.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { ComponentProps } from 'react';

import { useHaptics } from '../../hooks/use_haptics';
import { useBusyKeys } from '../../hooks/use_screen_data';
import type { Appointment } from '../../models/appointment';
import type { PatientDocumentType } from '../../models/patient_document_type';
import { appRouterProvider, documentServiceProvider } from '../../providers/app_providers';
import { useRegistry } from '../../providers/registry_context';
import { useVisitRecords } from '../../queries/visits';
import { AppTheme } from '../../theme/app_theme';
import { DecorativeIcon } from '../../widgets/a11y';
import { DocumentDownloadButton } from '../../widgets/document_actions';
import { FlatHealthcareIllustration } from '../../widgets/flat_illustration';
import { useReflowLayout } from '../../widgets/app_content_width';
import { InteractiveScale } from '../../widgets/interactive_scale';
import { ErrorView } from '../../widgets/loading_view';
import { Screen } from '../../widgets/screen';
import { ListSkeleton } from '../../widgets/shimmer_skeleton';

const { colors } = AppTheme;

/**
 * Taken from the icon component's own props, so a name it does not accept fails to compile here.
 */
type IconName = ComponentProps<typeof DecorativeIcon>['name'];

/**
 * One colour serves twice: at full strength for the icon and at 0.12 opacity for the square behind
 * it. The arrow is dropped under reflow, where the text needs a whole line for itself.
 */
function ScanActionTile({
  title,
  subtitle,
  icon,
  color,
  onTap,
}: {
  title: string;
  subtitle: string;
  icon: IconName;
  color: string;
  onTap: () => void;
}) {
  // At 200 % zoom the text goes under the icon, whole words a line.
  const reflow = useReflowLayout();
  return (
    <InteractiveScale onTap={onTap}>
      <View style={[styles.card, reflow && styles.wrap]}>
        <View style={[styles.square, { backgroundColor: AppTheme.withOpacity(color, 0.12) }]}>
          <DecorativeIcon name={icon} size={22} color={color} />
        </View>
        <View style={[styles.fill, reflow && styles.under]}>
          <Text style={styles.tileTitle}>{title}</Text>
          <Text style={styles.tileSubtitle}>{subtitle}</Text>
        </View>
        {reflow ? null : <DecorativeIcon name="arrow-right" size={20} color={colors.slate} />}
      </View>
    </InteractiveScale>
  );
}

/** The patient's prescriptions and test lists, with the two document scans on top. */
export function RecordsScreen() {
  const registry = useRegistry();
  const haptics = useHaptics();
  const busy = useBusyKeys();
  const router = registry.read(appRouterProvider);

  const { data, error, isLoading, reload } = useVisitRecords();

  // The type goes into the path unchanged, so 'test' gives /scan?type=test. The parameter type
  // limits what can get there.
  const openScan = (type: PatientDocumentType) => {
    haptics.mediumImpact();
    router.push(`/scan?type=${type}`);
  };

  // Each download has its own key, so several can run and each button keeps its spinner.
  const download = (fetch: () => Promise<string>, key: string) => {
    haptics.mediumImpact();
    // The key marks the button busy for the length of the run. A failure at any point inside,
    // while getting the service, fetching or opening, ends the run and is reported by message,
    // while other keys carry on.
    void busy.run(
      key,
      async () => {
        // The provider gives a promise, so the service is awaited inside the run; the spinner
        // covers that wait as well.
        const documents = await registry.read(documentServiceProvider);
        // Awaited so that the success message comes only after the file has been fetched and
        // opened.
        await documents.downloadAndOpen(fetch);
      },
      { success: 'Downloaded and opened' },
    );
  };

  // A plain function called from map, not a component, so it must not call hooks: the number of
  // records can change between renders. Only the head of the card is wrapped in the tap area; the
  // download buttons sit beside it, so pressing one does not also open the visit.
  const buildRecordCard = (appointment: Appointment) => {
    // The two ids have separate uses: the consultation id fetches documents, the queue id names
    // the card, its page and its busy keys. Without a consultation id the card is still listed,
    // but with no buttons. Being a const, the id stays narrowed to a defined value inside the
    // async callbacks below.
    const { consultationId, queueId } = appointment;
    // The prefix separates the two downloads of one visit: visit 5 has rx_5 and test_5, so its
    // tests stay usable while its prescription loads.
    const rxKey = `rx_${queueId}`;
    const testKey = `test_${queueId}`;
    // Added to the button labels as context. Many cards have a button called "Tests", and a screen
    // reader user could not tell them apart without the patient, doctor and date.
    const visitName = `${appointment.patientName}, Dr. ${appointment.doctorName}, ${appointment.slotDateFmt}`;
    return (
      <View key={queueId} style={styles.recordGap}>
        <View style={styles.recordCard}>
          <InteractiveScale onTap={() => router.push(`/appointments/${queueId}`)}>
            <View style={styles.recordHead}>
              <View
                style={[
                  styles.square,
                  { backgroundColor: AppTheme.withOpacity(colors.navy, 0.12) },
                ]}
              >
                <DecorativeIcon name="file-document-outline" size={22} color={colors.navy} />
              </View>
              <View style={styles.fill}>
                <Text style={styles.patient}>{appointment.patientName}</Text>
                <Text style={styles.doctor}>
                  {`Dr. ${appointment.doctorName} · ${appointment.slotDateFmt}`}
                </Text>
              </View>
            </View>
          </InteractiveScale>
          {consultationId !== undefined &&
          (appointment.hasPrescription || appointment.testCount > 0) ? (
            <View style={styles.buttons}>
              {appointment.hasPrescription ? (
                <DocumentDownloadButton
                  label="Prescription"
                  context={visitName}
                  icon="download"
                  busy={busy.isBusy(rxKey)}
                  onPressed={() =>
                    download(
                      async () =>
                        (await registry.read(documentServiceProvider)).downloadPrescriptionPdf(
                          consultationId,
                        ),
                      rxKey,
                    )
                  }
                />
              ) : null}
              {appointment.testCount > 0 ? (
                <DocumentDownloadButton
                  label="Tests"
                  context={visitName}
                  icon="download"
                  outlined
                  busy={busy.isBusy(testKey)}
                  onPressed={() =>
                    download(
                      async () =>
                        (await registry.read(documentServiceProvider)).downloadTestPdf(
                          consultationId,
                        ),
                      testKey,
                    )
                  }
                />
              ) : null}
            </View>
          ) : null}
        </View>
      </View>
    );
  };

  let body;
  // While loading, the skeleton takes the whole body, so the scan tiles are hidden too. They also
  // give way to the error view, whose retry is then the way back.
  if (isLoading) body = <ListSkeleton itemCount={5} itemHeight={72} />;
  else if (error !== null) body = <ErrorView message={error} onRetry={() => void reload()} />;
  else {
    // The records are drawn as they come, with no filter here, so the count in the heading always
    // equals the number of cards. Missing data counts as none and leads to the empty card.
    const records = data ?? [];
    body = (
      <>
        <FlatHealthcareIllustration height={110} variant="booking" />
        <Text style={styles.intro}>
          Prescriptions, lab tests, and scanned documents for your care team.
        </Text>
        <ScanActionTile
          title="Scan prescription"
          subtitle="Capture a paper prescription with your camera"
          icon="pill"
          color={colors.navy}
          onTap={() => openScan('prescription')}
        />
        <ScanActionTile
          title="Scan test report"
          subtitle="Upload lab or imaging reports for review"
          icon="flask-outline"
          color={colors.lavender}
          onTap={() => openScan('test')}
        />
        <View style={styles.headingRow}>
          <Text accessibilityRole="header" aria-level={2} style={styles.heading}>
            Downloads
          </Text>
          <Text style={styles.count}>{`${records.length} records`}</Text>
        </View>
        {records.length === 0 ? (
          <View style={styles.card}>
            <Text style={styles.emptyText}>
              No prescriptions or tests yet. They appear here after your doctor completes a visit.
            </Text>
          </View>
        ) : (
          <View>{records.map(buildRecordCard)}</View>
        )}
        <View style={styles.end} />
      </>
    );
  }

  // Pulling is on only when the content is showing: the skeleton is already loading, and the error
  // view has its own retry.
  return (
    <Screen
      title="Medical records"
      onRefresh={isLoading || error !== null ? undefined : reload}
      // The skeleton brings its own 16 of padding.
      contentStyle={isLoading ? undefined : styles.content}
    >
      {body}
    </Screen>
  );
}

/**
 * The gap of 12 in "content" spaces only its direct children. The record cards sit inside one View
 * of their own, so each needs the bottom margin from "recordGap". "under" works only together with
 * "wrap": its 100% basis sends the text to a new line when the row may wrap. The buttons may wrap
 * too, so two long labels do not overflow a narrow card. The intro's line height is 14 * 1.45 =
 * 20.3, rounded to 20.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  fill: { flex: 1 },
  wrap: { flexWrap: 'wrap' },
  under: { flexBasis: '100%' },
  card: {
    ...AppTheme.flatCard(),
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
  },
  square: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileTitle: { ...AppTheme.font(800), fontSize: 14, color: colors.ink },
  tileSubtitle: { ...AppTheme.font(500), fontSize: 12, color: colors.slate },
  intro: {
    ...AppTheme.typography.bodyLarge,
    color: colors.slate,
    lineHeight: Math.round(14 * 1.45),
  },
  headingRow: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    marginTop: 8,
  },
  heading: { ...AppTheme.font(800), fontSize: 16, color: colors.ink },
  count: { ...AppTheme.font(600), fontSize: 12, color: colors.slate },
  emptyText: { ...AppTheme.typography.bodyLarge, color: colors.slate, flex: 1 },
  recordGap: { marginBottom: 10 },
  recordCard: { ...AppTheme.flatCard(), padding: 14, gap: 12 },
  recordHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  patient: { ...AppTheme.font(800), fontSize: 15, color: colors.ink },
  doctor: { ...AppTheme.font(500), fontSize: 13, color: colors.slate },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  end: { height: 24 },
});
