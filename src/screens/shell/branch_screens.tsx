import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { notificationProvider } from '../../providers/app_providers';
import { useNotificationState } from '../../providers/notification_provider';
import { useRegistry } from '../../providers/registry_context';
import { AppTheme } from '../../theme/app_theme';

const { colors, typography } = AppTheme;

// The branch pages' own content screens come with their areas; until then each branch shows
// its title in its page frame.
function _Pending({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <View style={styles.pending}>
      <Text style={typography.headlineSmall}>{title}</Text>
      {children}
    </View>
  );
}

function _Frame({ children }: { children: ReactNode }) {
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.frame}>
      {children}
    </SafeAreaView>
  );
}

export function HomeBranchScreen() {
  const registry = useRegistry();
  const notifications = useNotificationState(registry.read(notificationProvider));
  return (
    <_Frame>
      <_Pending title="Home">
        <Text style={styles.note}>You are signed in.</Text>
        <Text style={styles.note}>
          {notifications.isLoading
            ? 'Checking notifications…'
            : `Unread notifications: ${notifications.unreadCount}`}
        </Text>
      </_Pending>
    </_Frame>
  );
}

export function AppointmentsBranchScreen() {
  return (
    <_Frame>
      <_Pending title="Visits" />
    </_Frame>
  );
}

export function LiveQueuesBranchScreen() {
  return (
    <_Frame>
      <_Pending title="Queues" />
    </_Frame>
  );
}

export function ProfileBranchScreen() {
  return (
    <_Frame>
      <_Pending title="Profile" />
    </_Frame>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.page },
  pending: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  note: { ...typography.bodyMedium, color: colors.slate },
});
