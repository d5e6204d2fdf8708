/*
 * Slides its children up from the bottom edge over a dimmed backdrop. It keeps no state: closing
 * is only requested through onClose, and the owner has to change visible or unmount it.
 */
import React, { type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

/** A modal sheet along the bottom edge; a tap above it or the system back closes it. */
export function BottomSheet({
  visible,
  onClose,
  children,
  height,
  backgroundColor = '#FFFFFF',
  testID,
}: {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
  /**
   * When omitted the sheet is as tall as its content. The check is against undefined, so a height
   * of 0 is applied too.
   */
  height?: number;
  backgroundColor?: string;
  testID?: string;
}) {
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.layer}>
        <Pressable accessibilityLabel="Close" style={styles.barrier} onPress={onClose} />
        <View testID={testID} style={[styles.sheet, { backgroundColor }, height !== undefined && { height }]}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The barrier fills the whole layer and is drawn first, so the sheet lies above it and taps on the
 * sheet do not close it.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden', paddingBottom: 8 },
});
