/*
 * Shows one visit as a column of cards and lets the patient act on it: send a message, upload or
 * scan a document, join a video call, download files. The data comes from useVisit, and buildBody
 * turns it into the page once loading has ended without an error. Repositories and services are
 * read from the registry when an action runs, not while rendering. Messages, uploads and scans
 * that go through are followed by visitChanged with this visit's id, while video and downloads
 * leave the visit data alone. The visit id doubles as the queue_id in scan and video routes, and
 * most actions also need the consultation's own id.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { useHaptics } from '../../hooks/use_haptics';
import { useBusyKeys } from '../../hooks/use_screen_data';
import {
  isActiveStatus,
  type AppointmentDetail,
  type ConsultationDetail,
  type LabResult,
  type PatientInput,
} from '../../models/appointment';
import type { PatientDocumentType } from '../../models/patient_document_type';
import {
  appointmentRepositoryProvider,
  appRouterProvider,
  documentServiceProvider,
  platformServicesProvider,
} from '../../providers/app_providers';
import { useRegistry } from '../../providers/registry_context';
import { useMutationAction } from '../../queries/screen_query';
import { useVisit, visitChanged } from '../../queries/visits';
import { usePrefetchPages } from '../../router/route_prefetch';
import type { DocumentService } from '../../services/document_service';
import { hasExtension } from '../../services/file_names';
import { AppTheme } from '../../theme/app_theme';
import { DocumentDownloadButton } from '../../widgets/document_actions';
import { ErrorView, LoadingView } from '../../widgets/loading_view';
import { Screen } from '../../widgets/screen';
import { StatusBadge } from '../../widgets/status_badge';
import { VisitProgressStrip } from '../../widgets/visit_progress_strip';
import { DecorativeIcon, whileBusy } from '../../widgets/a11y';
import { BusyButton } from '../../widgets/busy_button';
import { useReflowLayout } from '../../widgets/app_content_width';

const { colors } = AppTheme;
/**
 * Used twice by the upload: to tell the picker what to offer and to check what came back. The
 * error text there spells out the same types by hand, so change both together.
 */
const UPLOAD_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'pdf'] as const;

