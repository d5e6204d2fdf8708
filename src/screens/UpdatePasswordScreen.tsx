/*
 * Takes a new password typed twice, saves it through AuthService and sends the user back to sign
 * in. A submit checks both fields first and goes on to the service only when neither has a
 * message. Field messages go to their inputs, while a failed call writes to one separate line
 * below the button. State changes after an await depend on the mounted ref, because the user can
 * leave while the call or the pause is running.
 */
import React, { useState } from 'react';
import { ScrollView, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../navigation/routes';
import { updatePassword } from '../services/AuthService';
import { useAppTheme } from '../theme/useAppTheme';
import { errorMessage } from '../utils/ErrorHandler';
import { Text } from '../widgets/AppText';
import { showMessageBar } from '../widgets/account';
import { wait } from './onboarding/animation';
import { codeStepStyles, FilledButton, OutlinedField, RecoveryAppBar } from './recovery/RecoveryParts';
import { validateConfirmation, validateNewPassword } from './recovery/validation';
import { useMounted } from './signup/useMounted';

type Props = NativeStackScreenProps<RootStackParamList, 'UpdatePasswordScreen'>;

/**
 * null means the field passed its check; a string is the message handed to its input.
 */
interface FieldErrors {
  password: string | null;
  confirmation: string | null;
}

/** Sets a new password for the user the code signed in, then starts again at the sign-in screen. */
export function UpdatePasswordScreen({ navigation }: Props) {
  const theme = useAppTheme();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({ password: null, confirmation: null });
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();

  const _updatePassword = async () => {
    // Both fields are checked before the early return, so two mistakes show together. The result
    // is kept in a local because the state set below is not readable until the next render.
    const found = {
      password: validateNewPassword(password),
      confirmation: validateConfirmation(confirmation, password),
    };
    setFieldErrors(found);
    if (found.password || found.confirmation) return;
    setLoading(true);
    setError(null);
    try {
      // Blanks around the password are dropped before saving: " abc123 " is sent as "abc123".
      const user = await updatePassword(password.trim());
      if (!mounted.current) return;
      if (!user) {
        setError('Failed to update password.');
        return;
      }
      showMessageBar('Password updated successfully! Please log in.');
      await wait(1000);
      // The finally block runs after this pause, so the button stays in its loading state until
      // then. The reset replaces the whole stack, so going back cannot return to this form.
      if (mounted.current) navigation.reset({ index: 0, routes: [{ name: '/login' }] });
    } catch (e) {
      if (mounted.current) setError(`Failed to update password: ${errorMessage(e)}`);
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  return (
    <View style={[codeStepStyles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <RecoveryAppBar title="Set New Password" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={codeStepStyles.scroll} keyboardShouldPersistTaps="handled">
        <Text style={[codeStepStyles.lead, { color: theme.textTheme.bodyLarge.color }]}>Enter your new password.</Text>
        <OutlinedField
          label="New Password"
          secureTextEntry
          value={password}
          onChangeText={setPassword}
          error={fieldErrors.password}
        />
        <OutlinedField
          label="Confirm Password"
          secureTextEntry
          value={confirmation}
          onChangeText={setConfirmation}
          onSubmitEditing={() => void _updatePassword()}
          error={fieldErrors.confirmation}
        />
        <FilledButton label="Update Password" loading={loading} onPress={() => void _updatePassword()} />
        {error ? <Text style={codeStepStyles.error}>{error}</Text> : null}
      </ScrollView>
    </View>
  );
}
