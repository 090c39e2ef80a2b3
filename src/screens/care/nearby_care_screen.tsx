import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useEffectEvent, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CareConfig, type LatLng } from '../../config/app_config';
import { errorText, useAlive } from '../../hooks/use_screen_data';
import type { HealthFacility } from '../../models/health_facility';
import type { MapController, MapLine, MapMarker, MapTiles } from '../../platform/care_map';
import {
  appRouterProvider,
  facilityAssetProvider,
  platformServicesProvider,
  routeServicesProvider,
} from '../../providers/app_providers';
import { useRegistry } from '../../providers/registry_context';
import {
  haversineKm,
  HealthFacilityRepository,
  matchesText,
  type FacilityTypeFilter,
} from '../../repositories/health_facility_repository';
import { AppTheme } from '../../theme/app_theme';
import { CareFacilityMapMarker, CareUserMapMarker } from '../../widgets/care_facility_map_marker';
import { Screen, ScreenHeading } from '../../widgets/screen';
import { CareBottomSheet } from './care_bottom_sheet';

/** Indoors a fix may never come: after this the last known position, then the default centre. */
export const POSITION_TIMEOUT_MS = 10_000;

const NAVY = '#2D3E75';
const ROUTE_FALLBACK = '#E8955A';
const OSM_ATTRIBUTION = '© OpenStreetMap contributors';
const OSM_COPYRIGHT = 'https://www.openstreetmap.org/copyright';

const FILTERS: { label: string; value: FacilityTypeFilter }[] = [
  { label: 'All', value: 'all' },
  { label: 'Hospitals', value: 'hospital' },
  { label: 'Pharmacies', value: 'pharmacy' },
  { label: 'Labs', value: 'lab' },
];

const TILES: MapTiles = {
  urlTemplate: `${CareConfig.tileBaseUrl}/{z}/{x}/{y}.png`,
  tileSize: 256,
  minZoom: 0,
  maxZoom: 19,
  userAgent: CareConfig.tileUserAgent,
};

/** "457 m away" below a kilometre, "12.3 km away" from there; the texts for no distance. */
export function _distanceLabel(facility: HealthFacility, hasUserLocation: boolean): string {
  const km = facility.distanceKm;
  if (km === undefined || !Number.isFinite(km)) {
    return hasUserLocation ? 'Distance unavailable' : 'Enable location for distance';
  }
  // Math.round rounds halves up, which for distances (never negative) is away from zero.
  if (km < 1) return `${Math.round(km * 1000)} m away`;
  return `${km.toFixed(1)} km away`;
}

/**
 * The number to dial from a phone field: the first of several ("051-1234567 / 0300-7654321"),
 * with only its digits and plus sign; null when nothing is left.
 */
export function _dialNumber(phone: string): string | null {
  for (const part of phone.split(/[/,;|]|\bor\b/i)) {
    const digits = part.replace(/[^0-9+]/g, '');
    if (/[0-9]/.test(digits)) return digits;
  }
  return null;
}

/** The facilities to show: the type and the search text, nearest first. */
export function _visibleItems(
  facilities: readonly HealthFacility[],
  filter: FacilityTypeFilter,
  search: string,
  origin: LatLng,
): HealthFacility[] {
  let list = facilities.slice();
  if (filter !== 'all') list = list.filter((f) => f.type === filter);
  const needle = search.trim().toLowerCase();
  if (needle !== '') list = list.filter((f) => matchesText(f, needle));
  list = list.map((f) =>
    f.distanceKm === undefined
      ? f.copyWith({
          distanceKm: haversineKm(origin.latitude, origin.longitude, f.latitude, f.longitude),
        })
      : f,
  );
  return list.sort((a, b) => {
    const da = a.distanceKm ?? Infinity;
    const db = b.distanceKm ?? Infinity;
    if (da !== db) return da - db;
    return a.name.localeCompare(b.name);
  });
}

const pointOf = (f: { latitude: number; longitude: number }): LatLng => ({
  latitude: f.latitude,
  longitude: f.longitude,
});

