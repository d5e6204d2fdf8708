/*
 * Collects an e-mail address, checks it on the device, asks the backend to send a recovery mail
 * and then moves on to code entry. Both the button and the keyboard's submit key run the same
 * handler, which validates first, sends second and navigates last. Problems with the typed address
 * show inside the field, while failures of the request show as a separate line above the button.
 * State changes after the request are guarded by a mounted flag, because the user can leave while
 * it is running.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../navigation/routes';
import { sendPasswordRecovery } from '../services/AuthService';
import { errorMessage } from '../utils/ErrorHandler';
import { Text } from '../widgets/AppText';
import { ERROR_RED, FilledButton, OutlinedField } from './recovery/RecoveryParts';
import { validateRecoveryEmail } from './recovery/validation';
import { useMounted } from './signup/useMounted';
import { Icon } from '../widgets/Icon';

type Props = NativeStackScreenProps<RootStackParamList, 'ResetPasswordScreen'>;

const BLUE = '#1976D2';

/** Asks for the e-mail address and has the backend mail a recovery code to it. */
export function ResetPasswordScreen({ navigation }: Props) {
  const [email, setEmail] = useState('');
  // Set from the validator's result, where null means the address was accepted. It is kept apart
  // from the request error, so each message has its own place on the page.
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();

  // Callers start this with void, so a rejection must not escape: the catch below turns a failed
  // request into text on the page.
  const _sendResetLink = async () => {
    const invalid = validateRecoveryEmail(email);
    // Stored even when it is null, which clears the message left by an earlier attempt before the
    // new request starts.
    setFieldError(invalid);
    if (invalid) return;
    setLoading(true);
    setError(null);
    // The request and the next screen get this same trimmed value, so the code is entered for
    // exactly the address it was requested for.
    const address = email.trim();
    try {
      await sendPasswordRecovery(address);
      // Reached only if the request did not reject. Replacing instead of pushing takes this form
      // off the stack, so going back from code entry does not land on it again.
      if (mounted.current) navigation.replace('EnterCodeScreen', { email: address });
    } catch (e) {
      if (mounted.current) setError(`Failed to send reset link: ${errorMessage(e)}`);
    } finally {
      // Runs after success and failure alike, so the button leaves its loading state and a failed
      // request can be tried again.
      if (mounted.current) setLoading(false);
    }
  };

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <View style={styles.heading}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Back"
              onPress={() => navigation.goBack()}
              hitSlop={8}
            >
              <Icon name="arrow-back" size={24} color={BLUE} />
            </Pressable>
            <Text style={styles.title}>Reset Password</Text>
          </View>
          <Text style={styles.lead}>
            {"Enter your email address and we'll send you a link to reset your password."}
          </Text>
          <Text style={styles.label}>Email address</Text>
          <OutlinedField
            label="Email address"
            placeholder="Enter your email"
            icon={<Icon name="mail-outline" size={22} color="#757575" />}
            radius={8}
            keyboardType="email-address"
            value={email}
            onChangeText={setEmail}
            onSubmitEditing={() => void _sendResetLink()}
            error={fieldError}
          />
          {error ? <Text style={styles.error}>{error}</Text> : null}
          <FilledButton
            label="Send reset link"
            color={BLUE}
            radius={8}
            loading={loading}
            onPress={() => void _sendResetLink()}
          />
          <Pressable accessibilityRole="button" onPress={() => navigation.goBack()} style={styles.signIn}>
            <Text style={styles.signInText}>Remember your password? Sign in</Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F8FF' },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  card: {
    width: '100%',
    maxWidth: 400,
    alignSelf: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    paddingHorizontal: 32,
    paddingVertical: 36,
    boxShadow: '0 4px 10px rgba(0, 0, 0, 0.15)',
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 16 },
  title: { fontSize: 26, fontWeight: 'bold', color: BLUE },
  lead: { fontSize: 15, color: 'rgba(0, 0, 0, 0.87)', marginBottom: 24 },
  label: { fontSize: 15, fontWeight: '600', marginBottom: 8 },
  error: { color: ERROR_RED, fontSize: 12, marginBottom: 12 },
  signIn: { alignSelf: 'center', marginTop: 16, padding: 8 },
  signInText: { color: '#757575', fontSize: 14 },
});
