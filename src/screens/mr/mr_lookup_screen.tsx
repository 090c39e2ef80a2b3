/*
 * Looks up a public MR profile and shows the identity, one page of visits and a dialog for their
 * documents. The field text and the current search are separate state: runSearch turns a text and
 * a page into a search, useMrLookup fetches it, and skeleton, error or result is drawn from what
 * it returns. The scanner passes its own MR-ID to runSearch, the pager that of the current search.
 * A press on a document goes from its row through the visit tile to viewDocument, which fills the
 * preview the dialog draws; openDocument resolves a link before the browser gets it.
 */
import { useState, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, List, Text } from 'react-native-paper';

import { AppConfig } from '../../config/app_config';
import type { MrVisit } from '../../models/public_mr_profile';
import { appRouterProvider, platformServicesProvider } from '../../providers/app_providers';
import { useRegistry } from '../../providers/registry_context';
import { useDocumentAddress, useMrLookup, type MrSearch } from '../../queries/mr';
import { AppTheme } from '../../theme/app_theme';
import { DecorativeIcon } from '../../widgets/a11y';
import { AppDialog } from '../../widgets/app_dialog';
import { BusyButton } from '../../widgets/busy_button';
import { FlatHealthcareIllustration } from '../../widgets/flat_illustration';
import { fieldIcon, FormField } from '../../widgets/form_field';
import { useReflowLayout } from '../../widgets/app_content_width';
import { ErrorView } from '../../widgets/loading_view';
import { Screen } from '../../widgets/screen';
import { ListSkeleton } from '../../widgets/shimmer_skeleton';

const { colors, typography } = AppTheme;

/** A server value as shown; "—" where it is missing, never "undefined" or "null". */
function shown(value: string): string {
  // An empty string must give the dash too, which ?? would let through. The text "0" is not empty,
  // so a count of zero stays "0".
  return value || '—';
}

/** The public page of an MR-ID in the browser. */
export function publicProfileUrl(mrId: string): string {
  // The text is trimmed before it is encoded, or outer spaces would end up as %20 in the query.
  // Encoding keeps typed characters inside the mr parameter: "A&b=1" becomes "A%26b%3D1" and adds
  // no second parameter.
  return `${AppConfig.resolvedBaseUrl}/public/mr_profile.php?mr=${encodeURIComponent(mrId.trim())}`;
}

/**
 * What the dialog draws. For an image the url is already the resolved address; for other kinds it
 * is still the link from the profile, resolved when the user presses open. Kinds other than
 * "image" and "pdf" get the general "opens best in your browser" text.
 */
type Preview = { title: string; url: string; previewKind: string };

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title.toUpperCase()}</Text>
      {children}
    </View>
  );
}

/**
 * Serves lab results and patient documents alike: both are spread into it, so their entries must
 * carry title, date, url and previewKind. An entry without a url keeps its name and date but gets
 * no "View" button, as there is nothing to show.
 */
function DocumentRow({
  title,
  date,
  url,
  previewKind,
  onView,
}: Preview & { date: string; onView: (preview: Preview) => void }) {
  // At 200 % zoom "View" goes under the document's name.
  const reflow = useReflowLayout();
  return (
    <View style={[styles.docRow, reflow && styles.wrap]}>
      <View style={[styles.fill, reflow && styles.under]}>
        <Text style={styles.docTitle}>{title}</Text>
        {date !== '' ? <Text style={styles.muted}>{date}</Text> : null}
      </View>
      {url !== '' ? (
        <Button
          mode="text"
          textColor={colors.navy}
          onPress={() => onView({ title, url, previewKind })}
          accessibilityLabel={`View ${title}`}
        >
          View
        </Button>
      ) : null}
    </View>
  );
}

/**
 * One visit, collapsed at first. Its open state lives in the tile, and the parent's key holds the
 * page number and the index, so tiles of another page number start collapsed instead of taking
 * over an open state.
 */
