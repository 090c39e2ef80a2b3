/*
 * Draws a map of health facilities with a search field, type chips, a sheet for the chosen
 * facility and a list sheet. Position, filter and search text feed the facilities query; its
 * answer passes through visibleFacilities into the one array that the pins, the framing and the
 * list share. Choosing a pin or row sets the selected facility and a route request, and the
 * route's answer becomes a line, a travel time and a camera move. The camera is moved through a
 * controller ref and only after the map has reported ready. Selection and route request are
 * separate state, so closing the sheet leaves the route drawn.
 */
import { useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Platform,
  TextInput,
  View,
} from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CareConfig, type LatLng } from '../../config/app_config';
import { useAction } from '../../hooks/use_screen_data';
import { dialNumber, distanceLabel, type HealthFacility } from '../../models/health_facility';
import type { MapController, MapLine, MapMarker, MapTiles } from '../../platform/care_map';
import { appRouterProvider, platformServicesProvider } from '../../providers/app_providers';
import { useRegistry } from '../../providers/registry_context';
import {
  findPosition,
  samePoint,
  useCarePosition,
  useDrivingRoute,
  useNearbyFacilities,
  type RouteRequest,
} from '../../queries/care';
import {
  visibleFacilities,
  type FacilityTypeFilter,
} from '../../repositories/health_facility_repository';
import { AppTheme } from '../../theme/app_theme';
import { DecorativeIcon, focusedElement, moveFocus } from '../../widgets/a11y';
import { CareFacilityListSheet } from '../../widgets/care_facility_list_sheet';
import { CareFacilityMapMarker, CareUserMapMarker } from '../../widgets/care_facility_map_marker';
import { CareFacilitySheet } from '../../widgets/care_facility_sheet';
import { useReflowLayout } from '../../widgets/app_content_width';
import { FilterChip } from '../../widgets/filter_chip';
import { Screen, ScreenHeading } from '../../widgets/screen';

const { colors } = AppTheme;
const OSM_ATTRIBUTION = '© OpenStreetMap contributors';
const OSM_COPYRIGHT = 'https://www.openstreetmap.org/copyright';

/**
 * The chips appear in this order. The value 'all' is also the initial filter state, so the first
 * chip starts out selected.
 */
const FILTERS: { label: string; value: FacilityTypeFilter }[] = [
  { label: 'All', value: 'all' },
  { label: 'Hospitals', value: 'hospital' },
  { label: 'Pharmacies', value: 'pharmacy' },
  { label: 'Labs', value: 'lab' },
];

/**
 * Built once at module level, so every render hands the map the same object. The {z}, {x} and {y}
 * stay literal here, for only the base URL is substituted; they are left for the map to fill in.
 */
const TILES: MapTiles = {
  urlTemplate: `${CareConfig.tileBaseUrl}/{z}/{x}/{y}.png`,
  tileSize: 256,
  minZoom: 0,
  maxZoom: 19,
  userAgent: CareConfig.tileUserAgent,
};

/**
 * Reduces a facility to its coordinates, the shape that the camera, the markers and samePoint work
 * with.
 */
const pointOf = (f: { latitude: number; longitude: number }): LatLng => ({
  latitude: f.latitude,
  longitude: f.longitude,
});

/** Camera moves may be refused while the map is still settling; nothing is lost by that. */
function tryCamera(move: () => void): void {
  // Only what move throws synchronously ends here, so the effect or handler that asked for the
  // move carries on.
  try {
    move();
  } catch {
    // ignored, as every camera failure
  }
}

/** The nearest facility alone at zoom 13, or framed together with the patient. */
function frameNearest(
  controller: MapController | null,
  list: readonly HealthFacility[],
  user: LatLng | null,
): void {
  // The first entry is taken as the nearest without measuring, so the list must arrive sorted by
  // distance. With no controller or an empty list the camera stays where it is.
  if (!controller || list.length === 0) return;
  const nearest = pointOf(list[0]);
  tryCamera(() => {
    // A single point has no extent to fit, hence the fixed zoom of 13. With two points the cap of
    // 15 matters when they lie close together: a facility across the street would otherwise pull
    // the map in much further.
    if (!user) controller.moveTo(nearest, 13);
    else controller.fitBounds([user, nearest], { padding: 48, maxZoom: 15 });
  });
}

