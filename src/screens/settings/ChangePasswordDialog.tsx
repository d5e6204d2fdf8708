/*
 * Asks for a new password and hands it to the caller once it passes the length check; it changes
 * nothing on the account itself. The typed text and the current error live here, while visibility
 * belongs to the caller. Both ways out go through one helper that wipes that state first.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { useAppTheme } from '../../theme/useAppTheme';
import { Text, TextInput } from '../../widgets/AppText';
import { AppDialog } from '../../widgets/AppDialog';
import { isLongEnoughPassword } from '../../utils/validation';

export const PASSWORD_TOO_SHORT = 'Password must be at least 6 characters';

/** Counted on the text that will be stored (trimmed), so six spaces are refused. */
export function validateNewPassword(value: string): string | null {
  // Null means the password is acceptable; otherwise the result is the message to display.
  return isLongEnoughPassword(value) ? null : PASSWORD_TOO_SHORT;
}

export interface ChangePasswordDialogProps {
  visible: boolean;
  onCancel: () => void;
  /** A valid new password, as typed. */
  onChange: (password: string) => void;
}

/** "Change Password": one obscured field; "Change" closes only with a valid text. */
export function ChangePasswordDialog({ visible, onCancel, onChange }: ChangePasswordDialogProps) {
  const theme = useAppTheme();
  const [password, setPassword] = useState('');
  // Null until a submit fails; when set, it recolors the label and border and shows the message.
  const [error, setError] = useState<string | null>(null);

  // Hiding the dialog through its visible prop need not unmount it, so without this reset a
  // reopened dialog could still hold the previous password and error.
  const close = (then: () => void) => {
    setPassword('');
    setError(null);
    then();
  };
  const submit = () => {
    const problem = validateNewPassword(password);
    setError(problem);
    // The callback still receives the typed text after the reset, because password is the value
    // captured by this render.
    if (problem === null) close(() => onChange(password));
  };
  const input = theme.input;

  return (
    <AppDialog
      visible={visible}
      title="Change Password"
      onDismiss={() => close(onCancel)}
      actions={[
        { label: 'Cancel', onPress: () => close(onCancel) },
        { label: 'Change', onPress: submit },
      ]}
    >
      <Text style={[styles.label, { color: error ? input.errorBorder.color : input.labelColor }]}>New Password</Text>
      <TextInput
        accessibilityLabel="New Password"
        value={password}
        onChangeText={(text) => {
          setPassword(text);
          // Typing is checked only once an error is showing, so a first attempt is not flagged
          // midway, yet the error clears as soon as the text becomes valid.
          if (error) setError(validateNewPassword(text));
        }}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        onSubmitEditing={submit}
        style={[
          styles.field,
          {
            color: theme.colorScheme.onSurface,
            borderColor: error ? input.errorBorder.color : input.enabledBorder.color,
            borderRadius: input.radius,
          },
        ]}
      />
      {error ? <Text style={[styles.error, { color: input.errorBorder.color }]}>{error}</Text> : null}
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 12, marginBottom: 6 },
  field: { borderWidth: 1, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16 },
  error: { fontSize: 12, marginTop: 6 },
});
