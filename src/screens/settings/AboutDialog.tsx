/*
 * Shows fixed application details in a dialog whose visibility and version text come from the
 * caller. The Close action and a dismissal both end in the same callback.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppTheme } from '../../theme/useAppTheme';
import { AppDialog } from '../../widgets/AppDialog';
import { Text } from '../../widgets/AppText';

/**
 * Also used as the dialog's title. The legal notice spells the name out itself, so a rename has to
 * change both constants.
 */
export const APPLICATION_NAME = 'Velquarion';
export const LEGAL_NOTICE = '© Velquarion. All rights reserved.';

/** The About dialog: the application's name, its version and the legal notice. */
export function AboutDialog({ visible, version, onClose }: { visible: boolean; version: string; onClose: () => void }) {
  const theme = useAppTheme();
  const color = theme.colorScheme.onSurface;
  return (
    <AppDialog
      visible={visible}
      title={APPLICATION_NAME}
      onDismiss={onClose}
      actions={[{ label: 'Close', onPress: onClose }]}
    >
      <View>
        <Text style={[styles.version, { color }]}>{version}</Text>
        <Text style={[styles.legal, { color }]}>{LEGAL_NOTICE}</Text>
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  version: { fontSize: 14, opacity: 0.8 },
  legal: { fontSize: 12, opacity: 0.8, marginTop: 16 },
});
