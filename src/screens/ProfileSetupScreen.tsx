/*
 * Checks a user name and password form, stores the name with the signed-in account's id and email,
 * and moves on to GameSelectionScreen. While loading is true a progress view replaces the form, so
 * no field is mounted during a save. Typed values live in this component's state and survive that
 * swap. If the name or email is taken, the failure comes back as a field error, and focusAfterSave
 * carries the field to focus over to the effect that runs once loading ends.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as RNTextInput,
} from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../navigation/routes';
import { SupabaseSignupService } from '../services/SupabaseSignupService';
import { getSupabase } from '../services/supabase';
import { Brand, withOpacity } from '../theme';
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
import { LogoCircle } from './signup/LogoCircle';
import { SignupField } from './signup/SignupField';
import { signupStyles } from './signup/styles';
import { useMounted } from './signup/useMounted';
import {
  generateUsernameSuggestions,
  validateConfirmation,
  validateProfilePassword,
  validateUsername,
} from './signup/validation';
import { Icon } from '../widgets/Icon';

type Props = NativeStackScreenProps<RootStackParamList, 'ProfileSetupScreen'>;

/**
 * One message per checked field, where null means the field passed. Conflicts found while storing
 * are kept apart, in usernameError and emailError.
 */
interface FormErrors {
  username: string | null;
  password: string | null;
  confirmation: string | null;
}

const NO_ERRORS: FormErrors = { username: null, password: null, confirmation: null };

