/*
 * Shows the menu behind a reel's "More" button and the two dialogs that can follow from it, for
 * deleting and for reporting. The menu offers different rows to the owner and to other viewers,
 * and each row just calls its callback. Nothing here deletes or reports by itself: the dialogs
 * pass the decision to the parent. All three are open while mounted, so the parent decides when
 * one gives way to the next.
 */
import React, { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useAppTheme } from '../../theme/useAppTheme';
import { AppDialog } from '../../widgets/AppDialog';
import { Text, TextInput } from '../../widgets/AppText';
import { BottomSheet } from './BottomSheet';
import { Icon } from '../../widgets/Icon';

/**
 * Shared by the Delete row and the confirming button, so both carry the same warning colour.
 */
const RED = '#F44336';

/** The author's Edit and Delete, or anyone else's Report. */
export function ReelOptionsSheet({
  isOwner,
  onClose,
  onEdit,
  onDelete,
  onReport,
}: {
  /**
   * Chooses between the two sets of rows, so an owner is not offered Report and others get neither
   * Edit nor Delete.
   */
  isOwner: boolean;
  onClose: () => void;
  onEdit: () => void;
  onDelete: () => void;
  onReport: () => void;
}) {
  // The rows do not call onClose; the handlers for edit, delete and report have to take the sheet
  // down.
  return (
    <BottomSheet visible onClose={onClose} testID="reel-options">
      <View style={styles.list}>
        {isOwner ? (
          <>
            <OptionRow icon={<Icon name="edit" size={24} color="#212121" />} label="Edit Reel" onPress={onEdit} />
            <OptionRow
              icon={<Icon name="delete" size={24} color={RED} />}
              label="Delete Reel"
              color={RED}
              onPress={onDelete}
            />
          </>
        ) : (
          <OptionRow icon={<Icon name="flag" size={24} color="#212121" />} label="Report Reel" onPress={onReport} />
        )}
      </View>
    </BottomSheet>
  );
}

function OptionRow({
  icon,
  label,
  onPress,
  color = '#212121',
}: {
  icon: ReactNode;
  label: string;
  onPress: () => void;
  /**
   * Colours the label alone. The icon arrives already coloured, which is why the Delete row names
   * the red twice.
   */
  color?: string;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      {icon}
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** Asks before a reel and everything on it is deleted. */
export function DeleteReelDialog({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  // Dismissing the dialog counts as Cancel, so only the Delete button reaches onConfirm.
  return (
    <AppDialog
      visible
      title="Delete Reel"
      message="Delete this reel with its likes and comments? This cannot be undone."
      onDismiss={onCancel}
      actions={[
        { label: 'Cancel', onPress: onCancel },
        { label: 'Delete', onPress: onConfirm, color: RED },
      ]}
    />
  );
}

/** Asks for the reason of a report; an empty reason is accepted. */
export function ReportReelDialog({ onCancel, onReport }: { onCancel: () => void; onReport: (reason: string) => void }) {
  // Lives in the dialog, so a text that was typed and then cancelled is gone once the dialog
  // unmounts.
  const [reason, setReason] = useState('');
  const color = useAppTheme().brightness === 'dark' ? '#FFFFFF' : '#212121';
  return (
    <AppDialog
      visible
      title="Report Reel"
      message="Please provide a reason for reporting this reel:"
      onDismiss={onCancel}
      actions={[
        { label: 'Cancel', onPress: onCancel },
        { label: 'Report', onPress: () => onReport(reason) },
      ]}
    >
      <TextInput
        value={reason}
        onChangeText={setReason}
        placeholder="Reason for report..."
        placeholderTextColor="#9E9E9E"
        multiline
        numberOfLines={3}
        style={[styles.reason, { color }]}
      />
    </AppDialog>
  );
}

/**
 * The reason box is at least 72 high, and textAlignVertical makes Android start the text at its
 * top instead of centring it.
 */
const styles = StyleSheet.create({
  list: { paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 24, paddingHorizontal: 24, paddingVertical: 16 },
  label: { fontSize: 16 },
  reason: {
    marginTop: 12,
    borderWidth: 1,
    borderColor: '#9E9E9E',
    borderRadius: 4,
    padding: 12,
    minHeight: 72,
    textAlignVertical: 'top',
    fontSize: 14,
  },
});
