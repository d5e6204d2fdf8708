/*
 * Runs the code step of sign-up. Typed digits go into both a ref and state; once every box is
 * filled, or Verify is pressed, the code is checked, the password is set, the session is read and
 * the profile setup screen replaces this one. Refs hold what timers and handlers must read at once
 * (digits, seconds left, busy, verified), while the matching state only drives drawing. The code
 * must be accepted before the password is set, because setting it acts on the user whom the code
 * signed in. A separate one-second timer decides when another code may be requested.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as RNTextInput,
} from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../navigation/routes';
import { CODE_ATTEMPT_LIMIT, CODE_LIMIT_HINT, isRefusedCode } from '../services/AuthService';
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
import { play, useAnimatedValue, wait } from './onboarding/animation';
import { BackButton } from './signup/BackButton';
import { LogoCircle } from './signup/LogoCircle';
import { OTP_LENGTH, OtpBoxes } from './signup/OtpBoxes';
import { SignupField } from './signup/SignupField';
import { signupStyles } from './signup/styles';
import { useFinishedSignupGuard } from './signup/useFinishedSignupGuard';
import { useMounted } from './signup/useMounted';
import { validateConfirmation, validateSignupPassword } from './signup/validation';
import { Icon } from '../widgets/Icon';

type Props = NativeStackScreenProps<RootStackParamList, 'OtpVerificationScreen'>;

export const RESEND_SECONDS = 60;
/**
 * One shared array serves as the start value and as the cleared value, so it must never be changed
 * in place; _onOtpChanged copies the digits before writing to them.
 */
const EMPTY = Array<string>(OTP_LENGTH).fill('');

