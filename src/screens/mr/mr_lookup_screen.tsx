import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, List, Portal, Text } from 'react-native-paper';

import { AppConfig } from '../../config/app_config';
import { readText, type JsonMap } from '../../core/json/json_read';
import { errorText, useAlive } from '../../hooks/use_screen_data';
import {
  _hasDetail,
  detailItems,
  isPresent,
  presentText,
  PublicMrProfile,
  visitDetail,
} from '../../models/public_mr_profile';
import {
  apiClientProvider,
  appRouterProvider,
  documentServiceProvider,
  platformServicesProvider,
} from '../../providers/app_providers';
import { useRegistry } from '../../providers/registry_context';
import { MrCardRepository } from '../../repositories/mr_card_repository';
import { AppTheme } from '../../theme/app_theme';
import { DecorativeIcon } from '../../widgets/a11y';
import { FlatHealthcareIllustration } from '../../widgets/flat_illustration';
import { fieldIcon, FormField } from '../../widgets/form_field';
import { ErrorView } from '../../widgets/loading_view';
import { Screen } from '../../widgets/screen';
import { ListSkeleton } from '../../widgets/shimmer_skeleton';

const { colors, typography } = AppTheme;

/** A server value as shown; "—" where it is missing, never "undefined" or "null". */
function shown(value: unknown): string {
  return value === undefined || value === null ? '—' : presentText(value) || '—';
}

/** A value as the server gave it, "—" only where it is missing. */
function orDash(value: unknown): string {
  return value === undefined || value === null ? '—' : readText(value);
}

/** The public page of an MR-ID in the browser. */
export function publicProfileUrl(mrId: string): string {
  return `${AppConfig.resolvedBaseUrl}/public/mr_profile.php?mr=${encodeURIComponent(mrId.trim())}`;
}

type Preview = { title: string; url: string; previewKind: string };

function _Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title.toUpperCase()}</Text>
      {children}
    </View>
  );
}

