import { DecorativeIcon, type IconName } from './a11y';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { normalizeFacilityType, type FacilityType } from '../models/health_facility';
import { AppTheme } from '../theme/app_theme';

/** The colour that marks each kind of facility everywhere it is drawn. */
export const FACILITY_COLORS: Record<FacilityType, string> = {
  pharmacy: AppTheme.careColors.pharmacy,
  lab: AppTheme.careColors.lab,
  hospital: AppTheme.careColors.hospital,
};

const FACILITY_ICONS: Record<FacilityType, IconName> = {
  pharmacy: 'bottle-tonic-plus',
  lab: 'flask',
  hospital: 'hospital',
};

const USER_INDIGO = AppTheme.careColors.user;

function colorForType(raw: string): string {
  return FACILITY_COLORS[normalizeFacilityType(raw)];
}

/** The solid tail under the pin's head: base up, tip down at the pin's point. */
function PinTailPainter({
  width,
  height,
  color,
}: {
  width: number;
  height: number;
  color: string;
}) {
  return (
    <Svg width={width} height={height} viewBox={`0 0 ${width} ${height}`}>
      <Path d={`M${width / 2} ${height} L0 0 L${width} 0 Z`} fill={color} />
    </Svg>
  );
}

export type CareFacilityMapMarkerProps = {
  type: string;
  size: number;
  /** The facility's name, read out for the pin. */
  label: string;
  onPress?: () => void;
};

/** A facility's pin: a white head ringed in the type's colour with its icon, and a tail. */
export function CareFacilityMapMarker({ type, size, label, onPress }: CareFacilityMapMarkerProps) {
  const kind = normalizeFacilityType(type);
  const color = FACILITY_COLORS[kind];
  const tailWidth = size * 0.28;
  const tailHeight = size * 0.18;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={{ width: size, height: size + 6 }}
      testID={`pin-${kind}`}
    >
      <View style={[styles.tail, { left: (size - tailWidth) / 2 }]} pointerEvents="none">
        <PinTailPainter width={tailWidth} height={tailHeight} color={color} />
      </View>
      <View
        style={[
          styles.head,
          { width: size, height: size, borderRadius: size / 2, borderColor: color },
        ]}
      >
        <DecorativeIcon name={FACILITY_ICONS[kind]} size={size * 0.48} color={color} />
      </View>
    </Pressable>
  );
}

CareFacilityMapMarker.normalizeType = normalizeFacilityType;
CareFacilityMapMarker.colorForType = colorForType;

/** The patient's own position: a white disc ringed in indigo with a my-location sign. */
export function CareUserMapMarker() {
  const size = 32;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Your location"
      style={[styles.user, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <DecorativeIcon name="crosshairs-gps" size={17.6} color={USER_INDIGO} />
    </View>
  );
}

const styles = StyleSheet.create({
  head: {
    position: 'absolute',
    top: 0,
    left: 0,
    backgroundColor: AppTheme.colors.white,
    borderWidth: 2.5,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px 0px rgba(0, 0, 0, 0.15)',
  },
  tail: { position: 'absolute', bottom: 0 },
  user: {
    backgroundColor: AppTheme.colors.white,
    borderWidth: 2.5,
    borderColor: USER_INDIGO,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px 0px rgba(0, 0, 0, 0.12)',
  },
});