function VisitHistoryTile({ visit, onView }: { visit: MrVisit; onView: (p: Preview) => void }) {
  const { detail } = visit;
  // A visit without detail is drawn as a plain row with no press handler and no chevron, so it
  // does not offer to open an empty panel.
  const expandable = visit.hasDetail;
  const [open, setOpen] = useState(false);
  // At 200 % zoom the department and the lines under it wrap instead of ending in "…".
  const reflow = useReflowLayout();
  const title = visit.departmentName;
  // Each missing part gets its own dash: with neither date nor doctor the line reads "— · Dr. —".
  // The separators stay, so the remaining values keep their places.
  const line1 = `${shown(visit.slotDate)} · Dr. ${shown(visit.doctorName)}`;
  const line2 = `${shown(visit.statusLabel)} · Rx ${shown(visit.rxCount)} / Tests ${shown(visit.testCount)}`;
  // Label and text pairs in the order they appear. Empty texts are skipped when drawn, heading
  // included. The label doubles as the React key, so two entries must not share one.
  const notes: [string, string][] = [
    ['Chief complaints', detail.complaints],
    ['Clinical observations', detail.clinicalObservations],
    ['Clinical records', detail.clinicalRecords],
    ['Doctor review notes', detail.doctorReviewNotes],
  ];
  // Each of these lists brings its heading only when it has entries, so an empty list leaves no
  // bare title behind.
  const { prescriptions, tests, labResults: labs, documents } = detail;
  // The description joins both lines with a line break, hence the limit of 2. A limit of 0 means
  // no limit in React Native, which lets large text wrap.
  return (
    <View style={[AppTheme.flatCard(), styles.tile]}>
      {expandable ? (
        <>
          <List.Item
            title={title}
            titleStyle={styles.visitTitle}
            titleNumberOfLines={reflow ? 0 : 1}
            description={`${line1}\n${line2}`}
            descriptionNumberOfLines={reflow ? 0 : 2}
            descriptionStyle={styles.muted}
            style={styles.accordion}
            onPress={() => setOpen((o) => !o)}
            accessibilityRole="button"
            // Reaches the browser, where accessibilityState.expanded does not.
            aria-expanded={open}
            right={() => (
              <DecorativeIcon
                name={open ? 'chevron-up' : 'chevron-down'}
                size={24}
                color={colors.slate}
              />
            )}
          />
          {open ? (
            <View style={styles.detail}>
              {detail.completedAt !== '' ? (
                <Text style={styles.muted}>{`Completed: ${detail.completedAt}`}</Text>
              ) : null}
              {notes.map(([label, text]) =>
                text !== '' ? (
                  <Section key={label} title={label}>
                    <Text style={styles.body}>{text}</Text>
                  </Section>
                ) : null,
              )}
              {prescriptions.length > 0 ? (
                <Section title="Prescriptions">
                  {prescriptions.map((p, i) => (
                    <Text key={i} style={styles.body}>
                      {`${p.medicineName}\n${[p.dosage, p.frequency, p.duration].map((v) => v ?? '—').join(' · ')}${
                        p.instructions !== '' ? `\n${p.instructions}` : ''
                      }`}
                    </Text>
                  ))}
                </Section>
              ) : null}
              {tests.length > 0 ? (
                <Section title="Recommended tests">
                  {tests.map((t, i) => (
                    <Text key={i} style={styles.body}>
                      {`${t.testName}${t.typeLabel !== '' ? ` (${t.typeLabel})` : ''}${
                        t.notes !== '' ? `\n${t.notes}` : ''
                      }`}
                    </Text>
                  ))}
                </Section>
              ) : null}
              {labs.length > 0 ? (
                <Section title="Lab results uploaded">
                  {labs.map((l, i) => (
                    <DocumentRow key={i} {...l} onView={onView} />
                  ))}
                </Section>
              ) : null}
              {documents.length > 0 ? (
                <Section title="Patient documents">
                  {documents.map((d, i) => (
                    <DocumentRow key={i} {...d} onView={onView} />
                  ))}
                </Section>
              ) : null}
            </View>
          ) : null}
        </>
      ) : (
        <List.Item
          title={title}
          titleStyle={styles.visitTitle}
          titleNumberOfLines={reflow ? 0 : 1}
          description={`${line1}\n${line2}`}
          descriptionNumberOfLines={reflow ? 0 : 2}
          descriptionStyle={styles.muted}
          style={styles.accordion}
        />
      )}
    </View>
  );
}

