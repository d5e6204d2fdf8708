/*
 * Offers three ways to pass a reel on, plus a cancel action, in a dialog that is visible whenever
 * it is mounted. It holds no state and does no sharing itself: a press goes straight to the
 * matching callback, and the caller decides whether the dialog is shown.
 */
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useAppTheme } from '../../theme/useAppTheme';
import { AppDialog } from '../../widgets/AppDialog';
import { Text } from '../../widgets/AppText';
import { Icon } from '../../widgets/Icon';

/** The feed's "Share Reel" choices: followers, the clipboard, the platform's share sheet. */
export function ShareReelDialog({
  onClose,
  onShareToFollowers,
  onCopyLink,
  onShare,
}: {
  onClose: () => void;
  /**
   * Choosing a tile does not call onClose, so a caller that wants the dialog gone after a choice
   * must close it in these callbacks.
   */
  onShareToFollowers: () => void;
  onCopyLink: () => void;
  onShare: () => void;
}) {
  const dark = useAppTheme().brightness === 'dark';
  const fg = dark ? '#FFFFFF' : '#212121';
  const sub = dark ? '#BDBDBD' : '#616161';
  // A plain function called during render, not a component, so its result becomes part of this
  // dialog's own tree. The title doubles as the accessibility label.
  const tile = (icon: ReactNode, title: string, subtitle: string, onPress: () => void) => (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onPress} style={styles.tile}>
      {icon}
      <View style={styles.tileText}>
        <Text style={[styles.title, { color: fg }]}>{title}</Text>
        <Text style={[styles.subtitle, { color: sub }]}>{subtitle}</Text>
      </View>
    </Pressable>
  );
  return (
    <AppDialog visible title="Share Reel" onDismiss={onClose} actions={[{ label: 'Cancel', onPress: onClose }]}>
      {tile(
        <Icon name="people" size={24} color={fg} />,
        'Share to Followers',
        'Share this reel with your followers',
        onShareToFollowers,
      )}
      {tile(<Icon name="content-copy" size={24} color={fg} />, 'Copy Link', 'Copy reel link to clipboard', onCopyLink)}
      {tile(<Icon name="share" size={24} color={fg} />, 'Share', 'Share via other apps', onShare)}
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 12 },
  tileText: { flex: 1 },
  title: { fontSize: 16 },
  subtitle: { fontSize: 13, marginTop: 2 },
});