/** The page of one visit: who and when, its progress, and the consultation once it exists. */
export function AppointmentDetailScreen({ id }: { id: number }) {
  const registry = useRegistry();
  usePrefetchPages('visit');
  // Needed only by openScan, where the change is made on another page. The mutation actions are
  // handed a client in their own changed callback.
  const client = useQueryClient();
  const haptics = useHaptics();
  const router = registry.read(appRouterProvider);
  // The draft lives in the screen rather than in the message card, so it survives when a reload
  // redraws the body.
  const [comment, setComment] = useState('');
  // One set of keys covers all downloads on the page: 'rx', 'test', 'lab_' plus a result id, and
  // 'file_' plus a file name. Each button looks up its own key, so one running download does not
  // block or spin the others.
  const downloads = useBusyKeys();
  // At 200 % zoom the status badge goes under the name and paired buttons stack.
  const reflow = useReflowLayout();

  // Reloads itself every 30 seconds while the visit is still running.
  const screen = useVisit(id);
  // Shared by the refresh gesture and the Retry button. It hands back the result of quietReload,
  // so Screen can follow the reload it started.
  const load = () => screen.quietReload();

  // The text travels as an argument instead of being read from state, because the field may change
  // while the request runs. If "Fever " was sent and the field now holds "Fever since Monday",
  // slice(6) leaves "since Monday". If the start was edited meanwhile, the prefix no longer
  // matches and the whole text stays.
  const send = useMutationAction(
    async ({ consultationId, raw }: { consultationId: number; raw: string }) => {
      const repository = await registry.read(appointmentRepositoryProvider);
      // The server gets the trimmed text, while the untrimmed raw is kept for the prefix match
      // below. A rejected call skips the clearing step, so the message is still in the field for
      // another try.
      await repository.addComment(consultationId, raw.trim());
      // Only what was sent leaves the field; anything typed meanwhile stays.
      setComment((current) =>
        current.startsWith(raw) ? current.slice(raw.length).trimStart() : current,
      );
    },
    { changed: (c) => visitChanged(c, id) },
  );

  // A draft of only spaces or line breaks is ignored without a message. Otherwise the draft is
  // passed on untrimmed, since send has to compare it with the field later.
  const sendComment = (consultation: ConsultationDetail) => {
    if (comment.trim() === '') return;
    void send.run({ consultationId: consultation.consultationId, raw: comment });
  };

  // The boolean result tells a finished upload (true) from a cancelled pick (false). Both
  // callbacks in the options test it, so a new early exit that sends nothing must also return
  // false, or the user is told that a document was uploaded.
  const upload = useMutationAction(
    async (consultationId: number) => {
      const { picker } = registry.read(platformServicesProvider).documents;
      const picked = await picker.pickOne(UPLOAD_EXTENSIONS);
      // Closing the picker is a normal outcome and not an error. A pick without a path ends the
      // same way, as uploadDocument needs a path to read from.
      if (!picked || !picked.path) return false;
      // The picker's filter is not relied on alone: the chosen name is checked again. This happens
      // before the repository is read, so a file with another extension is never sent.
      if (!hasExtension(picked.name, UPLOAD_EXTENSIONS)) {
        throw new Error('Choose a JPG, PNG, GIF or PDF file');
      }
      const repository = await registry.read(appointmentRepositoryProvider);
      await repository.uploadDocument(consultationId, picked.name, picked.path);
      return true;
    },
    {
      // A cancelled pick gives null in place of a message, and the next callback gives undefined
      // in place of a refresh.
      success: (uploaded) => (uploaded ? 'Document uploaded' : null),
      changed: (c, uploaded) => (uploaded ? visitChanged(c, id) : undefined),
    },
  );

  // With a consultation 7 on visit 42, type 'test' opens
  // /scan?type=test&consultation_id=7&queue_id=42. Without a consultation only the type is sent,
  // so the scan is not tied to a visit.
  const openScan = async (type: PatientDocumentType, consultation?: ConsultationDetail) => {
    const location = consultation
      ? `/scan?type=${type}&consultation_id=${consultation.consultationId}&queue_id=${id}`
      : `/scan?type=${type}`;
    const result = await router.pushForResult<boolean>(location);
    // Only an explicit true from the scan page counts as a change. Leaving that page with any
    // other result causes no refresh.
    if (result === true) await visitChanged(client, id);
  };

  // Takes no options, so fetching a room neither refreshes the visit nor shows a success message.
  // Its busy flag drives the "Connecting..." state of the join button.
  const video = useMutationAction(async (consultation: ConsultationDetail) => {
    const repository = await registry.read(appointmentRepositoryProvider);
    return repository.getVideoRoom(consultation.consultationId, id);
  });

  const joinVideo = async (consultation: ConsultationDetail) => {
    const session = await video.run(consultation);
    // Navigation waits for a session, which is handed to the video page along with the route. If
    // run yields nothing, the user stays on this page and can press the button again.
    if (session) router.push(`/video/${consultation.consultationId}?queue_id=${id}`, session);
  };

  // Common path for the four kinds of download. The caller supplies a busy key and a function that
  // picks the service method; that function is called only after the service has been resolved.
  // The key must be the one the button checks with isBusy, or its spinner will not show.
  const download = (key: string, fetch: (service: DocumentService) => Promise<string>) => {
    // A second tap on a running download stops here, before the haptic feedback, so the phone
    // responds only to taps that start something.
    if (downloads.isBusy(key)) return;
    haptics.mediumImpact();
    void downloads.run(
      key,
      async () => {
        const service = await registry.read(documentServiceProvider);
        await service.downloadAndOpen(() => fetch(service));
      },
      { success: 'Downloaded and opened' },
    );
  };

  // The key is passed in by the row instead of being built again here, which keeps the spinner and
  // the download on the same key.
  const downloadLabResult = (result: LabResult, key: string) =>
    download(key, (s) => s.downloadRemoteFile(result.fileName, result.fileUrl));

  const downloadPatientFile = (input: PatientInput) => {
    // Copied into constants so that the undefined check below still holds inside the callback.
    // TypeScript would not keep that narrowing for input.fileName in a function that runs later.
    const { fileName, fileUrl } = input;
    // A submission lacking a name or an address has nothing to fetch, so the tap does nothing.
    if (fileName === undefined || fileUrl === undefined) return;
    // This key must match the one built for the row under "Your submissions". Rows with the same
    // file name share it, so they show as busy together.
    download(`file_${fileName}`, (s) => s.downloadRemoteFile(fileName, fileUrl));
  };

  // Called as a plain function and not rendered as a component. As a component defined inside the
  // screen it would have a new identity on each render, so React would remount the message field
  // and the user would lose focus while typing.
  const buildBody = (detail: AppointmentDetail) => {
    const a = detail.appointment;
    // May be absent. The header card and progress strip are then the whole page, as all the other
    // cards depend on it.
    const c = detail.consultation;
    return (
      <View style={styles.body}>
        <View style={styles.card}>
          <View style={[styles.headerRow, reflow && styles.wrap]}>
            <Text style={[styles.patient, reflow && styles.patientReflow]} numberOfLines={2}>
              {a.patientName}
            </Text>
            <StatusBadge label={a.statusLabel} status={a.queueStatus} live />
          </View>
          <Text style={styles.headerLine}>{`${a.mrId} · Queue #${a.queueNumber}`}</Text>
          <Text style={styles.headerLine}>{`Dr. ${a.doctorName} · ${a.departmentName}`}</Text>
          <Text style={styles.headerLine}>{`${a.slotDateFmt} · ${a.timeRange}`}</Text>
        </View>
        <VisitProgressStrip steps={detail.processSteps} />
        {c && isActiveVisit(a.queueStatus) && c.videoAvailable && (
          <View style={[styles.card, styles.videoCard]}>
            <View style={styles.videoHeading}>
              <DecorativeIcon name="video-outline" size={22} color={colors.navy} />
              <Text style={styles.sectionTitle}>Live video consultation</Text>
            </View>
            <Text style={styles.text}>
              Join the same secure video room as your doctor. Either side can start first — no
              account login needed.
            </Text>
            <BusyButton
              label="Join Video Consult"
              busyLabel="Connecting..."
              icon="video"
              buttonColor={colors.navy}
              busy={video.busy}
              onPress={() => void joinVideo(c)}
              progressTestID="video-progress"
              style={styles.fullWidth}
            />
          </View>
        )}
        {c && (
          <>
            <Section title="Clinical record">
              <Text style={styles.text}>{c.complaints ? c.complaints : 'Not recorded yet'}</Text>
            </Section>
            {c.prescriptions.length > 0 && (
              <>
                <Section title="Prescription">
                  {c.prescriptions.map((p, i) => (
                    <Line
                      key={i}
                      title={p.medicineName}
                      subtitle={`${p.dosage} · ${p.frequency} · ${p.duration}`}
                    />
                  ))}
                </Section>
                <DocumentDownloadButton
                  label="Download prescription"
                  icon="file-download-outline"
                  busy={downloads.isBusy('rx')}
                  onPressed={() =>
                    download('rx', (s) => s.downloadPrescriptionPdf(c.consultationId))
                  }
                />
              </>
            )}
            {c.tests.length > 0 && (
              <>
                <Section title="Recommended tests">
                  {c.tests.map((t, i) => (
                    <Line
                      key={i}
                      title={t.testName}
                      subtitle={
                        t.notes !== '' ? `${t.testTypeLabel} · ${t.notes}` : t.testTypeLabel
                      }
                    />
                  ))}
                </Section>
                <DocumentDownloadButton
                  label="Download test slip"
                  icon="file-download-outline"
                  outlined
                  busy={downloads.isBusy('test')}
                  onPressed={() => download('test', (s) => s.downloadTestPdf(c.consultationId))}
                />
              </>
            )}
            {c.labResults.length > 0 && (
              <Section title="Lab results (uploaded)">
                {c.labResults.map((r, i) => {
                  // The busy key uses the result id alone, while the React key below adds the
                  // index, so a repeated id cannot cause a clash. Result 5 in first place gives
                  // lab_5 and lab_5:0.
                  const key = `lab_${r.resultId}`;
                  return (
                    <Line
                      key={`${key}:${i}`}
                      title={r.fileName}
                      subtitle={r.labName !== '' ? `${r.labName} · ${r.uploadedAt}` : r.uploadedAt}
                      end={
                        <DownloadIcon
                          name={r.fileName}
                          busy={downloads.isBusy(key)}
                          onPress={() => downloadLabResult(r, key)}
                        />
                      }
                    />
                  );
                })}
              </Section>
            )}
            {c.tests.length > 0 && c.labUploadPin !== undefined && c.labUploadPin !== '' && (
              <View style={[styles.card, styles.pinCard]}>
                <DecorativeIcon name="key-variant" size={22} color={colors.amber} />
                <Text style={[styles.text, styles.pinText]}>
                  {`Lab upload PIN: ${c.labUploadPin}\nShare this PIN with the lab so they can upload results via the QR on your test slip.`}
                </Text>
              </View>
            )}
            {c.patientInputs.length > 0 && (
              <Section title="Your submissions">
                {c.patientInputs.map((input, i) =>
                  input.isComment ? (
                    <Line key={i} title={input.commentText ?? ''} subtitle={input.createdAt} />
                  ) : (
                    <Line
                      key={i}
                      title={input.fileName ?? 'Document'}
                      subtitle={input.createdAt}
                      end={
                        <DownloadIcon
                          name={input.fileName ?? 'Document'}
                          busy={
                            input.fileName !== undefined &&
                            downloads.isBusy(`file_${input.fileName}`)
                          }
                          onPress={() => downloadPatientFile(input)}
                        />
                      }
                    />
                  ),
                )}
              </Section>
            )}
            {c.canSubmit && (
              <Section title="Send to doctor">
                {/* At 200 % zoom a resting label inside the field would be cut: it stands above. */}
                {reflow && <Text style={styles.fieldLabel}>Message for doctor</Text>}
                <TextInput
                  {...AppTheme.textInput}
                  label={reflow ? undefined : 'Message for doctor'}
                  accessibilityLabel="Message for doctor"
                  placeholder="Describe symptoms or updates..."
                  value={comment}
                  onChangeText={setComment}
                  multiline
                  numberOfLines={4}
                  maxLength={2000}
                  style={[AppTheme.textInput.style, styles.message]}
                />
                <BusyButton
                  label="Send message"
                  busyLabel="Send message"
                  icon="send"
                  buttonColor={colors.navy}
                  busy={send.busy}
                  onPress={() => sendComment(c)}
                  progressTestID="send-progress"
                  style={styles.gapTop}
                />
                <View style={[styles.row, styles.gapTop, reflow && styles.column]}>
                  <Button
                    {...AppTheme.outlinedButton}
                    style={[AppTheme.outlinedButton.style, styles.half]}
                    icon={({ color }) => (
                      <DecorativeIcon name="camera-outline" size={18} color={color} />
                    )}
                    onPress={() => void openScan('prescription', c)}
                  >
                    Scan Rx
                  </Button>
                  <Button
                    {...AppTheme.outlinedButton}
                    style={[AppTheme.outlinedButton.style, styles.half]}
                    icon={({ color }) => (
                      <DecorativeIcon name="flask-outline" size={18} color={color} />
                    )}
                    onPress={() => void openScan('test', c)}
                  >
                    Scan test
                  </Button>
                </View>
                <Button
                  {...AppTheme.outlinedButton}
                  style={[AppTheme.outlinedButton.style, styles.gapTop]}
                  {...whileBusy(upload.busy, () => void upload.run(c.consultationId))}
                  icon={({ color }) =>
                    upload.busy ? (
                      <ActivityIndicator size={16} color={color} />
                    ) : (
                      <DecorativeIcon name="paperclip" size={18} color={color} />
                    )
                  }
                >
                  Upload file
                </Button>
              </Section>
            )}
          </>
        )}
      </View>
    );
  };

  const { data, error, isLoading } = screen;
  // The order of the checks matters. Loading comes first, then an error, which wins even if data
  // is present. Missing data without an error also lands on the error view, with an empty message,
  // so buildBody can count on having data.
  let content;
  if (isLoading) content = <LoadingView message="Loading visit..." />;
  else if (error !== null || !data)
    content = <ErrorView message={error ?? ''} onRetry={() => void load()} />;
  else content = buildBody(data);

  // Screen wraps all three outcomes, so the title and the refresh action are there during loading
  // and after an error too.
  return (
    <Screen title="Visit details" onRefresh={load}>
      {content}
    </Screen>
  );
}

