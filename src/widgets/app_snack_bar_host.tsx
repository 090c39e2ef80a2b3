import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { rootScaffoldMessengerKey } from '../config/app_keys';
import { AppTheme } from '../theme/app_theme';

const DURATION_MS = 4000;

/** The app's global snack-bar host: one floating snack bar at a time, above every page. */
export function AppSnackBarHost() {
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);

  useEffect(() => {
    let key = 0;
    rootScaffoldMessengerKey.current = {
      removeAll: () => setMessage(null),
      show: (text) => setMessage({ text, key: ++key }),
    };
    return () => {
      rootScaffoldMessengerKey.current = null;
    };
  }, []);

  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      <Snackbar
        key={message?.key}
        visible={message !== null}
        onDismiss={() => setMessage(null)}
        duration={DURATION_MS}
        {...AppTheme.snackbar}
        wrapperStyle={styles.wrapper}
      >
        <Text style={AppTheme.snackbarText}>{message?.text ?? ''}</Text>
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { alignSelf: 'center', width: '100%', maxWidth: 480 },
});
