/*
 * Lets a patient take or choose one photo and send it to one active visit. The visit list comes
 * from a query, and the target is worked out on each render from the patient's own choice or else
 * from the ids passed in; the photo and the open state of the chooser are local state. Upload
 * checks for a visit first, then for a photo, and calls back to the caller only after the
 * repository has accepted the file. Loading, error and empty states replace the whole body, so the
 * capture and upload buttons exist only when there is at least one visit.
 */
import { useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAction } from '../../hooks/use_screen_data';
import type { ActiveConsultation } from '../../models/appointment';
import { PatientDocumentType } from '../../models/patient_document_type';
import type { ImageSource, PickedImage } from '../../platform/image_picker';
import { platformServicesProvider } from '../../providers/app_providers';
import { useRegistry } from '../../providers/registry_context';
import { useActiveConsultations, useScanUpload } from '../../queries/scan';
import { AppTheme } from '../../theme/app_theme';
import { DecorativeIcon, hiddenFromAccessibility, whileBusy } from '../../widgets/a11y';
import { showAppSnackBar } from '../../widgets/app_snack_bar_host';
import { ErrorView, LoadingView } from '../../widgets/loading_view';
import { Screen } from '../../widgets/screen';
import { scanUploadName, selectVisit } from './scan_rules';

const { colors } = AppTheme;

/**
 * Taken from the icon component's own props, so a name that component does not accept fails to
 * compile here.
 */
type IconName = ComponentProps<typeof DecorativeIcon>['name'];

/**
 * The document type selects the title, the hint and the file name prefix. Both ids are optional
 * hints for preselecting a visit: the queue id is looked at only when no consultation id is given,
 * and an id that matches nothing leaves the page without a selection.
 */
export type ScanDocumentScreenProps = {
  type: PatientDocumentType;
  consultationId?: number;
  queueId?: number;
  /** Closes the page with the result true: the visit page then reloads. */
  onUploaded: () => void;
};

/**
 * One full-width button for a photo source. The theme props are spread first and the style is then
 * given again, merging the theme's style back in; without that merge the later style prop would
 * replace it. The navy background is added to the filled variant only, so the outlined one keeps
 * its own look.
 */
function ScanActionTile({
  icon,
  label,
  onPressed,
  outlined = false,
}: {
  icon: IconName;
  label: string;
  onPressed: () => void;
  outlined?: boolean;
}) {
  const theme = outlined ? AppTheme.outlinedButton : AppTheme.filledButton;
  return (
    <Button
      {...theme}
      icon={({ color }) => <DecorativeIcon name={icon} size={20} color={color} />}
      onPress={onPressed}
      style={[theme.style, styles.wide, !outlined && styles.navy]}
      contentStyle={styles.tall}
    >
      {label}
    </Button>
  );
}

/**
 * Shared by the card and the chooser. The caller supplies the second line because the two differ:
 * the card names the department, the chooser the date of the slot.
 */
function VisitLine({ visit, second }: { visit: ActiveConsultation; second: string }) {
  return (
    <View style={styles.visitLine}>
      <View style={styles.visitIcon}>
        <DecorativeIcon name="stethoscope" size={18} color={colors.navy} />
      </View>
      <View style={styles.fill}>
        <Text style={styles.visitTitle}>
          {`Queue #${visit.queueNumber} · ${visit.patientName}`}
        </Text>
        <Text style={styles.muted}>{second}</Text>
      </View>
    </View>
  );
}

/**
 * The chooser as a modal. It is mounted only while open, which is why visible is constant and
 * closing means that the parent removes it. It holds no state: picking and dismissing are both
 * reported to the parent. On the web it also gets an aria-label, which is left out on other
 * platforms.
 */
function VisitSheet({
  visits,
  onPick,
  onDismiss,
}: {
  /**
   * Rows are keyed by consultation and queue id together, so that pair has to be unique within the
   * list.
   */
  visits: readonly ActiveConsultation[];
  onPick: (visit: ActiveConsultation) => void;
  onDismiss: () => void;
}) {
  return (
    <Modal
      transparent
      animationType="slide"
      onRequestClose={onDismiss}
      visible
      {...(Platform.OS === 'web' ? { 'aria-label': 'Select active visit' } : {})}
    >
      {/* A tap above the sheet closes it; keyboard and screen reader have Escape and Back. */}
      <Pressable
        style={styles.scrim}
        onPress={onDismiss}
        focusable={false}
        {...hiddenFromAccessibility}
      />
      <SafeAreaView edges={['bottom']} style={styles.sheet}>
        <Text accessibilityRole="header" aria-level={2} style={styles.sheetTitle}>
          Select active visit
        </Text>
        {visits.map((visit) => (
          <Pressable
            key={`${visit.consultationId}-${visit.queueId}`}
            // Named by the two lines it shows, so the name holds the visible words.
            accessibilityRole="button"
            onPress={() => onPick(visit)}
            style={({ pressed }) => [styles.sheetRow, pressed && styles.pressed]}
          >
            <VisitLine visit={visit} second={`Dr. ${visit.doctorName} · ${visit.slotDateFmt}`} />
          </Pressable>
        ))}
      </SafeAreaView>
    </Modal>
  );
}

