/*
 * Checks a mailed code and, when it is accepted, moves on to the screen for a new password. A
 * malformed code is stopped locally with a message on the field, and one that passes goes to
 * verifyEmailCode together with the address from the route. Refused codes are counted in a ref for
 * as long as the screen is mounted, and from the limit onwards the error text carries an extra
 * hint.
 */
import React, { useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../navigation/routes';
import { CODE_ATTEMPT_LIMIT, CODE_LIMIT_HINT, isRefusedCode, verifyEmailCode } from '../services/AuthService';
import { useAppTheme } from '../theme/useAppTheme';
import { errorMessage } from '../utils/ErrorHandler';
import { Text } from '../widgets/AppText';
import { codeStepStyles, FilledButton, OutlinedField, RecoveryAppBar } from './recovery/RecoveryParts';
import { validateCode } from './recovery/validation';
import { useMounted } from './signup/useMounted';

type Props = NativeStackScreenProps<RootStackParamList, 'EnterCodeScreen'>;

/** Takes the six-digit code from the recovery mail; a valid code signs the user in. */
export function EnterCodeScreen({ navigation, route }: Props) {
  const { email } = route.params;
  const theme = useAppTheme();
  const [code, setCode] = useState('');
  // Holds format problems found before sending; the separate error state below holds what came
  // back from the verification.
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();
  // Refusals of the code mailed for this screen; past the limit only a new code helps.
  const refusals = useRef(0);

  const _verifyCode = async () => {
    const invalid = validateCode(code);
    setFieldError(invalid);
    // A malformed code returns before any request, so it neither shows the spinner nor counts as a
    // refusal.
    if (invalid) return;
    setLoading(true);
    setError(null);
    try {
      const user = await verifyEmailCode(email, code.trim());
      if (!mounted.current) return;
      // An answer without a user is reported here and does not raise the refusal count, which
      // grows just for thrown errors. Replacing the route takes this screen off the stack, so
      // going back from the password screen does not return to a used code.
      if (!user) setError('Invalid or expired code.');
      else navigation.replace('UpdatePasswordScreen');
    } catch (e) {
      if (!mounted.current) return;
      // Other failures, such as a lost connection, leave the count alone, as they say nothing
      // about the code.
      if (isRefusedCode(e)) refusals.current += 1;
      // The comparison includes the limit itself, so the refusal that reaches it already shows the
      // hint. Later errors of any kind show it too, because the count is not reset here.
      const hint = refusals.current >= CODE_ATTEMPT_LIMIT ? ` ${CODE_LIMIT_HINT}` : '';
      setError(`Failed to verify code: ${errorMessage(e)}${hint}`);
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  return (
    <View style={[codeStepStyles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <RecoveryAppBar title="Enter Verification Code" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={codeStepStyles.scroll} keyboardShouldPersistTaps="handled">
        <Text style={[codeStepStyles.lead, { color: theme.textTheme.bodyLarge.color }]}>
          Enter the 6-digit code sent to your email.
        </Text>
        <OutlinedField
          label="6-digit code"
          keyboardType="number-pad"
          maxLength={6}
          value={code}
          onChangeText={setCode}
          onSubmitEditing={() => void _verifyCode()}
          error={fieldError}
        />
        <FilledButton label="Verify Code" loading={loading} onPress={() => void _verifyCode()} />
        {error ? <Text style={codeStepStyles.error}>{error}</Text> : null}
      </ScrollView>
    </View>
  );
}
