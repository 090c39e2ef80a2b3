import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Screen } from '../../widgets/screen';

// The branch pages' own content screens come with their areas; until then each branch shows
// its title in the page frame.
function Pending({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Screen title={title} back={false}>
      <View style={styles.pending}>{children}</View>
    </Screen>
  );
}

export function ProfileBranchScreen() {
  return <Pending title="Profile" />;
}

const styles = StyleSheet.create({
  pending: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
});
