import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppTheme } from '../theme/app_theme';

// Until the tab shell lands, "/home" only confirms the sign-in.
export default function HomeRoute() {
  return (
    <View style={styles.page}>
      <Text style={AppTheme.typography.headlineSmall}>You are signed in</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppTheme.colors.page,
  },
});