/** The care map: facilities around the patient, nearest first, with routes and travel times. */
export function NearbyCareScreen() {
  const registry = useRegistry();
  const platform = registry.read(platformServicesProvider);
  const routes = registry.read(routeServicesProvider);
  const loadAsset = registry.read(facilityAssetProvider);
  const MapView = platform.mapView;
  const defaultCentre = CareConfig.defaultCentre;
  const insets = useSafeAreaInsets();
  const alive = useAlive();

  const [filter, setFilter] = useState<FacilityTypeFilter>('all');
  const [search, setSearch] = useState('');
  const [loading, setLoading] = useState(true);
  const [mapReady, setMapReady] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [facilities, setFacilities] = useState<HealthFacility[]>([]);
  const [userLocation, setUserLocation] = useState<LatLng | null>(null);
  const [routePoints, setRoutePoints] = useState<LatLng[]>([]);
  const [routeLoading, setRouteLoading] = useState(false);
  const [selectedId, setSelectedId] = useState<number | null>(null);
  const [routeColor, setRouteColor] = useState<string | null>(null);
  const [selected, setSelected] = useState<HealthFacility | null>(null);
  const [routeMinutes, setRouteMinutes] = useState<number | null>(null);
  const [locating, setLocating] = useState(false);
  const [listSheet, setListSheet] = useState<HealthFacility[] | null>(null);
  const [focusRequest, setFocusRequest] = useState(0);
  const [sheetHeight, setSheetHeight] = useState(0);
  const map = useRef<MapController | null>(null);

  const visible = useMemo(
    () => _visibleItems(facilities, filter, search, userLocation ?? defaultCentre),
    [facilities, filter, search, userLocation, defaultCentre],
  );

  // What the asynchronous steps read when they resume: the state of the latest render.
  const now = useRef({ userLocation, mapReady, loading, filter, search, visible });
  useLayoutEffect(() => {
    now.current = { userLocation, mapReady, loading, filter, search, visible };
  });
  const loadSeq = useRef(0);
  const routeSeq = useRef(0);

  const _focusOnNearest = (list: readonly HealthFacility[]) => {
    if (!now.current.mapReady || list.length === 0 || !map.current) return;
    const nearest = list[0];
    const user = now.current.userLocation;
    try {
      if (!user) map.current.moveTo(pointOf(nearest), 13);
      else map.current.fitBounds([user, pointOf(nearest)], { padding: 48, maxZoom: 15 });
    } catch {
      // The camera may refuse while the map is still settling.
    }
  };

  // _scheduleFocusOnNearest: after the next frame, once the new list is drawn.
  const focusOnVisible = useEffectEvent(() => _focusOnNearest(visible));
  useEffect(() => {
    if (focusRequest === 0) return;
    const frame = requestAnimationFrame(() => focusOnVisible());
    return () => cancelAnimationFrame(frame);
  }, [focusRequest]);

  // A new repository on every load; it reads the list once per run all the same.
  const _fetch = (origin: LatLng) =>
    new HealthFacilityRepository(loadAsset).fetchNearby(
      origin.latitude,
      origin.longitude,
      now.current.search,
      now.current.filter,
    );

  const _load = async (location: LatLng | null) => {
    const seq = ++loadSeq.current;
    setLoading(true);
    setError(null);
    try {
      const list = await _fetch(location ?? now.current.userLocation ?? defaultCentre);
      if (!alive.current || seq !== loadSeq.current) return;
      setFacilities(list);
      if (location) setUserLocation(location);
    } catch (e) {
      if (alive.current && seq === loadSeq.current) setError(errorText(e));
    } finally {
      if (alive.current && seq === loadSeq.current) {
        setLoading(false);
        setFocusRequest((n) => n + 1);
      }
    }
  };

  const _resolveUserLocation = async ({
    silent = false,
  }: { silent?: boolean } = {}): Promise<LatLng | null> => {
    const location = platform.location;
    if (!(await location.servicesEnabled())) {
      if (!silent) setError('Turn on location services to find nearby care.');
      return null;
    }
    let permission = await location.permission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'granted') {
      try {
        return pointOf(await location.currentPosition({ timeoutMs: POSITION_TIMEOUT_MS }));
      } catch {
        const last = await location
          .lastKnownPosition({ timeoutMs: POSITION_TIMEOUT_MS })
          .catch(() => null);
        if (last) return pointOf(last);
        if (!silent) setError('Your position could not be found.');
        return null;
      }
    }
    if (!silent) setError('Location permission is required.');
    return null;
  };

  // _bootstrap: a quiet attempt at the position, then the first load.
  const _bootstrap = useEffectEvent(async () => {
    const location = await _resolveUserLocation({ silent: true }).catch(() => null);
    if (alive.current) await _load(location);
  });
  useEffect(() => {
    // Every state change in it follows an await on the location service.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _bootstrap();
  }, []);

  // The type and the text narrow the list before it is cut to the nearest 100, quietly.
  const _requery = useEffectEvent(() => {
    const seq = ++loadSeq.current;
    _fetch(userLocation ?? defaultCentre).then(
      (list) => {
        if (!alive.current || seq !== loadSeq.current) return;
        setFacilities(list);
        // A match may lie off screen (beyond the town, or of a kind not near): show the nearest.
        setFocusRequest((n) => n + 1);
      },
      (e: unknown) => {
        if (alive.current && seq === loadSeq.current) setError(errorText(e));
      },
    );
  });
  const filtered = useRef(false);
  useEffect(() => {
    if (!filtered.current) {
      filtered.current = true;
      return;
    }
    _requery();
  }, [filter, search]);

  const _useMyLocation = async () => {
    if (locating) return;
    setLocating(true);
    try {
      const location = await _resolveUserLocation().catch(() => null);
      if (location && alive.current) await _load(location);
    } finally {
      if (alive.current) setLocating(false);
    }
  };

  const _onMapReady = () => {
    now.current.mapReady = true;
    setMapReady(true);
    requestAnimationFrame(() => {
      // So the map takes up its final size.
      if (alive.current && now.current.mapReady) {
        try {
          map.current?.invalidateSize();
        } catch {
          // nothing to correct
        }
      }
    });
    if (!now.current.loading) _focusOnNearest(now.current.visible);
  };

  const _moveMapToFacility = (facility: HealthFacility) => {
    if (!now.current.mapReady) return;
    try {
      map.current?.moveTo(pointOf(facility), 14);
    } catch {
      // ignored, as every camera failure
    }
  };

  const _showDirections = async (facility: HealthFacility) => {
    // Only the newest request may draw: a late reply for an earlier pin is dropped.
    const seq = ++routeSeq.current;
    setSelectedId(facility.id);
    setRouteColor(CareFacilityMapMarker.colorForType(facility.type));
    setRouteLoading(true);
    setRoutePoints([]);
    const route = await routes.fetchDrivingRoute(
      now.current.userLocation ?? defaultCentre,
      pointOf(facility),
    );
    if (!alive.current || seq !== routeSeq.current) return;
    if (!route || route.length === 0) {
      setRouteLoading(false);
      _moveMapToFacility(facility);
      return;
    }
    const start = now.current.userLocation ?? defaultCentre;
    const minutes = await routes.fetchRouteDurationMinutes(start, pointOf(facility));
    if (!alive.current || seq !== routeSeq.current) return;
    setRoutePoints(route);
    setRouteMinutes(minutes);
    setRouteLoading(false);
    if (now.current.mapReady) {
      try {
        map.current?.fitBounds([...route, start, pointOf(facility)], {
          padding: 40,
          maxZoom: 16,
        });
      } catch {
        // ignored
      }
    }
  };

  const _selectFacility = (facility: HealthFacility) => {
    setSelected(facility);
    setSelectedId(facility.id);
    setRouteColor(CareFacilityMapMarker.colorForType(facility.type));
    setRouteLoading(true);
    setRoutePoints([]);
    setRouteMinutes(null);
    void _showDirections(facility);
  };

  const _callPhone = async (phone: string) => {
    const number = _dialNumber(phone);
    if (!number) return;
    const url = `tel:${number}`;
    try {
      if (await platform.links.canOpen(url)) await platform.links.open(url);
    } catch {
      // No dialer: nothing happens.
    }
  };

  const line: MapLine | null = useMemo(
    () =>
      routePoints.length > 1
        ? {
            points: routePoints,
            strokes: [
              { color: '#FFFFFF', width: 8 },
              { color: routeColor ?? ROUTE_FALLBACK, width: 5 },
            ],
          }
        : null,
    [routePoints, routeColor],
  );

  const markers: MapMarker[] = [];
  if (userLocation) {
    markers.push({
      key: 'user',
      point: userLocation,
      width: 36,
      height: 42,
      element: (
        <View style={styles.userBox}>
          <CareUserMapMarker />
        </View>
      ),
    });
  }
  for (const f of visible) {
    const chosen = f.id === selectedId;
    const size = chosen ? 44 : 36;
    // The enlarged pin gets a box its own size, so nothing of it is cut off.
    markers.push({
      key: `facility-${f.id}-${f.name}`,
      point: pointOf(f),
      width: chosen ? 44 : 40,
      height: chosen ? 50 : 46,
      element: (
        <View style={styles.pinBox}>
          <CareFacilityMapMarker
            type={f.type}
            size={size}
            label={f.name}
            onPress={() => _selectFacility(f)}
          />
        </View>
      ),
    });
  }

  const hasUser = userLocation !== null;

  return (
    <Screen title="Nearby care" header={false} scroll={false} contentStyle={styles.page}>
      <ScreenHeading style={styles.hiddenHeading}>Nearby care</ScreenHeading>
      <MapView
        style={StyleSheet.absoluteFill}
        initialCenter={userLocation ?? defaultCentre}
        initialZoom={11}
        tiles={TILES}
        line={line}
        markers={markers}
        onReady={_onMapReady}
        onPressMap={() => setSelected(null)}
        controllerRef={map}
      />

      {loading ? (
        <View style={styles.veil} testID="map-loading">
          <ActivityIndicator color={NAVY} size="large" accessibilityLabel="Loading" />
        </View>
      ) : null}

      <View style={styles.top} pointerEvents="box-none">
        <View style={styles.topRow}>
          <IconButton
            icon="arrow-left"
            mode="contained"
            containerColor="#FFFFFF"
            iconColor={AppTheme.colors.ink}
            size={20}
            style={styles.circle}
            accessibilityLabel="Back"
            onPress={() => registry.read(appRouterProvider).pop()}
          />
          <View style={styles.search}>
            <MaterialCommunityIcons
              name="magnify"
              size={20}
              color={AppTheme.colors.slate}
              accessibilityElementsHidden
              importantForAccessibility="no"
            />
            <TextInput
              value={search}
              onChangeText={setSearch}
              placeholder="Search hospitals, clinics…"
              placeholderTextColor={AppTheme.colors.slate}
              accessibilityLabel="Search hospitals, clinics…"
              style={styles.searchInput}
              autoCorrect={false}
              returnKeyType="search"
            />
            {search !== '' ? (
              <IconButton
                icon="close"
                size={18}
                style={styles.inputIcon}
                iconColor={AppTheme.colors.slate}
                accessibilityLabel="Clear search"
                onPress={() => setSearch('')}
              />
            ) : locating ? (
              <ActivityIndicator
                style={styles.locating}
                color={NAVY}
                size="small"
                accessibilityLabel="Finding your location"
              />
            ) : (
              <IconButton
                icon="crosshairs-gps"
                size={18}
                style={styles.inputIcon}
                iconColor={NAVY}
                accessibilityLabel="Use my location"
                onPress={() => void _useMyLocation()}
              />
            )}
          </View>
          <IconButton
            icon="video"
            mode="contained"
            containerColor="#FFFFFF"
            iconColor={NAVY}
            size={20}
            style={styles.circle}
            accessibilityLabel="Online doctors"
            onPress={() => registry.read(appRouterProvider).push('/online-doctors')}
          />
        </View>
        {error ? (
          <View style={styles.errorBox} accessibilityLiveRegion="polite" role="alert">
            <Text style={styles.errorText}>{error}</Text>
          </View>
        ) : null}
        <View style={styles.chipStrip}>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.chips}
            role="radiogroup"
            aria-label="Facility type"
          >
            {FILTERS.map((chip) => (
              <_FilterChip
                key={chip.value}
                label={chip.label}
                selected={filter === chip.value}
                onPress={() => setFilter(chip.value)}
              />
            ))}
          </ScrollView>
        </View>
      </View>

      <Pressable
        style={[styles.attribution, { bottom: (selected ? sheetHeight : insets.bottom) + 4 }]}
        accessibilityRole="link"
        accessibilityLabel={`${OSM_ATTRIBUTION}, map data licence`}
        onPress={() => void platform.links.open(OSM_COPYRIGHT).catch(() => undefined)}
      >
        <Text style={styles.attributionText}>{OSM_ATTRIBUTION}</Text>
      </Pressable>

      {selected ? (
        <_FacilitySheet
          facility={selected}
          bottomInset={insets.bottom}
          routeLoading={routeLoading}
          routeMinutes={routeMinutes}
          distanceLabel={_distanceLabel(selected, hasUser)}
          onClose={() => setSelected(null)}
          onCall={() => void _callPhone(selected.phone)}
          onDirections={() => void _showDirections(selected)}
          onHeight={setSheetHeight}
        />
      ) : visible.length > 0 ? (
        <IconButton
          icon="format-list-bulleted"
          mode="contained"
          containerColor="#FFFFFF"
          iconColor={NAVY}
          size={20}
          style={[styles.circle, styles.listButton, { bottom: insets.bottom + 12 }]}
          accessibilityLabel="List nearby facilities"
          onPress={() => setListSheet(visible)}
        />
      ) : null}

      <CareBottomSheet
        visible={listSheet !== null}
        onClose={() => setListSheet(null)}
        label="Nearby facilities"
        contentStyle={styles.listSheet}
      >
        <ScrollView>
          {(listSheet ?? []).map((f, i) => (
            <View key={`${f.id}-${f.name}`}>
              {i > 0 ? <View style={styles.divider} /> : null}
              <Pressable
                style={styles.listRow}
                accessibilityRole="button"
                onPress={() => {
                  setListSheet(null);
                  _selectFacility(f);
                }}
              >
                <View style={styles.listText}>
                  <Text variant="titleSmall">{f.name}</Text>
                  <Text variant="bodySmall">{`${_distanceLabel(f, hasUser)} · ${f.type}`}</Text>
                </View>
                <MaterialCommunityIcons
                  name="chevron-right"
                  size={20}
                  color={AppTheme.colors.slate}
                  accessibilityElementsHidden
                  importantForAccessibility="no"
                />
              </Pressable>
            </View>
          ))}
        </ScrollView>
      </CareBottomSheet>
    </Screen>
  );
}