/** Second sign-up step: the mailed six-digit code; then the chosen password is set. */
export function OtpVerificationScreen({ navigation, route }: Props) {
  useFinishedSignupGuard(navigation);
  const { email } = route.params;
  // Not in the address on web (see linking): after a reload it is asked for again,
  // so that no account finishes sign-up without the password its user chose.
  const passwordGiven = route.params.password;
  // A missing and an empty password count the same: both bring up the two password fields. Because
  // passwordGiven is a const, TypeScript also knows it is a string wherever askPassword is false.
  const askPassword = typeof passwordGiven !== 'string' || passwordGiven === '';
  const [typedPassword, setTypedPassword] = useState('');
  const [typedConfirmation, setTypedConfirmation] = useState('');
  const [hidePassword, setHidePassword] = useState(true);
  const [hideConfirmation, setHideConfirmation] = useState(true);
  // Null means no error for that field. Both entries are rewritten together on each check, so a
  // corrected field loses its message at the next attempt.
  const [passwordErrors, setPasswordErrors] = useState<{ password: string | null; confirmation: string | null }>({
    password: null,
    confirmation: null,
  });
  const password = askPassword ? typedPassword : passwordGiven;
  const [digits, setDigits] = useState<string[]>(EMPTY);
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);
  const [countdown, setCountdown] = useState(RESEND_SECONDS);
  const boxes = useRef<(RNTextInput | null)[]>([]);
  // Same content as the digits state, but readable straight after a change. State would still hold
  // the old digits when _onOtpChanged tests whether the code is complete.
  const digitsNow = useRef<string[]>(EMPTY);
  // The interval callback outlives the render that created it and would keep seeing that render's
  // countdown, so it counts down on this ref and copies the result to state.
  const countdownNow = useRef(RESEND_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Blocks a second verification immediately. The verifying state could not do this, since it
  // changes only with the next render, and the automatic check and a press on Verify may come
  // close together.
  const busy = useRef(false);
  // Once the code is accepted it is used up: a retry only sets the password again.
  const verified = useRef(false);
  // Refusals of the current code; after the backend's limit only a new code helps.
  // Wrong codes so far; the backend counts per address, so a resend does not reset it.
  const refusals = useRef(0);
  const mounted = useMounted();
  const entry = useEntryAnimation();
  const shake = useAnimatedValue(0);

  // Starts the one-second tick without touching the seconds left; callers set those first. A
  // running interval is cleared beforehand, as two at once would take off two seconds per second.
  const startTimer = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = setInterval(() => {
      // The tick that finds zero only stops the interval. From 60, the sixtieth tick shows 0 and
      // brings up the Resend button, and the sixty-first ends the timer, so the count never goes
      // below zero.
      if (countdownNow.current <= 0) {
        if (timer.current) clearInterval(timer.current);
        timer.current = null;
        return;
      }
      countdownNow.current -= 1;
      setCountdown(countdownNow.current);
    }, 1000);
  }, []);

  const _startResendCountdown = () => {
    // The ref must be reset along with the state: the next tick computes from the ref, and would
    // otherwise overwrite the displayed 60 with a value based on the old count.
    countdownNow.current = RESEND_SECONDS;
    setCountdown(RESEND_SECONDS);
    startTimer();
  };

  // The countdown starts at 60 when the screen opens.
  useEffect(() => {
    startTimer();
    // Without this the interval would go on ticking and setting state after the screen is gone.
    return () => {
      if (timer.current) clearInterval(timer.current);
    };
  }, [startTimer]);

  // The one way to change the digits. It keeps the ref and the state in step; setting only one
  // would make the boxes show something other than what gets verified.
  const setBoxes = (next: string[]) => {
    digitsNow.current = next;
    setDigits(next);
  };

  // Runs the progress value from 0 to 1 in half a second. Both ends map to no offset in nudge, so
  // the reset to 0 afterwards causes no visible jump, and starting at 0 lets a new shake begin
  // from rest.
  const _shakeFields = () => {
    shake.setValue(0);
    void play(
      Animated.timing(shake, { toValue: 1, duration: 500, easing: Easing.linear, useNativeDriver: false }),
    ).then(() => shake.setValue(0));
  };

  // Empty boxes add nothing to the joined text, so its length shows whether the code is complete:
  // with only 4 and 7 entered it is "47", length 2.
  const _getOtpCode = () => digitsNow.current.join('');

  // Used when verification answers false rather than throwing. The boxes are emptied and the first
  // one focused, so the next code can be typed from the start.
  const wrongCode = () => {
    _shakeFields();
    heavyPulse();
    showMessageBar('Invalid OTP. Please try again.', { isError: true });
    setBoxes(EMPTY);
    boxes.current[0]?.focus();
  };

  /** Sets the chosen password; a refusal is covered by signing in with it, and reported only if that fails too. */
  const setPassword = async (client: ReturnType<typeof getSupabase>) => {
    try {
      await new SupabaseSignupService(client).setPasswordForCurrentUser(password);
    } catch (e) {
      // An earlier attempt may have stored this password already, in which case setting it again
      // can be refused although nothing is wrong. Supabase returns a failed sign-in as an error
      // value instead of throwing it, hence the check below; the first error is the one passed on,
      // since it tells why the password was not set.
      const { error } = await client.auth.signInWithPassword({ email, password: password.trim() });
      if (error) throw e;
    }
  };

  /** The password asked for again after a reload must pass the first screen's checks. */
  const passwordAccepted = () => {
    // A password handed over by the previous screen is not validated again here.
    if (!askPassword) return true;
    const found = {
      password: validateSignupPassword(typedPassword),
      confirmation: validateConfirmation(typedConfirmation, typedPassword),
    };
    // Stored even when both are null, which clears the messages of an earlier failed attempt.
    setPasswordErrors(found);
    return !found.password && !found.confirmation;
  };

  // Checks from cheap to costly: code length, then password fields, then the busy flag, and only
  // then the network. After the flag is set, every way out passes through the finally block, which
  // releases it.
  const _onVerify = async () => {
    const code = _getOtpCode();
    if (code.length !== OTP_LENGTH) {
      _shakeFields();
      showMessageBar('Please enter the complete 6-digit OTP.', { isError: true });
      return;
    }
    if (!passwordAccepted()) return;
    if (busy.current) return;
    busy.current = true;
    lightPulse();
    setVerifying(true);
    const client = getSupabase();
    try {
      // Skipped on a retry after the code went through but the password or session step failed.
      // The error path leaves the digits in the boxes, so the length check above still passes on
      // that retry.
      if (!verified.current) {
        let ok: boolean;
        try {
          ok = await new SupabaseSignupService(client).verifyOtp(email, code);
        } catch (e) {
          // Counted before rethrowing, so that the outer catch already sees the new total and the
          // refusal that reaches the limit shows the hint itself. Other errors, such as a lost
          // connection, leave the count alone when isRefusedCode does not match them.
          if (isRefusedCode(e)) refusals.current += 1;
          throw e;
        }
        if (!ok) {
          if (mounted.current) wrongCode();
          return;
        }
        // Set before the password step, so a failure there cannot send the used code again.
        verified.current = true;
      }
      await setPassword(client);
      const user = (await client.auth.getSession()).data.session?.user;
      if (!user) {
        showMessageBar('User not authenticated after OTP verification. Please log in again.', { isError: true });
        return;
      }
      if (!mounted.current) return;
      heavyPulse();
      showMessageBar('Verification successful!');
      // Leaves the success message on view for half a second. The busy flag stays set meanwhile,
      // and the screen may be left during the wait, so mounted is checked again. Replacing instead
      // of pushing keeps this finished step out of the back stack.
      await wait(500);
      if (mounted.current) navigation.replace('ProfileSetupScreen', { email: user.email || email });
    } catch (e) {
      if (!mounted.current) return;
      _shakeFields();
      heavyPulse();
      const hint = refusals.current >= CODE_ATTEMPT_LIMIT ? ` ${CODE_LIMIT_HINT}` : '';
      showMessageBar(`Error: ${errorText(e)}${hint}`, { isError: true });
    } finally {
      busy.current = false;
      if (mounted.current) setVerifying(false);
    }
  };

  // Copies the digits, stores the new text, then moves the focus: forward after an entry, back
  // after a deletion, staying put at either end. Typing in box 2 focuses box 3; clearing box 2
  // focuses box 1. Any change that leaves the code complete starts verification, including a
  // correction of one digit in a full row.
  const _onOtpChanged = (text: string, index: number) => {
    const next = [...digitsNow.current];
    next[index] = text;
    setBoxes(next);
    if (text !== '' && index < OTP_LENGTH - 1) boxes.current[index + 1]?.focus();
    if (text === '' && index > 0) boxes.current[index - 1]?.focus();
    if (_getOtpCode().length === OTP_LENGTH) void _onVerify();
  };

  const _onResend = async () => {
    // The countdown is read from the ref, so the handler follows the timer rather than the last
    // render. A request already under way also ends here.
    if (countdownNow.current >= 1 || resending) return;
    lightPulse();
    setResending(true);
    try {
      await new SupabaseSignupService(getSupabase()).sendOtp(email);
      if (!mounted.current) return;
      showMessageBar('OTP resent to your email.');
      // Restarted only after a successful send. When sending fails the count stays at zero, and
      // Resend can be pressed again at once.
      _startResendCountdown();
    } catch {
      if (mounted.current) showMessageBar('Failed to resend OTP. Please try again.', { isError: true });
    } finally {
      if (mounted.current) setResending(false);
    }
  };

  // Turns shake progress into a sideways offset: out to 2.5 at the halfway point and back to 0.
  // Values between the stops are linear, so progress 0.125 gives 0.9375.
  const nudge = shake.interpolate({
    inputRange: [0, 0.25, 0.5, 0.75, 1],
    outputRange: [0, 1.875, 2.5, 1.875, 0],
  });

  return (
    <AccountBackground>
      <ScrollView contentContainerStyle={signupStyles.scroll} keyboardShouldPersistTaps="handled">
        <Animated.View style={[signupStyles.column, entry.style]} onLayout={entry.onLayout}>
          <BackButton
            onPress={() => {
              lightPulse();
              navigation.goBack();
            }}
          />
          <LogoCircle />
          <GradientText style={styles.title}>Verify Your Email</GradientText>
          <Text style={signupStyles.subtitle}>
            We sent a code to <Text style={styles.email}>{email}</Text>
          </Text>
          <Animated.View style={{ transform: [{ translateX: nudge }] }}>
            <AccountCard>
              <View style={[signupStyles.heading, styles.centred]}>
                <View style={signupStyles.headingIcon}>
                  <Icon name="verified-user" size={22} color="#FFFFFF" />
                </View>
                <Text style={styles.headingText}>Enter Verification Code</Text>
              </View>
              {askPassword ? (
                <View testID="password-again">
                  <Text style={styles.again}>Enter the password you chose again to finish signing up.</Text>
                  <SignupField
                    label="Password"
                    icon="lock-outline"
                    placeholder="Enter your password"
                    value={typedPassword}
                    onChangeText={setTypedPassword}
                    obscure={{ hidden: hidePassword, toggle: () => setHidePassword((h) => !h) }}
                    error={passwordErrors.password}
                  />
                  <SignupField
                    label="Confirm Password"
                    icon="lock-outline"
                    placeholder="Confirm your password"
                    value={typedConfirmation}
                    onChangeText={setTypedConfirmation}
                    obscure={{ hidden: hideConfirmation, toggle: () => setHideConfirmation((h) => !h) }}
                    error={passwordErrors.confirmation}
                  />
                </View>
              ) : null}
              <OtpBoxes digits={digits} refs={boxes} onChange={_onOtpChanged} />
              <GradientButton
                label="Verify"
                loading={verifying}
                onPress={() => void _onVerify()}
                icon={<Icon name="check" size={20} color="#FFFFFF" />}
              />
              <View style={styles.resendRow}>
                <Text style={styles.resendLead}>{"Didn't receive the code? "}</Text>
                {resending ? (
                  <ActivityIndicator testID="resend-spinner" size={16} color={Brand.accent} />
                ) : countdown >= 1 ? (
                  <Text style={styles.countdown}>{`Resend in ${countdown}s`}</Text>
                ) : (
                  <Text accessibilityRole="button" onPress={() => void _onResend()} style={styles.resend}>
                    Resend
                  </Text>
                )}
              </View>
            </AccountCard>
          </Animated.View>
        </Animated.View>
      </ScrollView>
    </AccountBackground>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 28, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  email: { fontWeight: 'bold', color: Brand.accent },
  centred: { justifyContent: 'center' },
  headingText: { fontSize: 22, fontWeight: 'bold', color: '#385185' },
  again: { fontSize: 14, color: '#757575', marginBottom: 12, textAlign: 'center' },
  resendRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 16 },
  resendLead: { fontSize: 14, color: '#757575' },
  countdown: { fontSize: 14, fontWeight: '500', color: '#9E9E9E' },
  resend: { fontSize: 14, fontWeight: 'bold', color: Brand.accent },
});