/** The public MR profile of any MR-ID, typed, handed over or scanned from a card. */
export function MrLookupScreen({ initialMr }: { initialMr?: string }) {
  const registry = useRegistry();
  const links = registry.read(platformServicesProvider).links;
  // Turns a document link into the address to use, or undefined when there is none to open. Links
  // from a profile go through it before they reach the image or the browser.
  const documentAddress = useDocumentAddress();
  // The text in the field, free to change while a result is on screen. Typing alone fetches
  // nothing; only a changed search or a reload does.
  const [input, setInput] = useState(initialMr?.trim() ?? '');
  // What the page opens with: a search for the MR-ID the route handed over.
  const [search, setSearch] = useState<MrSearch | null>(() => {
    // This initialiser runs on the first render only, so a later change of initialMr starts no new
    // search. A missing or blank MR-ID gives null, which leaves the page idle until the user
    // searches.
    const mrId = initialMr?.trim() ?? '';
    return mrId === '' ? null : { mrId, page: 1 };
  });
  // Null means the dialog is closed; there is no separate visible flag to keep in step.
  const [preview, setPreview] = useState<Preview | null>(null);
  // At 200 % zoom Search takes a row and the two icon buttons go under it.
  const reflow = useReflowLayout();
  const lookup = useMrLookup(search);
  // Locks the scan button and the pager, holds back the keyboard action and marks the Search
  // button busy. A scanner that was opened earlier can still hand over a code during a search.
  const searching = lookup.isLoading;

  // Shared by the button, the keyboard, the scanner, the pager and the error retry. Without
  // arguments it means page 1 of the field's text, so a new search does not keep the page number
  // of the last one.
  const runSearch = ({ page = 1, mrId = input }: { page?: number; mrId?: string } = {}) => {
    const text = mrId.trim();
    // A blank text is ignored, and the profile already shown stays.
    if (text === '') return;
    // The same MR-ID and page is fetched again through reload; anything else becomes the new
    // search. With { mrId: "A", page: 1 } current, "A" on page 1 reloads, while "A" on page 2 or
    // "B" on page 1 replaces it. The stored MR-ID is trimmed, so added spaces still count as the
    // same.
    if (search?.mrId === text && search.page === page) void lookup.reload();
    else setSearch({ mrId: text, page });
  };

  const scanQr = async () => {
    // Waits until the scanner route closes. The screen stays mounted underneath, so another search
    // may have started in the meantime.
    const scanned = await registry.read(appRouterProvider).pushForResult<string>('/mr-scan');
    // The route can close without a code, for instance by going back; the field and the search are
    // then left as they were.
    if (typeof scanned !== 'string' || scanned.trim() === '') return;
    setInput(scanned);
    // The MR-ID is passed explicitly, because setInput takes effect on the next render and the
    // default would still be the old field text.
    runSearch({ mrId: scanned });
  };

  // Uses the text in the field, not the patient on screen, so it works before any search has run.
  const openInBrowser = async () => {
    if (input.trim() === '') return;
    const url = publicProfileUrl(input);
    try {
      if (await links.canOpen(url)) await links.open(url);
    } catch {
      // A page that cannot be opened gives no message.
    }
  };

  const viewDocument = async (document: Preview) => {
    // A document that is not an image opens its dialog at once with the link as it came, since
    // nothing is loaded from it yet. An image must wait for its resolved address, because drawing
    // it fetches it.
    if (document.previewKind !== 'image') {
      setPreview(document);
      return;
    }
    // An image is drawn from the server's address; a link of another scheme draws nothing.
    setPreview({ ...document, url: (await documentAddress(document.url)) ?? '' });
  };

  const openDocument = async (url: string) => {
    const address = await documentAddress(url);
    // A link that gives no address opens nothing, and the dialog stays up for the user to close.
    if (address === undefined) return;
    try {
      await links.open(address);
    } catch {
      // Passes silently.
    }
  };

  const profile = lookup.data;
  // The page numbers come from the reply and not from the search, so the pager and the range
  // describe the visits on screen.
  const page = profile?.page;
  const p = profile?.profile;
  // An earlier error is hidden while a search runs, so a retry shows the skeleton alone and not
  // the old message beside it.
  const error = searching ? null : lookup.error;

  // Before the first search only the form is drawn. On page 1 of 4 "Previous" is off, since 1 < 2,
  // and "Next" is on, since 1 is below 4; on page 4 it is the other way round. With a single page
  // the pager is left out, and with no items so is the range beside the heading.
  return (
    <Screen title="MR-ID Lookup" contentStyle={styles.column}>
      <FlatHealthcareIllustration height={120} variant="family" />
      <FormField
        label="Enter MR-ID"
        placeholder="MR-QVD-2026-000002"
        value={input}
        onChangeText={setInput}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        // The keyboard's search action waits for a running search.
        onSubmitEditing={() => {
          // The field can still be edited and submitted during a search, so the check has to be
          // made here.
          if (!searching) runSearch();
        }}
        left={fieldIcon('card-account-details-outline')}
      />
      <View style={[styles.buttons, reflow && styles.wrap]}>
        <BusyButton
          label="Search"
          busy={searching}
          onPress={() => runSearch()}
          progressTestID="search-progress"
          style={[styles.fill, reflow && styles.under]}
        />
        <Button
          {...AppTheme.outlinedButton}
          disabled={searching}
          onPress={() => void scanQr()}
          accessibilityLabel="Scan MR QR"
        >
          <DecorativeIcon
            name="qrcode-scan"
            size={18}
            color={searching ? AppTheme.withOpacity(colors.ink, 0.38) : colors.navy}
          />
        </Button>
        <Button
          {...AppTheme.outlinedButton}
          onPress={() => void openInBrowser()}
          accessibilityLabel="Open in browser"
        >
          <DecorativeIcon name="open-in-new" size={18} color={colors.navy} />
        </Button>
      </View>

      {searching ? <ListSkeleton itemCount={3} itemHeight={72} /> : null}
      {error !== null ? <ErrorView message={error} onRetry={() => runSearch()} /> : null}
      {profile && page && p ? (
        <View style={styles.result}>
          <View style={[AppTheme.flatCard(), styles.identity]}>
            <Text style={styles.name}>{p.fullName}</Text>
            <Text style={styles.mrId}>{p.mrId}</Text>
            <Text style={styles.body}>
              {`${shown(p.relationshipLabel)} · ${shown(p.sexLabel)} · ${shown(p.age)} yrs`}
            </Text>
            <Text style={styles.body}>
              {`CNIC ${shown(p.cnicMasked)} · Mobile ${shown(p.phoneMasked)}`}
            </Text>
          </View>
          <View style={styles.historyHead}>
            <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
              Visit history
            </Text>
            {page.totalItems > 0 ? (
              <Text style={styles.muted}>
                {`${page.fromItem}–${page.toItem} of ${page.totalItems}`}
              </Text>
            ) : null}
          </View>
          {profile.visits.length === 0 ? (
            <View style={[AppTheme.flatCard(), styles.tile, styles.none]}>
              <Text style={styles.body}>No visits recorded.</Text>
            </View>
          ) : (
            profile.visits.map((visit, i) => (
              <VisitHistoryTile
                key={`${page.currentPage}-${i}`}
                visit={visit}
                onView={(document) => void viewDocument(document)}
              />
            ))
          )}
          {page.totalPages > 1 ? (
            <View style={styles.pager}>
              <Button
                {...AppTheme.outlinedButton}
                disabled={page.currentPage < 2 || searching}
                onPress={() =>
                  runSearch({ page: page.currentPage - 1, mrId: search?.mrId ?? input })
                }
              >
                Previous
              </Button>
              <Text style={styles.body}>{`Page ${page.currentPage} of ${page.totalPages}`}</Text>
              <Button
                {...AppTheme.outlinedButton}
                disabled={page.currentPage >= page.totalPages || searching}
                onPress={() =>
                  runSearch({ page: page.currentPage + 1, mrId: search?.mrId ?? input })
                }
              >
                Next
              </Button>
            </View>
          ) : null}
        </View>
      ) : null}

      <AppDialog
        visible={preview !== null}
        onDismiss={() => setPreview(null)}
        title={preview?.title ?? ''}
        actions={<Button onPress={() => setPreview(null)}>Close</Button>}
      >
        {preview?.previewKind === 'image' ? (
          <ScrollView
            maximumZoomScale={4}
            minimumZoomScale={1}
            style={styles.imageBox}
            contentContainerStyle={styles.imageBox}
          >
            <Image
              source={{ uri: preview.url }}
              resizeMode="contain"
              style={styles.image}
              accessibilityLabel={preview.title}
            />
          </ScrollView>
        ) : preview?.previewKind === 'pdf' ? (
          <View style={styles.pdfBox}>
            <Text style={styles.body}>PDF preview opens best in your browser.</Text>
            <Button
              {...AppTheme.outlinedButton}
              icon="file-pdf-box"
              onPress={() => void openDocument(preview.url)}
            >
              Open PDF
            </Button>
          </View>
        ) : (
          <View style={styles.otherBox}>
            <Text style={styles.body}>This file opens best in your browser.</Text>
            <Button
              {...AppTheme.outlinedButton}
              icon="open-in-new"
              onPress={() => preview && void openDocument(preview.url)}
            >
              Open document
            </Button>
          </View>
        )}
      </AppDialog>
    </Screen>
  );
}