/** The care map: facilities around the patient, nearest first, with routes and travel times. */
export function NearbyCareScreen() {
  const registry = useRegistry();
  const platform = registry.read(platformServicesProvider);
  const MapView = platform.mapView;
  const defaultCentre = CareConfig.defaultCentre;
  const insets = useSafeAreaInsets();
  // At 200 % zoom the search takes a row of its own and the chips wrap instead of scrolling.
  const reflow = useReflowLayout();

  const [filter, setFilter] = useState<FacilityTypeFilter>('all');
  const [search, setSearch] = useState('');
  // State and not a ref, because the resize effect below has to run when it turns true.
  const [mapReady, setMapReady] = useState(false);
  // The message of the last location attempt that gave a result. It stays until another such
  // attempt replaces it, with null when that one had no problem.
  const [locationProblem, setLocationProblem] = useState<string | null>(null);
  const [searchFocused, setSearchFocused] = useState(false);
  // Outlives the selection: closing the sheet does not clear it, so the line and the enlarged pin
  // remain until another facility is chosen.
  const [routeRequest, setRouteRequest] = useState<RouteRequest | null>(null);
  const [selected, setSelected] = useState<HealthFacility | null>(null);
  // Null means closed. The array is the visible list as it was when the button was pressed, so a
  // later answer does not reshuffle the rows under the patient's finger.
  const [listSheet, setListSheet] = useState<HealthFacility[] | null>(null);
  // Keeps its last value after the sheet closes, so each use asks first whether a facility is
  // selected.
  const [sheetHeight, setSheetHeight] = useState(0);
  // The lower edge of the top bar, measured as its y plus its height. It grows when the error box
  // appears or the chips wrap.
  const [topCover, setTopCover] = useState(0);
  // Handed to MapView as controllerRef, so it is null until the map fills it. Handlers and effects
  // read map.current at the moment of the move.
  const map = useRef<MapController | null>(null);
  // The element that had the focus when the facility sheet was opened.
  const opener = useRef<unknown>(null);
  const listButton = useRef<View>(null);
  // Raised by closeSheet and lowered by the focus effect. Without it that effect would also move
  // the focus on first mount, when nothing is selected either.
  const returnFocus = useRef(false);
  // A counter and not a flag, so that every closing of the list sheet gives CareFacilitySheet a
  // changed value to react to.
  const [sheetFocus, setSheetFocus] = useState(0);

  const { position, setPosition } = useCarePosition();
  const nearby = useNearbyFacilities(position, filter, search);
  const route = useDrivingRoute(routeRequest);

  // Only an answer marked as located counts as the patient's place. Otherwise there is no user
  // marker, and routes start from the default centre.
  const userLocation = nearby.data?.located ? nearby.data.origin : null;
  const facilities = nearby.data?.facilities;
  // Applies the present chip and text to the facilities already in hand, so the pins follow a
  // change in the same render and need not wait for a reply.
  const visible = useMemo(
    () => visibleFacilities(facilities ?? [], filter, search, userLocation ?? defaultCentre),
    [facilities, filter, search, userLocation, defaultCentre],
  );
  const loading = nearby.isLoading;
  // A location problem hides a query error. The "Try again" button is drawn only for the query
  // error, since it repeats the query and not the search for a position.
  const error = locationProblem ?? nearby.error;

  // Every list that comes in (a match may lie off screen): the nearest, after the next frame.
  const focusOnNearest = useEffectEvent(() => {
    // As an effect event this reads the latest list, position and ready flag without depending on
    // them, so a change in one of those alone does not move the camera.
    if (mapReady) frameNearest(map.current, visible, userLocation);
  });
  useEffect(() => {
    // Undefined means no answer yet. An empty list passes this check and is stopped inside
    // frameNearest.
    if (facilities === undefined) return;
    const frame = requestAnimationFrame(() => focusOnNearest());
    // Should another list arrive before the frame runs, the earlier move is dropped and only the
    // newer list moves the camera.
    return () => cancelAnimationFrame(frame);
  }, [facilities]);

  // Once ready, the map takes up its final size after the next frame.
  useEffect(() => {
    if (!mapReady) return;
    const frame = requestAnimationFrame(() => tryCamera(() => map.current?.invalidateSize()));
    return () => cancelAnimationFrame(frame);
  }, [mapReady]);

  const onMapReady = () => {
    setMapReady(true);
    // Covers the list that arrived before the map: focusOnNearest found mapReady false then and
    // did nothing. If the list is still loading, the effect on facilities does the framing when it
    // comes.
    if (!loading) frameNearest(map.current, visible, userLocation);
  };

  // A route that came in: framed whole, or, when there is none, the facility itself.
  const frameRoute = useEffectEvent(() => {
    const data = route.data;
    if (!data || !mapReady || !map.current) return;
    const controller = map.current;
    if (data.points.length === 0) tryCamera(() => controller.moveTo(data.to, 14));
    else {
      // The two ends are added to the route's points, so both stay in the frame even where the
      // drawn line stops short of them. As an example of the cover, a map 800 high with topCover
      // 120 and a sheet of 260 leaves 420 for the route, before the padding of 40.
      tryCamera(() =>
        controller.fitBounds([...data.points, data.from, data.to], {
          padding: 40,
          maxZoom: 16,
          // Framed inside what the search bar, the chips and the facility sheet leave visible.
          covered: { top: topCover, bottom: selected ? sheetHeight : 0 },
        }),
      );
    }
  });
  // Depends on the route's data alone. A sheet that changes height or a bar that grows therefore
  // does not pull the map back after the patient has dragged it.
  useEffect(() => {
    if (route.data) frameRoute();
  }, [route.data]);

  // A failed lookup becomes null, which locateMe treats as no result, keeping the earlier position
  // and message.
  const locate = useAction(() => findPosition(platform.location), { failure: () => null });
  const locateMe = async () => {
    const found = await locate.run();
    if (!found) return;
    // Set before the point is looked at, because a result may carry a problem and no point. A null
    // problem clears the earlier message.
    setLocationProblem(found.problem);
    if (!found.point) return;
    // The same place again loads again, as any other would.
    if (samePoint(found.point, position)) void nearby.reload();
    else setPosition(found.point);
  };

  const showDirections = (facility: HealthFacility) => {
    const request = { facility, from: userLocation ?? defaultCentre };
    // The id alone is not enough: the same facility needs a new route when the patient has moved
    // or when its own coordinates have changed.
    const same =
      routeRequest !== null &&
      routeRequest.facility.id === facility.id &&
      samePoint(pointOf(routeRequest.facility), pointOf(facility)) &&
      samePoint(routeRequest.from, request.from);
    // Repeating the same request fetches again, so pressing Directions a second time can recover a
    // route that failed.
    if (same) void route.reload();
    else setRouteRequest(request);
  };

  // Pins and list rows both end here. Tapping a second pin while the sheet is open keeps the first
  // opener, because the focus is recorded only when nothing was selected.
  const selectFacility = (facility: HealthFacility) => {
    // The pin or list row that opened the sheet gets the focus back when it closes.
    if (selected === null) opener.current = focusedElement();
    setSelected(facility);
    showDirections(facility);
  };

  // Only notes that the focus is to go back. It cannot move yet, for the list button is not
  // rendered while a facility is selected.
  const closeSheet = () => {
    setSelected(null);
    returnFocus.current = true;
  };

  // Runs after the render without the sheet, when the list button is mounted again and its ref is
  // set.
  useEffect(() => {
    if (!returnFocus.current || selected !== null) return;
    // Lowered before the move, so one closing returns the focus once.
    returnFocus.current = false;
    // A list row is gone with its list; the list button stands in for it.
    if (!moveFocus(opener.current)) moveFocus(listButton.current);
    opener.current = null;
  }, [selected]);

  const callPhone = async (phone: string) => {
    // A phone text that yields no dialable number ends the call here, before a bare "tel:" link
    // could be built.
    const number = dialNumber(phone);
    if (!number) return;
    const url = `tel:${number}`;
    try {
      // Both calls are awaited inside the try, so a rejection from either reaches the catch and
      // does not go unhandled.
      if (await platform.links.canOpen(url)) await platform.links.open(url);
    } catch {
      // No dialer: nothing happens.
    }
  };

  const routeLoading = route.isLoading;
  // Points and minutes are held back while a route loads, so the sheet of a newly chosen facility
  // does not show the previous one's line and travel time.
  const routePoints = routeLoading ? undefined : route.data?.points;
  const routeMinutes = routeLoading ? null : (route.data?.minutes ?? null);
  // Taken from the route request and not from the selection, so the pin at the end of the drawn
  // line stays enlarged after the sheet closes.
  const selectedId = routeRequest?.facility.id ?? null;
  const routeColor = routeRequest
    ? CareFacilityMapMarker.colorForType(routeRequest.facility.type)
    : colors.orange;

  // A line needs at least two points. The white stroke of 8 under the coloured one of 5 leaves an
  // edge of (8 - 5) / 2 = 1.5 on each side. The memo keeps the same object while points and colour
  // are unchanged, so typing in the search does not hand the map a new line.
  const line: MapLine | null = useMemo(
    () =>
      routePoints && routePoints.length > 1
        ? {
            points: routePoints,
            strokes: [
              { color: colors.white, width: 8 },
              { color: routeColor, width: 5 },
            ],
          }
        : null,
    [routePoints, routeColor],
  );

  // Rebuilt on every render because each pin's onPress closes over selectFacility, which reads the
  // current selection, position and route request. A memo lacking those would act on old values.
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
  // The marker key joins id and name, so two entries that share an id are still told apart when
  // their names differ.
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
            onPress={() => selectFacility(f)}
          />
        </View>
      ),
    });
  }

  const hasUser = userLocation !== null;

  // Made once and placed in one of two containers below: a wrapping row at high zoom, a sideways
  // scroller otherwise. A press sets the single filter value, so exactly one chip is selected.
  const chips = FILTERS.map((chip) => (
    <FilterChip
      key={chip.value}
      look="solid"
      label={chip.label}
      selected={filter === chip.value}
      onPress={() => setFilter(chip.value)}
    />
  ));

  // The top bar comes before the map in the tree for focus order, and its zIndex of 2 lifts it
  // back above the map and the loading veil, so search and chips stay usable while facilities
  // load. Its box-none lets touches between the controls through to the map.
  return (
    <Screen title="Nearby care" header={false} scroll={false} contentStyle={styles.page}>
      <ScreenHeading style={styles.hiddenHeading}>Nearby care</ScreenHeading>

      <View
        style={styles.top}
        pointerEvents="box-none"
        onLayout={(e) => setTopCover(e.nativeEvent.layout.y + e.nativeEvent.layout.height)}
      >
        <View style={[styles.topRow, reflow && styles.topRowReflow]}>
          <IconButton
            icon="arrow-left"
            mode="contained"
            containerColor={colors.white}
            iconColor={colors.ink}
            size={20}
            style={styles.circle}
            accessibilityLabel="Back"
            onPress={() => registry.read(appRouterProvider).pop()}
          />
          <View
            style={[
              styles.search,
              reflow && styles.searchReflow,
              searchFocused && styles.searchFocused,
            ]}
          >
            <DecorativeIcon name="magnify" size={20} color={colors.slate} />
            <TextInput
              value={search}
              onChangeText={setSearch}
              placeholder="Search hospitals, clinics…"
              placeholderTextColor={colors.slate}
              accessibilityLabel="Search hospitals, clinics…"
              style={styles.searchInput}
              onFocus={() => setSearchFocused(true)}
              onBlur={() => setSearchFocused(false)}
              autoCorrect={false}
              returnKeyType="search"
            />
            {search !== '' ? (
              <IconButton
                icon="close"
                size={18}
                style={styles.inputIcon}
                iconColor={colors.slate}
                accessibilityLabel="Clear search"
                onPress={() => setSearch('')}
              />
            ) : locate.busy ? (
              <ActivityIndicator
                style={styles.locating}
                color={colors.navy}
                size="small"
                accessibilityLabel="Finding your location"
              />
            ) : (
              <IconButton
                icon="crosshairs-gps"
                size={18}
                style={styles.inputIcon}
                iconColor={colors.navy}
                accessibilityLabel="Use my location"
                onPress={() => void locateMe()}
              />
            )}
          </View>
          <IconButton
            icon="video"
            mode="contained"
            containerColor={colors.white}
            iconColor={colors.navy}
            size={20}
            style={[styles.circle, reflow && styles.cornerButton]}
            accessibilityLabel="Online doctors"
            onPress={() => registry.read(appRouterProvider).push('/online-doctors')}
          />
        </View>
        {error ? (
          <View style={styles.errorBox} accessibilityLiveRegion="polite" role="alert">
            <Text style={styles.errorText}>{error}</Text>
            {locationProblem === null && nearby.error !== null ? (
              <Button
                compact
                mode="text"
                icon="refresh"
                textColor={colors.navy}
                onPress={() => void nearby.reload()}
              >
                Try again
              </Button>
            ) : null}
          </View>
        ) : null}
        {/* At 200 % zoom an open facility's sheet needs the chips' room (the map is hidden). */}
        {reflow && selected ? null : (
          <View style={styles.chipStrip}>
            {reflow ? (
              <View
                style={[styles.chips, styles.wrap]}
                role="radiogroup"
                aria-label="Facility type"
              >
                {chips}
              </View>
            ) : (
              <ScrollView
                horizontal
                showsHorizontalScrollIndicator={false}
                contentContainerStyle={styles.chips}
                role="radiogroup"
                aria-label="Facility type"
              >
                {chips}
              </ScrollView>
            )}
          </View>
        )}
      </View>

      {/* After the top bar: the search and filters are the first stops of Tab and TalkBack. */}
      <MapView
        style={StyleSheet.absoluteFill}
        initialCenter={userLocation ?? defaultCentre}
        initialZoom={11}
        tiles={TILES}
        line={line}
        markers={markers}
        onReady={onMapReady}
        onPressMap={() => setSelected(null)}
        controllerRef={map}
      />

      {loading ? (
        <View style={styles.veil} testID="map-loading">
          <ActivityIndicator color={colors.navy} size="large" accessibilityLabel="Loading" />
        </View>
      ) : null}

      <Pressable
        style={[styles.attribution, { bottom: (selected ? sheetHeight : insets.bottom) + 4 }]}
        accessibilityRole="link"
        accessibilityLabel={`${OSM_ATTRIBUTION}, map data licence`}
        onPress={() => void platform.links.open(OSM_COPYRIGHT).catch(() => undefined)}
      >
        <Text style={styles.attributionText}>{OSM_ATTRIBUTION}</Text>
      </Pressable>

      {selected ? (
        <CareFacilitySheet
          facility={selected}
          bottomInset={insets.bottom}
          routeLoading={routeLoading}
          routeMinutes={routeMinutes}
          distanceLabel={distanceLabel(selected, hasUser)}
          onClose={closeSheet}
          focusRequest={sheetFocus}
          onCall={() => void callPhone(selected.phone)}
          onDirections={() => showDirections(selected)}
          onHeight={setSheetHeight}
        />
      ) : visible.length > 0 ? (
        <IconButton
          icon="format-list-bulleted"
          mode="contained"
          containerColor={colors.white}
          iconColor={colors.navy}
          size={20}
          style={[
            styles.circle,
            styles.listButton,
            // At 200 % zoom the attribution reaches under it: it stands above the attribution.
            { bottom: insets.bottom + (reflow ? 36 : 12) },
          ]}
          ref={listButton}
          accessibilityLabel="List nearby facilities"
          onPress={() => setListSheet(visible)}
        />
      ) : null}

      <CareFacilityListSheet
        facilities={listSheet}
        hasUserLocation={hasUser}
        onClose={() => setListSheet(null)}
        onChoose={selectFacility}
        // The closing list hands the focus back to its own button; the chosen sheet takes it.
        onClosed={() => setSheetFocus((n) => n + 1)}
      />
    </Screen>
  );
}

