import type { ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppTheme } from '../theme/app_theme';
import { hiddenFromAccessibility } from './a11y';

const { colors, typography } = AppTheme;

export type AppDialogProps = {
  visible: boolean;
  onDismiss: () => void;
  /** Shown at the top and read out as the dialog's name. */
  title: string;
  /** The buttons along the bottom; the first of them takes the focus when nothing above does. */
  actions: ReactNode;
  children?: ReactNode;
};

/**
 * A modal dialog. In the browser it is a named `dialog` with `aria-modal`: focus moves in and
 * stays in, Escape closes it and focus goes back to the control that opened it. On Android it
 * is its own window, closed by the back action.
 */
export function AppDialog({ visible, onDismiss, title, actions, children }: AppDialogProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      // The browser's dialog element carries the name; Android's window is named by the title.
      {...(Platform.OS === 'web' ? { 'aria-label': title } : {})}
    >
      <View style={styles.root}>
        {/* The card comes first so that the focus lands inside it, not on the scrim. */}
        <View style={styles.card}>
          <Text style={styles.title} accessibilityRole="header" aria-level={2}>
            {title}
          </Text>
          {children !== undefined ? <View style={styles.content}>{children}</View> : null}
          <View style={styles.actions}>{actions}</View>
        </View>
        {/* A tap beside the card closes it; keyboard and screen reader have Close and Escape. */}
        <Pressable
          style={styles.scrim}
          onPress={onDismiss}
          focusable={false}
          {...hiddenFromAccessibility}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  scrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.32)',
  },
  card: {
    zIndex: 1,
    width: '100%',
    maxWidth: 480,
    maxHeight: '90%',
    borderRadius: 24,
    backgroundColor: colors.white,
    paddingTop: 24,
    paddingBottom: 12,
  },
  title: {
    ...typography.headlineSmall,
    ...AppTheme.font(800),
    color: colors.ink,
    paddingHorizontal: 24,
    marginBottom: 16,
  },
  content: { paddingHorizontal: 24, flexShrink: 1 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 12,
  },
});