/** One choice of the type filter, without a check mark. */
function _FilterChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.chip, selected ? styles.chipOn : styles.chipOff]}
    >
      <Text style={[styles.chipLabel, { color: selected ? '#FFFFFF' : NAVY }]}>{label}</Text>
    </Pressable>
  );
}

type FacilitySheetProps = {
  facility: HealthFacility;
  bottomInset: number;
  routeLoading: boolean;
  routeMinutes: number | null;
  distanceLabel: string;
  onClose: () => void;
  onCall: () => void;
  onDirections: () => void;
  onHeight: (height: number) => void;
};

/** The selected facility: status, travel time, address, phone, and what can be done. */
function _FacilitySheet({
  facility,
  bottomInset,
  routeLoading,
  routeMinutes,
  distanceLabel,
  onClose,
  onCall,
  onDirections,
  onHeight,
}: FacilitySheetProps) {
  const color = CareFacilityMapMarker.colorForType(facility.type);
  const status = routeLoading
    ? 'Calculating route…'
    : routeMinutes !== null
      ? `${routeMinutes} min drive`
      : distanceLabel;
  const hasPhone = facility.phone !== '';
  return (
    <View
      style={[styles.sheet, { paddingBottom: 16 + bottomInset }]}
      onLayout={(e) => onHeight(e.nativeEvent.layout.height)}
      role="region"
      aria-label={facility.name}
      testID="facility-sheet"
    >
      <View style={styles.sheetHeader}>
        <Text variant="titleMedium" style={styles.sheetTitle}>
          {facility.name}
        </Text>
        <IconButton
          icon="close"
          size={20}
          accessibilityLabel="Close"
          onPress={onClose}
          style={styles.sheetClose}
        />
      </View>
      <View style={styles.statusRow}>
        <View style={[styles.pill, { backgroundColor: AppTheme.withOpacity(color, 0.12) }]}>
          <Text style={[styles.pillText, { color }]}>
            {facility.isOperational ? 'Open' : 'Limited'}
          </Text>
        </View>
        <Text variant="bodySmall" style={styles.statusText}>
          {`${status} · ${distanceLabel}`}
        </Text>
      </View>
      {facility.address !== '' ? <Text variant="bodySmall">{facility.address}</Text> : null}
      {facility.phone !== '' ? (
        <Text variant="bodySmall" style={styles.phone}>
          {facility.phone}
        </Text>
      ) : null}
      <View style={styles.actions}>
        {hasPhone ? (
          <Button
            {...AppTheme.outlinedButton}
            icon="phone"
            style={[AppTheme.outlinedButton.style, styles.action]}
            onPress={onCall}
          >
            Call
          </Button>
        ) : null}
        <Button
          {...AppTheme.filledButton}
          icon="directions"
          style={[AppTheme.filledButton.style, styles.action]}
          onPress={onDirections}
        >
          Get directions
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, maxWidth: '100%', backgroundColor: '#000000', overflow: 'hidden' },
  hiddenHeading: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(255, 255, 255, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  top: { position: 'absolute', top: 0, left: 10, right: 10, paddingTop: 8, gap: 8 },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  circle: {
    margin: 0,
    width: 44,
    height: 44,
    borderRadius: 22,
    boxShadow: '0px 2px 8px 0px rgba(0, 0, 0, 0.16)',
  },
  search: {
    flex: 1,
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 2px 8px 0px rgba(0, 0, 0, 0.16)',
  },
  searchInput: {
    flex: 1,
    height: 44,
    marginLeft: 6,
    ...AppTheme.font(500),
    fontSize: 14,
    color: AppTheme.colors.ink,
  },
  inputIcon: { margin: 0 },
  locating: { marginHorizontal: 12 },
  errorBox: {
    alignSelf: 'flex-start',
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  errorText: { color: AppTheme.colors.red, fontSize: 11 },
  chipStrip: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    boxShadow: '0px 2px 8px 0px rgba(0, 0, 0, 0.12)',
  },
  chips: { flexDirection: 'row', gap: 6, padding: 6 },
  chip: { borderRadius: 8, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 6 },
  chipOn: { backgroundColor: NAVY, borderColor: NAVY },
  chipOff: { backgroundColor: '#EEF3FA', borderColor: '#E2EAF4' },
  chipLabel: { ...AppTheme.font(700), fontSize: 11 },
  userBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pinBox: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  attribution: {
    position: 'absolute',
    left: 6,
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  attributionText: { fontSize: 10, color: AppTheme.colors.ink },
  listButton: { position: 'absolute', right: 12, width: 40, height: 40, borderRadius: 20 },
  listSheet: { paddingHorizontal: 16, paddingBottom: 16 },
  divider: { height: 1, backgroundColor: AppTheme.colors.hairline },
  listRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 8 },
  listText: { flex: 1, gap: 2 },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingHorizontal: 16,
    paddingTop: 8,
    gap: 6,
    boxShadow: '0px -4px 16px 0px rgba(0, 0, 0, 0.14)',
  },
  sheetHeader: { flexDirection: 'row', alignItems: 'center' },
  sheetTitle: { flex: 1 },
  sheetClose: { margin: 0 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  pill: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  pillText: { ...AppTheme.font(700), fontSize: 10 },
  statusText: { flexShrink: 1, color: AppTheme.colors.ink },
  phone: { ...AppTheme.font(700) },
  actions: { flexDirection: 'row', gap: 8, marginTop: 6 },
  action: { flex: 1 },
});
