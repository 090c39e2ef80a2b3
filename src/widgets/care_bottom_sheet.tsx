import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../theme/app_theme';
import { appContentMaxWidth } from './app_content_width';

export type CareBottomSheetProps = {
  visible: boolean;
  onClose: () => void;
  /** Read out for the sheet as a whole. */
  label: string;
  /** Once it has gone from the screen (after its fade), when focus may move elsewhere. */
  onClosed?: () => void;
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * A modal bottom sheet: a dimmed backdrop that closes it on a tap, the sheet inside the
 * bottom safe area; the system back action closes it too.
 */
export function CareBottomSheet({
  visible,
  onClose,
  label,
  onClosed,
  contentStyle,
  children,
}: CareBottomSheetProps) {
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      onDismiss={onClosed}
      // The browser's dialog element is the modal itself; it carries the sheet's name.
      {...({ 'aria-label': label } as object)}
    >
      <View style={styles.root}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
        />
        <View accessibilityViewIsModal style={[styles.sheet, { paddingBottom: insets.bottom }]}>
          <View style={styles.handle} />
          <View style={contentStyle}>{children}</View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.32)',
  },
  sheet: {
    width: '100%',
    maxWidth: appContentMaxWidth,
    alignSelf: 'center',
    maxHeight: '85%',
    backgroundColor: AppTheme.colors.white,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    marginTop: 8,
    marginBottom: 8,
    backgroundColor: AppTheme.colors.hairline,
  },
});
