import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { notificationProvider } from '../../providers/app_providers';
import { useNotificationState } from '../../providers/notification_provider';
import { useRegistry } from '../../providers/registry_context';
import { AppTheme } from '../../theme/app_theme';
import { Screen } from '../../widgets/screen';

const { colors, typography } = AppTheme;

// The branch pages' own content screens come with their areas; until then each branch shows
// its title in the page frame.
function _Pending({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Screen title={title} back={false}>
      <View style={styles.pending}>{children}</View>
    </Screen>
  );
}

export function HomeBranchScreen() {
  const registry = useRegistry();
  const notifications = useNotificationState(registry.read(notificationProvider));
  return (
    <_Pending title="Home">
      <Text style={styles.note}>You are signed in.</Text>
      <Text style={styles.note}>
        {notifications.isLoading
          ? 'Checking notifications…'
          : `Unread notifications: ${notifications.unreadCount}`}
      </Text>
    </_Pending>
  );
}

export function ProfileBranchScreen() {
  return <_Pending title="Profile" />;
}

const styles = StyleSheet.create({
  pending: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  note: { ...typography.bodyMedium, color: colors.slate },
});