/**
 * Where styles are combined in an array the later entry wins: the list button takes its shadow
 * from circle, but listButton brings its size from 44 down to 40 and the radius from 22 to 20.
 */
const styles = StyleSheet.create({
  page: { flex: 1, maxWidth: '100%', backgroundColor: colors.black, overflow: 'hidden' },
  hiddenHeading: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: AppTheme.withOpacity(colors.white, 0.4),
    alignItems: 'center',
    justifyContent: 'center',
  },
  top: {
    position: 'absolute',
    top: 0,
    left: 10,
    right: 10,
    paddingTop: 8,
    gap: 8,
    zIndex: 2,
  },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // Back on the first line with the doctors' button in its corner; the search under them.
  topRowReflow: { flexWrap: 'wrap' },
  searchReflow: { flexBasis: '100%' },
  cornerButton: { position: 'absolute', top: 0, right: 0 },
  wrap: { flexWrap: 'wrap' },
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
    backgroundColor: colors.white,
    boxShadow: '0px 2px 8px 0px rgba(0, 0, 0, 0.16)',
  },
  // The focus ring follows the rounded box; the field's own square outline is off.
  searchFocused: {
    boxShadow: `0px 0px 0px 2px ${colors.navy}, 0px 2px 8px 0px rgba(0, 0, 0, 0.16)`,
  },
  searchInput: {
    flex: 1,
    height: 44,
    // Chrome draws an "auto" outline whatever its width; only "none" turns it off.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : {}),
    marginLeft: 6,
    ...AppTheme.font(500),
    fontSize: 14,
    color: colors.ink,
  },
  inputIcon: { margin: 0 },
  locating: { marginHorizontal: 12 },
  errorBox: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 4,
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  errorText: { color: colors.red, fontSize: 11 },
  chipStrip: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    backgroundColor: colors.white,
    borderRadius: 14,
    boxShadow: '0px 2px 8px 0px rgba(0, 0, 0, 0.12)',
  },
  chips: { flexDirection: 'row', gap: 6, padding: 6 },
  userBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pinBox: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  attribution: {
    position: 'absolute',
    left: 6,
    backgroundColor: AppTheme.withOpacity(colors.white, 0.8),
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    // Large enough to tap beside the pins.
    minHeight: 24,
    justifyContent: 'center',
  },
  attributionText: { fontSize: 10, color: colors.ink },
  listButton: { position: 'absolute', right: 12, width: 40, height: 40, borderRadius: 20 },
});