function _DocumentRow({
  title,
  date,
  url,
  previewKind,
  onView,
}: Preview & { date: string; onView: (preview: Preview) => void }) {
  return (
    <View style={styles.docRow}>
      <View style={styles.fill}>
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

function documentFields(item: JsonMap) {
  return {
    date: presentText(item.uploaded_at),
    url: presentText(item.file_url),
    previewKind: presentText(item.preview_kind) || 'download',
  };
}

function _VisitHistoryTile({ visit, onView }: { visit: JsonMap; onView: (p: Preview) => void }) {
  const detail = visitDetail(visit);
  const expandable = _hasDetail(visit);
  const title = presentText(visit.department_name);
  const line1 = `${shown(visit.slot_date_fmt)} · Dr. ${shown(visit.doctor_name)}`;
  const line2 = `${shown(visit.status_label)} · Rx ${shown(visit.rx_count)} / Tests ${shown(visit.test_count)}`;
  const notes: [string, string][] = [
    ['Chief complaints', 'complaints'],
    ['Clinical observations', 'clinical_observations'],
    ['Clinical records', 'clinical_records'],
    ['Doctor review notes', 'doctor_review_notes'],
  ];
  const prescriptions = detailItems(detail, 'prescriptions');
  const tests = detailItems(detail, 'tests');
  const labs = detailItems(detail, 'lab_results');
  const documents = detailItems(detail, 'documents');
  return (
    <View style={[AppTheme.flatCard(), styles.tile]}>
      {expandable ? (
        <List.Accordion
          title={title}
          titleStyle={styles.visitTitle}
          description={`${line1}\n${line2}`}
          descriptionNumberOfLines={2}
          descriptionStyle={styles.muted}
          style={styles.accordion}
          right={({ isExpanded }) => (
            <DecorativeIcon
              name={isExpanded ? 'chevron-up' : 'chevron-down'}
              size={24}
              color={colors.slate}
            />
          )}
        >
          <View style={styles.detail}>
            {isPresent(detail.completed_at_fmt) ? (
              <Text
                style={styles.muted}
              >{`Completed: ${presentText(detail.completed_at_fmt)}`}</Text>
            ) : null}
            {notes.map(([label, key]) =>
              isPresent(detail[key]) ? (
                <_Section key={key} title={label}>
                  <Text style={styles.body}>{presentText(detail[key])}</Text>
                </_Section>
              ) : null,
            )}
            {prescriptions.length > 0 ? (
              <_Section title="Prescriptions">
                {prescriptions.map((p, i) => (
                  <Text key={i} style={styles.body}>
                    {`${readText(p.medicine_name)}\n${[p.dosage, p.frequency, p.duration].map(orDash).join(' · ')}${
                      isPresent(p.instructions) ? `\n${presentText(p.instructions)}` : ''
                    }`}
                  </Text>
                ))}
              </_Section>
            ) : null}
            {tests.length > 0 ? (
              <_Section title="Recommended tests">
                {tests.map((t, i) => (
                  <Text key={i} style={styles.body}>
                    {`${readText(t.test_name)}${isPresent(t.test_type_label) ? ` (${presentText(t.test_type_label)})` : ''}${
                      isPresent(t.notes) ? `\n${presentText(t.notes)}` : ''
                    }`}
                  </Text>
                ))}
              </_Section>
            ) : null}
            {labs.length > 0 ? (
              <_Section title="Lab results uploaded">
                {labs.map((l, i) => (
                  <_DocumentRow
                    key={i}
                    title={`${l.lab_name === undefined || l.lab_name === null ? 'Lab result' : String(l.lab_name)}${
                      isPresent(l.file_name) ? ` — ${presentText(l.file_name)}` : ''
                    }`}
                    {...documentFields(l)}
                    onView={onView}
                  />
                ))}
              </_Section>
            ) : null}
            {documents.length > 0 ? (
              <_Section title="Patient documents">
                {documents.map((d, i) => (
                  <_DocumentRow
                    key={i}
                    title={presentText(d.file_name) || 'Document'}
                    {...documentFields(d)}
                    onView={onView}
                  />
                ))}
              </_Section>
            ) : null}
          </View>
        </List.Accordion>
      ) : (
        <List.Item
          title={title}
          titleStyle={styles.visitTitle}
          description={`${line1}\n${line2}`}
          descriptionNumberOfLines={2}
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
  const alive = useAlive();
  const links = registry.read(platformServicesProvider).links;
  const [input, setInput] = useState(initialMr?.trim() ?? '');
  const [result, setResult] = useState<{ mrId: string; profile: PublicMrProfile } | null>(null);
  const [searching, setSearching] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [preview, setPreview] = useState<Preview | null>(null);
  const latest = useRef(0);
  const running = useRef(false);

  const _search = async ({ page = 1, mrId = input }: { page?: number; mrId?: string } = {}) => {
    const text = mrId.trim();
    if (text === '') return;
    const seq = ++latest.current;
    running.current = true;
    setSearching(true);
    setError(null);
    if (page === 1) setResult(null);
    try {
      const repository = new MrCardRepository(await registry.read(apiClientProvider));
      const profile = await repository.lookupPublicMr(text, page);
      // Only the newest request's reply is shown.
      if (alive.current && seq === latest.current) setResult({ mrId: text, profile });
    } catch (e) {
      if (alive.current && seq === latest.current) setError(errorText(e));
    } finally {
      if (seq === latest.current) {
        running.current = false;
        if (alive.current) setSearching(false);
      }
    }
  };

  useEffect(() => {
    // Once, for the MR-ID the route handed over: a search is what the page opens with.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (initialMr && initialMr.trim() !== '') void _search({ mrId: initialMr });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _scanQr = async () => {
    const scanned = await registry.read(appRouterProvider).pushForResult<string>('/mr-scan');
    if (!alive.current || typeof scanned !== 'string' || scanned.trim() === '') return;
    setInput(scanned);
    void _search({ mrId: scanned });
  };

  const _openInBrowser = async () => {
    if (input.trim() === '') return;
    const url = publicProfileUrl(input);
    try {
      if (await links.canOpen(url)) await links.open(url);
    } catch {
      // A page that cannot be opened gives no message.
    }
  };

  const _openDocument = async (url: string) => {
    const documents = await registry.read(documentServiceProvider);
    const address = documents.browserUrl(url);
    if (address === undefined) return;
    try {
      await links.open(address);
    } catch {
      // Passes silently.
    }
  };

  const profile = result?.profile;
  const page = profile?.page;
  const p = profile?.profile ?? {};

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
          if (!running.current) void _search();
        }}
        left={fieldIcon('card-account-details-outline')}
      />
      <View style={styles.buttons}>
        <Button
          {...AppTheme.filledButton}
          disabled={searching}
          onPress={() => void _search()}
          style={[AppTheme.filledButton.style, styles.fill]}
          accessibilityLabel="Search"
        >
          {searching ? (
            <ActivityIndicator size="small" color={colors.white} testID="search-progress" />
          ) : (
            'Search'
          )}
        </Button>
        <Button
          {...AppTheme.outlinedButton}
          disabled={searching}
          onPress={() => void _scanQr()}
          accessibilityLabel="Scan MR QR"
        >
          <DecorativeIcon name="qrcode-scan" size={18} color={colors.navy} />
        </Button>
        <Button
          {...AppTheme.outlinedButton}
          onPress={() => void _openInBrowser()}
          accessibilityLabel="Open in browser"
        >
          <DecorativeIcon name="open-in-new" size={18} color={colors.navy} />
        </Button>
      </View>

      {searching ? <ListSkeleton itemCount={3} itemHeight={72} /> : null}
      {error !== null ? <ErrorView message={error} onRetry={() => void _search()} /> : null}
      {profile && page ? (
        <View style={styles.result}>
          <View style={[AppTheme.flatCard(), styles.identity]}>
            <Text style={styles.name}>{presentText(p.full_name)}</Text>
            <Text style={styles.mrId}>{presentText(p.mr_id)}</Text>
            <Text style={styles.body}>
              {`${shown(p.relationship_label)} · ${shown(p.sex_label)} · ${shown(p.age)} yrs`}
            </Text>
            <Text style={styles.body}>
              {`CNIC ${shown(p.cnic_masked)} · Mobile ${shown(p.phone_masked)}`}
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
              <_VisitHistoryTile
                key={`${page.currentPage}-${i}`}
                visit={visit}
                onView={setPreview}
              />
            ))
          )}
          {page.totalPages > 1 ? (
            <View style={styles.pager}>
              <Button
                {...AppTheme.outlinedButton}
                disabled={page.currentPage < 2 || searching}
                onPress={() =>
                  void _search({ page: page.currentPage - 1, mrId: result?.mrId ?? input })
                }
              >
                Previous
              </Button>
              <Text style={styles.body}>{`Page ${page.currentPage} of ${page.totalPages}`}</Text>
              <Button
                {...AppTheme.outlinedButton}
                disabled={page.currentPage >= page.totalPages || searching}
                onPress={() =>
                  void _search({ page: page.currentPage + 1, mrId: result?.mrId ?? input })
                }
              >
                Next
              </Button>
            </View>
          ) : null}
        </View>
      ) : null}

      <Portal>
        <Dialog visible={preview !== null} onDismiss={() => setPreview(null)}>
          <Dialog.Title>{preview?.title ?? ''}</Dialog.Title>
          <Dialog.Content>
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
                  onPress={() => void _openDocument(preview.url)}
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
                  onPress={() => preview && void _openDocument(preview.url)}
                >
                  Open document
                </Button>
              </View>
            )}
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setPreview(null)}>Close</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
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
