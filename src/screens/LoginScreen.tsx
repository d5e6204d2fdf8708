/*
 * Signs the user in and moves on to the home page or back to the page that sent them here. A
 * submit passes three gates in turn: the field rules, whose messages appear at the inputs, a check
 * of the trimmed pair, which opens a dialog, and the sign-in call, whose failure ends in a dialog
 * or a message bar. Remembered values are loaded on opening and saved after a successful sign-in
 * or when the box is toggled.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, ScrollView, StyleSheet, View, type TextInput as RNTextInput } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../navigation/routes';
import { signInWithPassword } from '../services/AuthService';
import { Brand } from '../theme/palette';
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
import { InvalidInputDialog, LogoCircle, RememberMeBox } from './login/LoginParts';
import { credentialsProblem, loginFailure, validateLoginEmail, validateLoginPassword } from './login/loginRules';
import { _loadRememberMeState, _saveRememberMeState } from './login/rememberMe';
import { SignupField } from './signup/SignupField';
import { useMounted } from './signup/useMounted';
import { takeReturnRoute } from '../navigation/afterSignIn';

type Props = NativeStackScreenProps<RootStackParamList, '/login'>;

/**
 * One message per input; null means the field has nothing to report.
 */
interface FieldErrors {
  email: string | null;
  password: string | null;
}

