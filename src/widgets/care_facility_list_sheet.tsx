/*
 * Turns a list of facilities into tappable rows inside a bottom sheet. The parent owns the open
 * state: a list opens the sheet, and a tap only asks for the close through a callback before it
 * reports the chosen facility.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { distanceLabel, type HealthFacility } from '../models/health_facility';
import { AppTheme } from '../theme/app_theme';
import { DecorativeIcon } from './a11y';
import { CareBottomSheet } from './care_bottom_sheet';

export type CareFacilityListSheetProps = {
  /** The facilities to list; null keeps the sheet closed. */
  facilities: readonly HealthFacility[] | null;
  /**
   * Affects only the distance text; the rows keep the order of `facilities`.
   */
  hasUserLocation: boolean;
  onClose: () => void;
  /** A row was tapped: the sheet closes first. */
  onChoose: (facility: HealthFacility) => void;
  onClosed?: () => void;
};

/** The facilities on the map as a list: name, distance and type, one tap to choose. */
export function CareFacilityListSheet({
  facilities,
  hasUserLocation,
  onClose,
  onChoose,
  onClosed,
}: CareFacilityListSheetProps) {
  // An empty array still opens the sheet, without rows; only null closes it.
  return (
    <CareBottomSheet
      visible={facilities !== null}
      onClose={onClose}
      onClosed={onClosed}
      label="Nearby facilities"
      contentStyle={styles.content}
    >
      <ScrollView>
        {(facilities ?? []).map((f, i) => (
          <View key={`${f.id}-${f.name}`}>
            {i > 0 ? <View style={styles.divider} /> : null}
            <Pressable
              style={styles.row}
              accessibilityRole="button"
              onPress={() => {
                // The handler holds `f` from its own render, so the choice survives the parent
                // setting the list to null here. Closing first also gives `onChoose` the last word
                // on state both callbacks set.
                onClose();
                onChoose(f);
              }}
            >
              <View style={styles.text}>
                <Text variant="titleSmall">{f.name}</Text>
                <Text variant="bodySmall">{`${distanceLabel(f, hasUserLocation)} · ${f.type}`}</Text>
              </View>
              <DecorativeIcon name="chevron-right" size={20} color={AppTheme.colors.slate} />
            </Pressable>
          </View>
        ))}
      </ScrollView>
    </CareBottomSheet>
  );
}

/**
 * `text` takes the width the chevron leaves, so long names wrap.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 16 },
  divider: { height: 1, backgroundColor: AppTheme.colors.hairline },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 8 },
  text: { flex: 1, gap: 2 },
});
