import React, { type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppTheme } from '../theme/useAppTheme';

/** A modal sheet at the bottom of the window, only as tall as its content; a tap outside closes it. */
export function BottomSheet({
  visible,
  onClose,
  children,
  testID,
  background,
}: {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
  testID?: string;
  /** The sheet's colour; the theme's surface by default. */
  background?: string;
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable style={styles.scrim} accessibilityLabel="Close sheet" onPress={onClose} />
      <View
        testID={testID}
        style={[
          styles.sheet,
          { backgroundColor: background ?? theme.colorScheme.surface, paddingBottom: insets.bottom + 8 },
        ]}
      >
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: 8 },
});
