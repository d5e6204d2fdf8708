/*
 * Collects an address and a password with its confirmation, has a one-time code sent and opens the
 * verification screen with the address and password. All three fields are validated together
 * before anything is sent. A loading flag spans the request and the short pause after it, which
 * blocks repeated submits, and the mounted ref is checked again after each wait before navigating.
 * An entry animation wraps the whole form.
 */
import React, { useRef, useState } from 'react';
import { Animated, ScrollView, StyleSheet, View, type TextInput as RNTextInput } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../navigation/routes';
import { SupabaseSignupService } from '../services/SupabaseSignupService';
import { getSupabase } from '../services/supabase';
import { Brand } from '../theme';
import { errorText } from '../utils/ErrorHandler';
import { Text } from '../widgets/AppText';
import {
  AccountBackground,
  AccountCard,
  GradientButton,
  GradientText,
  heavyPulse,
  lightPulse,
  showMessageBar,
  useEntryAnimation,
} from '../widgets/account';
import { wait } from './onboarding/animation';
import { BackButton } from './signup/BackButton';
import { LogoCircle } from './signup/LogoCircle';
import { SignupField } from './signup/SignupField';
import { validateConfirmation, validateSignupEmail, validateSignupPassword } from './signup/validation';
import { signupStyles } from './signup/styles';
import { useFinishedSignupGuard } from './signup/useFinishedSignupGuard';
import { useMounted } from './signup/useMounted';
import { Icon } from '../widgets/Icon';

type Props = NativeStackScreenProps<RootStackParamList, 'EnterEmailScreen'>;

/**
 * Null means that the field passed; a string is the message shown beneath it.
 */
interface FormErrors {
  email: string | null;
  password: string | null;
  confirmation: string | null;
}

/**
 * The starting state. Each submit replaces the whole object, so this shared constant is not
 * modified.
 */
const NO_ERRORS: FormErrors = { email: null, password: null, confirmation: null };