/** Waiting, called or in progress: the page keeps itself fresh and may offer video. */
function isActiveVisit(status: string): boolean {
  // Decides only whether the video card may appear here. Which statuses count as active is settled
  // in the appointment model, so a new one belongs there.
  return isActiveStatus(status);
}

/** A titled card for one block of the page. */
function Section({ title, children }: { title: string; children: ReactNode }) {
  // The header role and level let screen reader users jump from block to block.
  return (
    <View style={styles.card}>
      <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
}

/**
 * One row of text with an optional control at its end. An empty subtitle is left out altogether.
 * The explicit comparison matters: subtitle && ... would put a bare empty string inside a View,
 * where React Native expects text to sit in a Text. The text column may shrink to zero width, so
 * long names wrap instead of pushing the control off the row.
 */
function Line({ title, subtitle, end }: { title: string; subtitle: string; end?: ReactNode }) {
  return (
    <View style={styles.line}>
      <View style={styles.lineText}>
        <Text style={styles.lineTitle}>{title}</Text>
        {subtitle !== '' && <Text style={styles.lineSubtitle}>{subtitle}</Text>}
      </View>
      {end}
    </View>
  );
}

/**
 * A download button without visible text. The icon is decorative, so the label carries the
 * meaning, and it includes the name to tell rows apart. The props from whileBusy are spread after
 * the accessibility props and win wherever both set the same one. With the 8 point hit slop on
 * each side, the 40 point box responds over up to 56 points.
 */
function DownloadIcon({
  name,
  busy,
  onPress,
}: {
  /**
   * Used for the spoken label only; what gets downloaded is decided by onPress.
   */
  name: string;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Download ${name}`}
      accessibilityState={{ disabled: busy, busy }}
      {...whileBusy(busy, onPress)}
      hitSlop={8}
      style={styles.iconButton}
    >
      {busy ? (
        <ActivityIndicator size={18} color={colors.navy} testID="download-spinner" />
      ) : (
        <DecorativeIcon name="download" size={22} color={colors.navy} />
      )}
    </Pressable>
  );
}

/**
 * Later entries in a style array win, so the reflow styles must come after the base ones, as
 * column does after row. In the header, patient has flex 1 and could shrink to nothing beside the
 * badge. The minimum width of 100 in patientReflow stops that: a 120 wide badge needs 100 + 10 +
 * 120 = 230, so in a narrower row it wraps below the name.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 12, paddingBottom: 32 },
  card: { ...AppTheme.flatCard(), padding: 16 },
  headerRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginBottom: 6 },
  patient: { ...AppTheme.font(800), flex: 1, fontSize: 20, lineHeight: 26, color: colors.ink },
  headerLine: { ...AppTheme.typography.bodyMedium, color: colors.slate, marginTop: 2 },
  videoCard: { backgroundColor: colors.iceBlue, gap: 10 },
  videoHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fullWidth: { alignSelf: 'stretch' },
  sectionTitle: { ...AppTheme.typography.titleMedium, ...AppTheme.font(800) },
  sectionBody: { marginTop: 8, gap: 10 },
  text: { ...AppTheme.typography.bodyLarge },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  lineText: { flex: 1, minWidth: 0 },
  lineTitle: { ...AppTheme.typography.bodyLarge, ...AppTheme.font(700) },
  lineSubtitle: { ...AppTheme.typography.bodySmall },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  pinCard: {
    backgroundColor: colors.peach,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
  },
  pinText: { flex: 1 },
  message: { minHeight: 96 },
  gapTop: { marginTop: 10 },
  row: { flexDirection: 'row', gap: 10 },
  wrap: { flexWrap: 'wrap' },
  patientReflow: { minWidth: 100 },
  column: { flexDirection: 'column' },
  fieldLabel: { ...AppTheme.typography.bodyMedium, color: colors.slate },
  half: { flex: 1 },
});
