/*
 * Passes the camera's detected texts through parseMrId and calls onResult once, with the first
 * MR-ID that can be read.
 */
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { parseMrId } from '../../models/public_mr_profile';
import { platformServicesProvider } from '../../providers/app_providers';
import { useRegistry } from '../../providers/registry_context';
import { AppTheme } from '../../theme/app_theme';
import { Screen } from '../../widgets/screen';

/** The live camera reads an MR card's QR code and closes with the MR-ID it holds. */
export function MrQrScanScreen({ onResult }: { onResult: (mrId: string) => void }) {
  const Scanner = useRegistry().read(platformServicesProvider).qrScanner;
  const taken = useRef(false);

  const onDetect = (rawTexts: readonly string[]) => {
    // Two codes in one moment close the scanner once.
    if (taken.current) return;
    // Blank texts are skipped, and the first other one is parsed. Without a usable MR-ID the
    // handler just returns, and the camera goes on scanning.
    const raw = rawTexts.find((text) => text.trim() !== '');
    if (raw === undefined) return;
    const mrId = parseMrId(raw);
    if (mrId === undefined) return;
    // Set before onResult, so a detection that arrives during the close finds it. A ref changes at
    // once, whereas state would wait for the next render.
    taken.current = true;
    onResult(mrId);
  };

  return (
    <Screen title="Scan MR QR" scroll={false}>
      <View style={styles.camera}>
        <Scanner onCodes={onDetect} />
      </View>
      <Text style={styles.hint}>Align the QR code from a TarselCare MR card inside the frame.</Text>
    </Screen>
  );
}

/**
 * The camera takes the height the hint leaves over.
 */
const styles = StyleSheet.create({
  camera: { flex: 1, backgroundColor: AppTheme.colors.black },
  hint: {
    ...AppTheme.typography.bodyMedium,
    color: AppTheme.colors.ink,
    textAlign: 'center',
    padding: 16,
  },
});