/** Sign-in with e-mail and password; links to password recovery and sign-up. */
export function LoginScreen({ navigation }: Props) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({ email: null, password: null });
  const [loading, setLoading] = useState(false);
  const [hidePassword, setHidePassword] = useState(true);
  const [rememberMe, setRememberMe] = useState(false);
  const [dialog, setDialog] = useState<string | null>(null);
  const passwordRef = useRef<RNTextInput>(null);
  const mounted = useMounted();
  const entry = useEntryAnimation(1000);

  // Puts back what was remembered, without overwriting anything typed meanwhile.
  useEffect(() => {
    void _loadRememberMeState().then((saved) => {
      if (!mounted.current || !saved.remember) return;
      setRememberMe(true);
      // The updater form sees the value at that moment, not the one from the first render: with
      // 'ann' typed and 'bob' saved, 'ann' stays, while an empty field takes 'bob'.
      if (saved.email) setEmail((typed) => typed || saved.email!);
      if (saved.password) setPassword((typed) => typed || saved.password!);
    });
  }, [mounted]);

  const _showErrorDialog = (message: string) => setDialog(message);

  const _login = async () => {
    // Both rules run before either result is looked at, so two bad fields show two messages at
    // once. Storing the result also clears the messages of an earlier attempt, as null replaces
    // them.
    const found = { email: validateLoginEmail(email), password: validateLoginPassword(password) };
    setErrors(found);
    if (found.email || found.password) return;

    // From here on the trimmed values serve both the sign-in and the saving, so ' abc ' goes out
    // as 'abc' while the input keeps what was typed.
    const address = email.trim();
    const secret = password.trim();
    const problem = credentialsProblem(address, secret);
    if (problem) {
      _showErrorDialog(problem);
      return;
    }

    lightPulse();
    // Set after the checks, so the early returns above have nothing to reset. From here finally
    // resets it, also for the returns inside the try.
    setLoading(true);
    try {
      const user = await signInWithPassword(address, secret);
      if (!mounted.current) return;
      // No user without an exception is a failure as well: nothing is saved and the screen stays
      // open for another attempt.
      if (!user) {
        showMessageBar('Login failed. Please check your credentials.', { isError: true });
        return;
      }
      await _saveRememberMeState(rememberMe, address, secret);
      heavyPulse();
      showMessageBar('Welcome back!');
      // Half a second leaves the welcome message on view before the page changes. The screen can
      // be left during that time, so mounted is checked again before navigating.
      await wait(500);
      if (!mounted.current) return;
      // A page that sent the visitor here to sign in opens again, above the home page.
      const back = takeReturnRoute();
      // The index counts from 0, so 1 puts the returned page on top with Home beneath it, and
      // going back leads to Home, not to the login. The other branch swaps just the login screen
      // and leaves what lies under it.
      if (back) navigation.reset({ index: 1, routes: [{ name: '/Home' }, back] });
      else navigation.replace('/Home');
    } catch (e) {
      if (!mounted.current) return;
      // loginFailure decides how a failure is shown: its result carries either a dialog text or a
      // bar text, and the 'in' test tells them apart.
      const failure = loginFailure(e);
      if ('dialog' in failure) {
        heavyPulse();
        _showErrorDialog(failure.dialog);
      } else {
        showMessageBar(failure.bar, { isError: true });
      }
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  // The new value is handed on directly, since rememberMe still holds the old one until the next
  // render. Saving happens at once with whatever the fields hold, before any sign-in.
  const onRememberMe = (value: boolean) => {
    setRememberMe(value);
    void _saveRememberMeState(value, email.trim(), password.trim());
  };

  const openSignUp = () => {
    lightPulse();
    // push keeps the login screen beneath, so going back returns to it with its input intact.
    navigation.push('EnterEmailScreen');
  };

  // With 'handled', a tap on Sign In counts while the keyboard is open instead of merely closing
  // it. The keyboard's own keys work too: next moves to the password, done submits through the
  // same _login as the button.
  return (
    <AccountBackground>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Animated.View style={[styles.column, entry.style]} onLayout={entry.onLayout}>
          <LogoCircle />
          <GradientText style={styles.title}>Velquarion</GradientText>
          <Text style={styles.welcome}>Welcome back, gamer!</Text>
          <AccountCard>
            <SignupField
              label="Email"
              icon="mail-outline"
              placeholder="Enter your email"
              keyboardType="email-address"
              returnKeyType="next"
              value={email}
              onChangeText={setEmail}
              onSubmitEditing={() => passwordRef.current?.focus()}
              error={errors.email}
            />
            <SignupField
              label="Password"
              icon="lock-outline"
              placeholder="Enter your password"
              returnKeyType="done"
              value={password}
              onChangeText={setPassword}
              onSubmitEditing={() => void _login()}
              obscure={{ hidden: hidePassword, toggle: () => setHidePassword((h) => !h), openWhileHidden: true }}
              inputRef={passwordRef}
              error={errors.password}
            />
            <View style={styles.row}>
              <RememberMeBox checked={rememberMe} onChange={onRememberMe} />
              <Text
                accessibilityRole="link"
                style={styles.forgot}
                onPress={() => navigation.push('ResetPasswordScreen')}
              >
                Forgot password?
              </Text>
            </View>
            <GradientButton label="Sign In" textColor="#000000" loading={loading} onPress={() => void _login()} />
          </AccountCard>
          <View style={styles.footer}>
            <Text style={styles.footerText}>{"Don't have an account? "}</Text>
            <Text accessibilityRole="link" style={styles.footerLink} onPress={openSignUp}>
              Sign up
            </Text>
          </View>
        </Animated.View>
      </ScrollView>
      <InvalidInputDialog message={dialog} onClose={() => setDialog(null)} />
    </AccountBackground>
  );
}

/**
 * In a window 360 wide the column gets 360 - 2 * 16 = 328; in one 800 wide maxWidth stops it at
 * 480, centred.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 24 },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  title: { fontSize: 42, fontWeight: 'bold', letterSpacing: 1.5, textAlign: 'center' },
  welcome: { fontSize: 16, fontWeight: '500', color: '#757575', textAlign: 'center', marginTop: 8, marginBottom: 24 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 20 },
  forgot: { color: Brand.accent, fontWeight: '600', fontSize: 14 },
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    flexWrap: 'wrap',
    marginTop: 24,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 16,
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
  },
  footerText: { fontSize: 16, color: '#616161' },
  footerLink: { fontSize: 16, fontWeight: 'bold', color: Brand.accent },
});