/** Photographs or picks a paper document and uploads it into one of the patient's active visits. */
export function ScanDocumentScreen({
  type,
  consultationId,
  queueId,
  onUploaded,
}: ScanDocumentScreenProps) {
  const registry = useRegistry();
  const { imagePicker } = registry.read(platformServicesProvider);
  const info = PatientDocumentType.info[type];
  // Undefined means the patient has not picked yet, and the selection then follows the ids or the
  // single visit. Once a row is picked, this value decides, whatever the ids say.
  const [chosen, setChosen] = useState<ActiveConsultation | null | undefined>(undefined);
  const [photo, setPhoto] = useState<PickedImage | undefined>(undefined);
  // Set from two places: the Change button, and an Upload press without a selected visit.
  const [sheetOpen, setSheetOpen] = useState(false);

  const { data, error, isLoading, quietReload } = useActiveConsultations();
  const upload = useScanUpload();
  // An empty list also stands for "not loaded yet" and "failed to load", so it does not by itself
  // mean that the patient has no visit; the order of the body cases below depends on this.
  const visits = data ?? [];
  // The patient's own choice wins over the one the link implied.
  const selected =
    chosen === undefined ? selectVisit(visits, { consultationId, queueId }) : (chosen ?? undefined);

  // Only the camera asks for permission; the gallery goes straight to the picker. A patient who
  // refuses the camera can therefore still choose an existing photo.
  const capture = useAction(async (source: ImageSource) => {
    if (source === 'camera') {
      const permission = await imagePicker.requestCameraPermission();
      // Any answer other than "granted" stops here, before the picker opens, and the tiles stay in
      // place for another try.
      if (permission !== 'granted') {
        showAppSnackBar('Camera permission is required to scan documents.', { isError: true });
        return;
      }
    }
    const image = await imagePicker.pick(source);
    // A pick that yields no image leaves the state untouched, so the two source tiles simply
    // remain.
    if (image) setPhoto(image);
  });

  const pickVisit = () => {
    // Opening the sheet with no visits would show a heading above an empty list.
    if (visits.length > 0) setSheetOpen(true);
  };

  // The visit is checked before the photo, so a missing selection is always dealt with first. The
  // busy flag of this action also drives the Retake and Upload buttons and the spinner, which
  // keeps the photo from being dropped or sent twice while an upload runs.
  const uploadPhoto = useAction(async () => {
    if (!selected) {
      // Choosing is always possible when there is something to choose from.
      if (visits.length > 0) {
        // The action ends here and does not resume after a pick: the photo stays in state, and the
        // patient presses Upload again once the card shows the visit.
        setSheetOpen(true);
        return;
      }
      showAppSnackBar('No active visit found. Book an appointment first.', { isError: true });
      return;
    }
    if (!photo) return;
    // The name is built at the moment of the press, so a retry gets a new timestamp. With the
    // prefix scan_test, the time 1766200000000 and a path ending in photo.jpg it becomes
    // scan_test_1766200000000.jpg.
    const uploadName = scanUploadName(info.filePrefix, Date.now(), photo.path, photo.mimeType);
    // A falsy result means the upload did not go through. Returning here skips both the success
    // message and the callback, and leaves photo and visit in state, so the patient can retry
    // without taking the picture again.
    if (!(await upload.run({ visit: selected, uploadName, path: photo.path }))) return;
    showAppSnackBar('Document uploaded for doctor review');
    // Comes last, because the callback closes the page; the message has been handed to the snack
    // bar by then.
    onUploaded();
  });

  let body;
  // The order matters. While loading, and after a failure, the list falls back to empty, so
  // testing for emptiness first would tell a patient with visits that there are none.
  if (isLoading) body = <LoadingView message="Loading visits..." />;
  else if (error !== null) body = <ErrorView message={error} onRetry={() => void quietReload()} />;
  else if (visits.length === 0)
    body = (
      <View style={styles.empty}>
        <DecorativeIcon name="file-document-outline" size={64} color={colors.slate} />
        <Text style={styles.emptyTitle}>No active visit</Text>
        <Text style={[styles.muted, styles.centreText]}>
          You can scan and upload documents during an active appointment.
        </Text>
      </View>
    );
  else
    body = (
      <>
        <View style={styles.card}>
          <Text style={styles.muted}>{info.hint}</Text>
          {/* With none chosen the card holds only the hint; Upload then offers the chooser. */}
          {selected ? (
            <View style={styles.selectedRow}>
              <View style={styles.fill}>
                <VisitLine
                  visit={selected}
                  second={`Dr. ${selected.doctorName} · ${selected.departmentName}`}
                />
              </View>
              {visits.length >= 2 ? (
                <Button mode="text" textColor={colors.navy} onPress={pickVisit}>
                  Change
                </Button>
              ) : null}
            </View>
          ) : null}
        </View>
        {photo ? (
          <>
            <Image
              source={{ uri: photo.path }}
              style={styles.photo}
              resizeMode="cover"
              accessibilityLabel="Photo to upload"
            />
            <View style={styles.pair}>
              <Button
                {...AppTheme.outlinedButton}
                {...whileBusy(uploadPhoto.busy, () => setPhoto(undefined))}
                style={[AppTheme.outlinedButton.style, styles.fill]}
                contentStyle={styles.tall}
              >
                Retake
              </Button>
              <Button
                {...AppTheme.filledButton}
                {...whileBusy(uploadPhoto.busy, () => void uploadPhoto.run())}
                style={[AppTheme.filledButton.style, styles.fill, styles.navy]}
                contentStyle={styles.tall}
                accessibilityLabel="Upload"
              >
                {uploadPhoto.busy ? (
                  <ActivityIndicator size={18} color={colors.white} testID="upload-spinner" />
                ) : (
                  'Upload'
                )}
              </Button>
            </View>
          </>
        ) : (
          <>
            <ScanActionTile
              icon="camera-outline"
              label="Take photo"
              onPressed={() => void capture.run('camera')}
            />
            <ScanActionTile
              icon="image-multiple-outline"
              label="Choose from gallery"
              outlined
              onPressed={() => void capture.run('gallery')}
            />
          </>
        )}
      </>
    );

  // The sheet sits beside the body and not inside one of its branches, so opening it leaves the
  // photo preview and the buttons behind it mounted.
  return (
    <Screen title={info.title} contentStyle={styles.content}>
      {body}
      {sheetOpen ? (
        <VisitSheet
          visits={visits}
          onDismiss={() => setSheetOpen(false)}
          onPick={(visit) => {
            // Both updates happen in one press handler, so React applies them in the same render:
            // the sheet goes away as the card shows the new visit.
            setChosen(visit);
            setSheetOpen(false);
          }}
        />
      ) : null}
    </Screen>
  );
}

