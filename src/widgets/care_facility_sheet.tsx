import { useEffect, useRef, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import type { HealthFacility } from '../models/health_facility';
import { AppTheme } from '../theme/app_theme';
import { moveFocus, onWebKey } from './a11y';
import { useReflowLayout } from './app_content_width';
import { CareFacilityMapMarker } from './care_facility_map_marker';

export type CareFacilitySheetProps = {
  facility: HealthFacility;
  bottomInset: number;
  routeLoading: boolean;
  routeMinutes: number | null;
  distanceLabel: string;
  onClose: () => void;
  onCall: () => void;
  onDirections: () => void;
  /** Moves the focus into the sheet again when it changes (after a list over it has closed). */
  focusRequest?: number;
  /** The sheet's height, so what sits above it can move up. */
  onHeight: (height: number) => void;
};

/** The chosen facility over the map: status, travel time, address, phone, and what can be done. */
export function CareFacilitySheet({
  facility,
  bottomInset,
  routeLoading,
  routeMinutes,
  distanceLabel,
  onClose,
  onCall,
  onDirections,
  onHeight,
  focusRequest = 0,
}: CareFacilitySheetProps) {
  const color = CareFacilityMapMarker.colorForType(facility.type);
  const status = routeLoading
    ? 'Calculating route…'
    : routeMinutes !== null
      ? `${routeMinutes} min drive`
      : distanceLabel;
  const hasPhone = facility.phone !== '';
  // At 200 % zoom the two buttons stand one under the other, each label whole.
  const reflow = useReflowLayout();
  const sheet = useRef<ComponentRef<typeof View>>(null);
  // A facility chosen from a pin or the list is read next, and Tab goes on inside its sheet.
  useEffect(() => {
    moveFocus(sheet.current);
  }, [facility.id, focusRequest]);
  return (
    <View
      ref={sheet}
      tabIndex={-1}
      style={[styles.sheet, { paddingBottom: 16 + bottomInset }]}
      onLayout={(e) => onHeight(e.nativeEvent.layout.height)}
      role="region"
      aria-label={facility.name}
      testID="facility-sheet"
      // Escape closes it from anywhere inside, as it closes the app's other sheets.
      {...onWebKey('Escape', onClose)}
    >
      <View style={styles.header}>
        <Text variant="titleMedium" style={styles.title}>
          {facility.name}
        </Text>
        <IconButton
          icon="close"
          size={20}
          accessibilityLabel="Close"
          onPress={onClose}
          style={styles.close}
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
      {hasPhone ? (
        <Text variant="bodySmall" style={styles.phone}>
          {facility.phone}
        </Text>
      ) : null}
      <View style={[styles.actions, reflow && styles.stacked]}>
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
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: AppTheme.colors.white,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingHorizontal: 16,
    paddingTop: 8,
    gap: 6,
    boxShadow: '0px -4px 16px 0px rgba(0, 0, 0, 0.14)',
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  close: { margin: 0 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  pill: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  pillText: { ...AppTheme.font(700), fontSize: 10 },
  statusText: { flexShrink: 1, color: AppTheme.colors.ink },
  phone: { ...AppTheme.font(700) },
  // A label wrapped to two lines makes its button taller; the other stays centred beside it.
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  action: { flex: 1 },
  stacked: { flexDirection: 'column', alignItems: 'stretch' },
});
