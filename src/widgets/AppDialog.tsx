/*
 * Shows a modal dialog whose visibility belongs to the caller: nothing here closes it, so
 * onDismiss and the actions' handlers must lead to visible turning false. The dimming barrier and
 * the dialog are siblings, with the dialog drawn on top, so a tap inside the dialog does not reach
 * the barrier and dismiss it.
 */
import React, { type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useAppTheme } from '../theme/useAppTheme';
import { Text } from './AppText';

export interface DialogAction {
  /**
   * Also the button's React key, so labels must differ within one dialog.
   */
  label: string;
  onPress: () => void;
  /**
   * The label's text colour; the theme's primary colour when left out.
   */
  color?: string;
}

export interface AppDialogProps {
  visible: boolean;
  title: string;
  /** Drawn before the title. */
  icon?: ReactNode;
  /**
   * Only undefined leaves the message out; an empty string still renders its text element.
   */
  message?: string;
  /**
   * Follows the message and does not replace it, so both may be given.
   */
  children?: ReactNode;
  /**
   * Laid out in array order and packed towards the trailing end, so the last one sits at the edge.
   */
  actions: DialogAction[];
  /** Tapping outside the dialog or the system back button. */
  onDismiss: () => void;
  radius?: number;
}

/**
 * The app's own alert dialog (the platform alert does nothing on web): a
 * title row, a message or other content, and a row of text actions.
 */
export function AppDialog({
  visible,
  title,
  icon,
  message,
  children,
  actions,
  onDismiss,
  radius = 28,
}: AppDialogProps) {
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onDismiss} statusBarTranslucent>
      <View style={styles.layer}>
        <Pressable testID="app-dialog-barrier" accessibilityLabel="Close" style={styles.barrier} onPress={onDismiss} />
        <View
          accessibilityRole="alert"
          style={[styles.dialog, { borderRadius: radius, backgroundColor: dark ? '#2C2C2C' : '#FFFFFF' }]}
        >
          <View style={styles.titleRow}>
            {icon}
            <Text style={[styles.title, { color: dark ? '#FFFFFF' : '#212121' }]}>{title}</Text>
          </View>
          {message !== undefined ? (
            <Text style={[styles.message, { color: dark ? '#E0E0E0' : '#424242' }]}>{message}</Text>
          ) : null}
          {children}
          <View style={styles.actions}>
            {actions.map((a) => (
              <Pressable key={a.label} accessibilityRole="button" onPress={a.onPress} hitSlop={8} style={styles.action}>
                <Text style={[styles.actionText, { color: a.color ?? theme.primaryColor }]}>{a.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The layer's padding keeps 24 free at each side, up to the width limit: a window 360 wide gives a
 * dialog of 312, one 600 wide gives 400. The barrier is positioned absolutely, so it covers that
 * padding too.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  barrier: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  dialog: { width: '100%', maxWidth: 400, padding: 24, boxShadow: '0 8px 24px rgba(0, 0, 0, 0.3)' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 16 },
  title: { flex: 1, fontSize: 22, fontWeight: '500' },
  message: { fontSize: 14, lineHeight: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 24 },
  action: { paddingHorizontal: 12, paddingVertical: 8 },
  actionText: { fontSize: 14, fontWeight: '500' },
});