/**
 * Several entries depend on each other: the icon's radius of 18 is half its 36 by 36 box, which
 * makes it a circle, and the scrim's flex of 1 takes the space above the sheet, pushing the sheet
 * to the bottom edge.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 10 },
  fill: { flex: 1 },
  muted: { ...AppTheme.typography.bodyLarge, color: colors.slate },
  centreText: { textAlign: 'center' },
  card: { ...AppTheme.softCard(), padding: 16, gap: 12, marginBottom: 6 },
  selectedRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  visitLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  visitIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppTheme.withOpacity(colors.navy, 0.12),
  },
  visitTitle: { ...AppTheme.font(600), fontSize: 14, color: colors.ink },
  wide: { alignSelf: 'stretch' },
  navy: { backgroundColor: colors.navy },
  tall: { minHeight: 52 },
  photo: { width: '100%', height: 320, borderRadius: 16, backgroundColor: colors.hairline },
  pair: { flexDirection: 'row', gap: 10 },
  empty: { alignItems: 'center', gap: 10, paddingVertical: 48, paddingHorizontal: 16 },
  emptyTitle: { ...AppTheme.font(700), fontSize: 18, color: colors.ink },
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.35)' },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 16,
    paddingBottom: 8,
  },
  sheetTitle: { ...AppTheme.font(800), fontSize: 16, color: colors.ink, paddingHorizontal: 20 },
  sheetRow: { paddingHorizontal: 20, paddingVertical: 12 },
  pressed: { backgroundColor: AppTheme.withOpacity(colors.navy, 0.06) },
});