/** Third sign-up step: a unique user name; stores the first profiles row. */
export function ProfileSetupScreen({ navigation, route }: Props) {
  // For display in the read-only field. The address that gets stored comes from the session, so a
  // missing route parameter does not affect the save.
  const email = route.params?.email ?? '';
  const [username, setUsername] = useState('');
  // Checked but never sent: the account's password was set on the code screen.
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [errors, setErrors] = useState<FormErrors>(NO_ERRORS);
  const [loading, setLoading] = useState(false);
  const [hidePassword, setHidePassword] = useState(true);
  const [hideConfirmation, setHideConfirmation] = useState(true);
  // Takes precedence over errors.username in the field, because the two are joined with ??.
  // Choosing a suggestion clears it.
  const [usernameError, setUsernameError] = useState<string | null>(null);
  const [emailError, setEmailError] = useState<string | null>(null);
  const [suggestions, setSuggestions] = useState<string[]>([]);
  const usernameRef = useRef<RNTextInput>(null);
  const emailRef = useRef<RNTextInput>(null);
  // The form is hidden while saving; the focus moves once it is back.
  const focusAfterSave = useRef<'username' | 'email' | null>(null);
  // Checked after each await in _onFinish, since the user may have left the screen in the
  // meantime.
  const mounted = useMounted();
  const entry = useEntryAnimation();

  // Runs after the render that brings the form back, when the refs point at mounted inputs again.
  // On first mount, and after a save that set no target, there is nothing to focus and it returns.
  useEffect(() => {
    if (loading || !focusAfterSave.current) return;
    (focusAfterSave.current === 'username' ? usernameRef : emailRef).current?.focus();
    // Cleared after one use, so the end of a later save does not move the focus because of an old
    // error.
    focusAfterSave.current = null;
  }, [loading]);

  // Validates, stores the profile and navigates. Failures end as a field error or a message bar,
  // and finally brings the form back.
  const _onFinish = async () => {
    if (loading) return;
    // Each validator runs even if an earlier one failed, so the user sees every problem at once
    // and not one per attempt.
    const found: FormErrors = {
      username: validateUsername(username),
      password: validateProfilePassword(password),
      confirmation: validateConfirmation(confirmation, password),
    };
    // Set before the early return so the messages appear. A clean result also replaces the
    // messages of the previous attempt with nulls.
    setErrors(found);
    if (found.username || found.password || found.confirmation) return;

    lightPulse();
    // From here the inputs are unmounted, which is why focus cannot be set directly in the catch
    // block.
    setLoading(true);
    // The trimmed name is used for storage, for suggestions and for the next screen, so ' sam ' is
    // stored and passed on as 'sam'.
    const name = username.trim();
    try {
      const client = getSupabase();
      // The session is read at the time of saving, not on mount. Without one, the optional
      // chaining gives undefined and the check below stops the save.
      const user = (await client.auth.getSession()).data.session?.user;
      // Both id and email are required by the store call. The return still passes through finally,
      // so the form comes back with the typed values.
      if (!user?.id || !user.email) {
        showMessageBar('User not authenticated or missing ID/email. Please log in again.', { isError: true });
        return;
      }
      await new SupabaseSignupService(client).storeProfileData({ userId: user.id, username: name, email: user.email });
      if (!mounted.current) return;
      heavyPulse();
      // Set-up goes on with the game choice; its completion is announced there.
      await wait(500);
      // reset replaces the whole stack, so going back cannot return to the sign-up steps. The
      // second mounted check is needed because the wait above leaves time to leave the screen.
      if (mounted.current)
        navigation.reset({ index: 0, routes: [{ name: 'GameSelectionScreen', params: { username: name } }] });
    } catch (e) {
      // After leaving the screen, errors are dropped without a message.
      if (!mounted.current) return;
      const text = errorText(e);
      // The kind of failure is recognised by its text, so these phrases must match what storing
      // the profile reports. includes() accepts longer messages that contain the phrase. If the
      // wording changes, the error falls through to the message bar.
      if (text.includes('Username already exists')) {
        setUsernameError('Username already exists');
        // Suggestions are built from the trimmed name that was refused, not from what is in the
        // field.
        setSuggestions(generateUsernameSuggestions(name));
        // A ref causes no render by itself. The setLoading(false) in finally is what makes the
        // effect above read it.
        focusAfterSave.current = 'username';
      } else if (text.includes('Email already exists')) {
        setEmailError('Email already exists');
        focusAfterSave.current = 'email';
      } else {
        showMessageBar(text, { isError: true });
      }
    } finally {
      // Covers the missing-session return as well as errors. Without it the progress view, whose
      // one button is disabled, would stay up.
      if (mounted.current) setLoading(false);
    }
  };

  // Replaces the refused name and removes the error and the chips together. The form is mounted
  // when a chip can be tapped, so focus works at once here. Nothing is submitted: the user still
  // has to press Complete Setup.
  const choose = (suggestion: string) => {
    setUsername(suggestion);
    setUsernameError(null);
    setSuggestions([]);
    usernameRef.current?.focus();
  };

  // loading picks between the progress view and the form. keyboardShouldPersistTaps="handled" lets
  // a tap on a chip or button register while the keyboard is open, instead of just closing it.
  return (
    <AccountBackground>
      <ScrollView contentContainerStyle={signupStyles.scroll} keyboardShouldPersistTaps="handled">
        <Animated.View style={[signupStyles.column, entry.style]} onLayout={entry.onLayout}>
          <LogoCircle />
          <GradientText style={styles.title}>Complete Your Profile</GradientText>
          <Text style={signupStyles.subtitle}>Tell us about yourself to get started</Text>
          <AccountCard>
            {loading ? (
              <View testID="profile-saving">
                <View style={signupStyles.heading}>
                  <View style={signupStyles.headingIcon}>
                    <Icon name="camera-alt" size={22} color="#FFFFFF" />
                  </View>
                  <Text style={signupStyles.headingText}>Upload Avatar</Text>
                </View>
                <View style={styles.saving}>
                  <ActivityIndicator color={Brand.accent} />
                  <Text style={styles.savingText}>Setting up your profile...</Text>
                </View>
                <Pressable accessibilityRole="button" disabled style={styles.skip}>
                  <Icon name="skip-next" size={20} color={Brand.accent} />
                  <Text style={styles.skipText}>Skip for Now</Text>
                </Pressable>
              </View>
            ) : (
              <View>
                <View style={signupStyles.heading}>
                  <View style={signupStyles.headingIcon}>
                    <Icon name="person-add" size={22} color="#FFFFFF" />
                  </View>
                  <Text style={signupStyles.headingText}>Profile Setup</Text>
                </View>
                <SignupField
                  label="Username"
                  icon="account-circle"
                  placeholder="Choose a unique username"
                  value={username}
                  onChangeText={setUsername}
                  inputRef={usernameRef}
                  error={usernameError ?? errors.username}
                />
                {suggestions.length > 0 ? (
                  <View style={styles.suggestions}>
                    <Text style={styles.caption}>Suggestions:</Text>
                    <View style={styles.chips}>
                      {suggestions.map((s) => (
                        <Pressable key={s} accessibilityRole="button" onPress={() => choose(s)} style={styles.chip}>
                          <Text style={styles.chipText} numberOfLines={1} ellipsizeMode="middle">
                            {s}
                          </Text>
                        </Pressable>
                      ))}
                    </View>
                  </View>
                ) : null}
                <SignupField
                  label="Password"
                  icon="lock-outline"
                  placeholder="Create a secure password"
                  value={password}
                  onChangeText={setPassword}
                  obscure={{ hidden: hidePassword, toggle: () => setHidePassword((h) => !h), openWhileHidden: true }}
                  error={errors.password}
                />
                <SignupField
                  label="Confirm Password"
                  icon="lock-outline"
                  placeholder="Re-enter your password"
                  value={confirmation}
                  onChangeText={setConfirmation}
                  obscure={{
                    hidden: hideConfirmation,
                    // Each password field has its own flag, so showing one leaves the other
                    // hidden. The updater form flips the current value rather than the one from
                    // this render.
                    toggle: () => setHideConfirmation((h) => !h),
                    openWhileHidden: true,
                  }}
                  error={errors.confirmation}
                />
                <SignupField
                  label="Email"
                  icon="mail-outline"
                  value={email}
                  editable={false}
                  inputRef={emailRef}
                  error={emailError}
                />
                <GradientButton
                  label="Complete Setup"
                  loading={loading}
                  onPress={() => void _onFinish()}
                  icon={<Icon name="check-circle-outline" size={20} color="#FFFFFF" />}
                />
              </View>
            )}
          </AccountCard>
        </Animated.View>
      </ScrollView>
    </AccountBackground>
  );
}

/**
 * Styles used by this step alone; the heading, column and scroll styles come from signupStyles.
 * The negative top margin on suggestions pulls the chips up towards the user name field they
 * belong to.
 */
const styles = StyleSheet.create({
  title: { fontSize: 28, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  suggestions: { marginTop: -8, marginBottom: 16 },
  caption: { fontSize: 12, fontWeight: '500', color: '#757575', marginBottom: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 4 },
  // A long taken name stays inside the card: the chip shrinks and its text is cut in the middle.
  chip: {
    maxWidth: '100%',
    flexShrink: 1,
    backgroundColor: withOpacity(Brand.accent, 0.1),
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  chipText: { fontSize: 12, color: Brand.accent },
  saving: { alignItems: 'center', gap: 12, marginVertical: 24 },
  savingText: { fontSize: 14, color: '#757575' },
  skip: {
    height: 56,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Brand.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  skipText: { fontWeight: 'bold', color: Brand.accent },
});