/**
 * fill and under work as a pair: under comes later in the style array, so its full basis replaces
 * the zero basis of flex: 1 and the element takes a whole row. That needs wrap on the parent, or
 * the row would not break. imageBox and image share the height of 360, so the unzoomed picture
 * fits its scroll view exactly.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  wrap: { flexWrap: 'wrap' },
  under: { flexBasis: '100%' },
  column: { padding: 16, gap: 12 },
  buttons: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  result: { gap: 10 },
  identity: { padding: 16, gap: 4 },
  name: { ...typography.headlineSmall, ...AppTheme.font(800), color: colors.ink },
  mrId: { ...typography.titleSmall, ...AppTheme.font(800), color: colors.navy },
  body: { ...typography.bodyMedium, color: colors.ink },
  muted: { ...typography.bodySmall, color: colors.slate },
  historyHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  heading: { ...typography.titleMedium, ...AppTheme.font(800), color: colors.ink },
  tile: { overflow: 'hidden' },
  none: { padding: 16 },
  accordion: { backgroundColor: colors.white },
  visitTitle: { ...typography.titleSmall, ...AppTheme.font(800), color: colors.ink },
  detail: { paddingHorizontal: 16, paddingBottom: 12, gap: 8 },
  section: { gap: 4 },
  sectionTitle: {
    ...typography.labelSmall,
    ...AppTheme.font(800),
    letterSpacing: 0.8,
    color: colors.navy,
  },
  docRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  docTitle: { ...typography.bodyMedium, ...AppTheme.font(600), color: colors.ink },
  pager: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 12,
    marginTop: 4,
  },
  imageBox: { width: '100%', height: 360 },
  image: { width: '100%', height: 360 },
  pdfBox: { height: 420, alignItems: 'center', justifyContent: 'center', gap: 12 },
  otherBox: { alignItems: 'center', gap: 12, paddingVertical: 12 },
});