/** First sign-up step: e-mail and password; mails the one-time code. */
export function EnterEmailScreen({ navigation }: Props) {
  useFinishedSignupGuard(navigation);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [errors, setErrors] = useState<FormErrors>(NO_ERRORS);
  const [loading, setLoading] = useState(false);
  const [hidePassword, setHidePassword] = useState(true);
  const [hideConfirmation, setHideConfirmation] = useState(true);
  // The field refs let the keyboard move focus without a tap, as the submit key of the password
  // field does with the confirmation.
  const passwordRef = useRef<RNTextInput>(null);
  const confirmationRef = useRef<RNTextInput>(null);
  const mounted = useMounted();
  const entry = useEntryAnimation();

  const _onContinue = async () => {
    // The keyboard's submit key in the email and confirmation fields calls this function too, so a
    // disabled look on the button would not be enough to prevent a second request.
    if (loading) return;
    // All three checks run before any return, so an empty form shows its messages at once instead
    // of one per attempt. The confirmation is checked against the password as typed.
    const found: FormErrors = {
      email: validateSignupEmail(email),
      password: validateSignupPassword(password),
      confirmation: validateConfirmation(confirmation, password),
    };
    setErrors(found);
    // The errors are stored before this return, which also clears old messages once the fields are
    // valid.
    if (found.email || found.password || found.confirmation) return;

    lightPulse();
    // Trimmed once and used twice, so the code is requested for exactly the address that the next
    // screen receives. The password is passed on untrimmed, since blanks in it may be intended.
    const address = email.trim();
    setLoading(true);
    try {
      await new SupabaseSignupService(getSupabase()).sendOtp(address);
      // If the user has gone back while the code was being sent, neither the message nor the next
      // screen follows.
      if (!mounted.current) return;
      heavyPulse();
      showMessageBar('OTP sent successfully!');
      // Holds this screen for 500 ms after the message appears. Loading stays true meanwhile, so
      // another submit during the pause is refused.
      await wait(500);
      // Checked a second time because the user may leave during the pause. Since push keeps this
      // screen beneath the next one, going back finds the fields still filled in.
      if (mounted.current) navigation.push('OtpVerificationScreen', { email: address, password });
    } catch (e) {
      heavyPulse();
      showMessageBar(`Error: ${errorText(e)}`, { isError: true });
    } finally {
      // After a push the screen is still mounted underneath, so this reset is what makes Continue
      // usable again when the user returns to correct the address.
      if (mounted.current) setLoading(false);
    }
  };

  // Serves both the back button and the "Sign in" link. The link therefore opens no new screen but
  // returns to the one below, and relies on that being the place to sign in.
  const close = () => {
    lightPulse();
    navigation.goBack();
  };

  // The animated view needs both the style and the onLayout handler of the same entry object, as
  // the hook gets its measurement through that handler. Each password field has its own hidden
  // flag, so revealing one leaves the other covered.
  return (
    <AccountBackground>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Animated.View style={[styles.column, entry.style]} onLayout={entry.onLayout}>
          <BackButton onPress={close} />
          <LogoCircle />
          <GradientText style={styles.title}>Velquarion</GradientText>
          <Text style={styles.subtitle}>Join the gaming community</Text>
          <AccountCard>
            <View style={styles.heading}>
              <View style={styles.headingIcon}>
                <Icon name="mail-outline" size={22} color="#FFFFFF" />
              </View>
              <Text style={styles.headingText}>Create Account</Text>
            </View>
            <Text style={styles.lead}>Enter your email and password to get started</Text>
            <SignupField
              label="Email Address"
              icon="mail-outline"
              placeholder="gamer@example.com"
              keyboardType="email-address"
              returnKeyType="next"
              value={email}
              onChangeText={setEmail}
              onSubmitEditing={() => void _onContinue()}
              error={errors.email}
            />
            <SignupField
              label="Password"
              icon="lock-outline"
              placeholder="Enter your password"
              returnKeyType="next"
              value={password}
              onChangeText={setPassword}
              onSubmitEditing={() => confirmationRef.current?.focus()}
              obscure={{ hidden: hidePassword, toggle: () => setHidePassword((h) => !h) }}
              inputRef={passwordRef}
              error={errors.password}
            />
            <SignupField
              label="Confirm Password"
              icon="lock-outline"
              placeholder="Confirm your password"
              returnKeyType="done"
              value={confirmation}
              onChangeText={setConfirmation}
              onSubmitEditing={() => void _onContinue()}
              obscure={{ hidden: hideConfirmation, toggle: () => setHideConfirmation((h) => !h) }}
              inputRef={confirmationRef}
              error={errors.confirmation}
            />
            <GradientButton
              label="Continue"
              loading={loading}
              onPress={() => void _onContinue()}
              icon={<Icon name="arrow-forward" size={20} color="#FFFFFF" />}
            />
            <Text style={styles.terms}>By continuing, you agree to our Terms of Service and Privacy Policy</Text>
          </AccountCard>
          <View style={styles.footer}>
            <Text style={styles.footerText}>Already have an account? </Text>
            <Text accessibilityRole="link" onPress={close} style={styles.footerLink}>
              Sign in
            </Text>
          </View>
        </Animated.View>
      </ScrollView>
    </AccountBackground>
  );
}

/**
 * The shared sign-up styles are spread first, so an entry of the same name below wins. Names used
 * above but not listed here, such as scroll, column and heading, come from that shared set, and
 * removing one there would affect this screen.
 */
const styles = StyleSheet.create({
  ...signupStyles,
  title: { fontSize: 36, fontWeight: 'bold', letterSpacing: 1.2, textAlign: 'center', marginBottom: 8 },
  terms: { fontSize: 12, color: '#757575', textAlign: 'center', marginTop: 16 },
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    marginTop: 24,
    padding: 12,
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.6)',
  },
  footerText: { fontSize: 14, color: '#616161' },
  footerLink: { fontSize: 14, fontWeight: 'bold', color: Brand.accent },
});
