import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { snackBarHostRef } from '../config/app_keys';
import { AppTheme } from '../theme/app_theme';

const DURATION_MS = 4000;

export { showAppSnackBar } from '../config/app_keys';

/** The app's global snack-bar host: one floating snack bar at a time, above every page. */
export function AppSnackBarHost() {
  const [message, setMessage] = useState<{ text: string; key: number; isError: boolean } | null>(
    null,
  );
  const [clearance, setClearance] = useState(0);

  useEffect(() => {
    let key = 0;
    snackBarHostRef.current = {
      removeAll: () => setMessage(null),
      show: (text, options) => setMessage({ text, key: ++key, isError: options?.isError ?? false }),
      setBottomClearance: (height) => setClearance(Math.max(0, height)),
    };
    return () => {
      snackBarHostRef.current = null;
    };
  }, []);

  return (
    // A strip along the bottom edge, not a layer over the page: a transparent full-page layer
    // hides the page from hit tests and contrast checks that look at what is on top.
    <View
      pointerEvents="box-none"
      style={[styles.host, { bottom: clearance }]}
      testID="snack-bar-host"
    >
      <Snackbar
        key={message?.key}
        visible={message !== null}
        onDismiss={() => setMessage(null)}
        duration={DURATION_MS}
        {...AppTheme.snackbar}
        style={[AppTheme.snackbar.style, message?.isError ? styles.error : styles.normal]}
        wrapperStyle={styles.wrapper}
      >
        <Text style={AppTheme.snackbarText}>{message?.text ?? ''}</Text>
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  wrapper: { alignSelf: 'center', width: '100%', maxWidth: 480 },
  normal: { backgroundColor: AppTheme.colors.deepNavy },
  error: { backgroundColor: AppTheme.colors.errorSnack },
});
