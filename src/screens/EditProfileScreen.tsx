/*
 * Edits a profile handed over in the route parameters and returns the outcome to the caller
 * through a result key. The typed values live in local state, filled once from that profile;
 * saving checks the name, trims the fields and sends them to ProfileEditService. A successful save
 * completes the key with true and goes back, while unmounting completes it with undefined. The
 * order of those two calls matters, since going back leads to the unmount. The picture is handled
 * by its own widget, apart from the save.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { completeResult } from '../navigation/results';
import type { RootStackParamList } from '../navigation/routes';
import { currentUser } from '../services/authState';
import { ProfileEditService } from '../services/ProfileEditService';
import { useAppTheme } from '../theme/useAppTheme';
import { ErrorHandler, errorMessage } from '../utils/ErrorHandler';
import { showMessageBar } from '../widgets/account';
import { AppBar } from '../widgets/AppBar';
import { Text, TextInput } from '../widgets/AppText';
import { ProfilePictureUploader } from '../widgets/ProfilePictureUploader';
import { SafeScaffold } from '../widgets/SafeScaffold';

type Props = NativeStackScreenProps<RootStackParamList, 'EditProfileScreen'>;

/**
 * Created once with the module and shared by each opening of the screen, so it should hold nothing
 * that belongs to a single visit.
 */
const service = new ProfileEditService();

/**
 * Null, a missing value or a number becomes an empty string, so the inputs stay controlled and the
 * trim calls in the save have a string to work on.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The user name's only check: blanks alone count as empty, as the name is
 * stored trimmed and an empty name would leave the profile without one.
 */
export function validateProfileUsername(text: string): string | null {
  // Null means valid. A returned message both stops the save and appears under the field; " neo "
  // passes here and is stored as "neo".
  return text.trim() === '' ? 'Cannot be empty' : null;
}

/**
 * Turns a failed save into words for the message bar. The optional chaining lets a thrown null or
 * plain string pass through to errorMessage instead of raising a second error here.
 */
function saveFailureText(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  // 23505 is PostgreSQL's code for a unique violation. It is compared as a string, so the same
  // code given as a number would fall through to the general message.
  return code === '23505' ? 'Username already exists.' : errorMessage(error);
}

interface FieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  hint?: string;
  lines?: number;
  error?: string | null;
}

/**
 * The lines value decides the multiline mode, the minimum height and the vertical alignment
 * together. Four lines give 24 * 4 + 16 = 112, while a single line sets no minimum height. A
 * non-empty error switches the border and adds the text below; null or undefined leaves the normal
 * look.
 */
function Field({ label, value, onChangeText, hint, lines = 1, error }: FieldProps) {
  const theme = useAppTheme();
  const input = theme.input;
  const border = error ? input.errorBorder : input.enabledBorder;
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={input.hintColor}
        multiline={lines > 1}
        numberOfLines={lines}
        style={[
          styles.input,
          {
            backgroundColor: input.filled ? input.fillColor : 'transparent',
            borderColor: border.color,
            borderWidth: border.width,
            borderRadius: input.radius,
            color: theme.colorScheme.onSurface,
            minHeight: lines > 1 ? 24 * lines + 16 : undefined,
            textAlignVertical: lines > 1 ? 'top' : 'center',
          },
        ]}
      />
      {error ? <Text style={[styles.error, { color: theme.colorScheme.error }]}>{error}</Text> : null}
    </View>
  );
}

/** Changes the signed-in user's name, bio, game and gaming id, and their picture. */
export function EditProfileScreen({ navigation, route }: Props) {
  // The profile gives just the starting values, and resultKey names the request that the opener is
  // waiting on.
  const { profile, resultKey } = route.params;
  const theme = useAppTheme();
  // The initialisers run on the first render alone, so a later change of the route parameters does
  // not overwrite what the user has typed.
  const [username, setUsername] = useState(() => textOf(profile.username));
  const [bio, setBio] = useState(() => textOf(profile.bio));
  const [game, setGame] = useState(() => textOf(profile.preferred_game));
  const [gamingId, setGamingId] = useState(() => textOf(profile.gaming_id));
  const [usernameError, setUsernameError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  const userId = currentUser()?.id ?? '';

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Leaving in any other way than after a save hands back nothing.
      completeResult(resultKey, undefined);
    };
  }, [resultKey]);

  const _saveProfile = async () => {
    const problem = validateProfileUsername(username);
    // Set on success too, since null clears the message of an earlier attempt. Typing does not
    // clear it; the next press on Save Changes does.
    setUsernameError(problem);
    if (problem) return;
    setBusy(true);
    try {
      // All four fields are sent whether or not they were changed. A field that was emptied goes
      // out as an empty string, not left out, so clearing the bio reaches the service as a change.
      await service.updateProfile(userId, {
        username: username.trim(),
        bio: bio.trim(),
        preferred_game: game.trim(),
        gaming_id: gamingId.trim(),
      });
      // If the screen closed during the save, its cleanup has already answered the key, and a
      // goBack from here could leave a different screen.
      if (!mounted.current) return;
      showMessageBar('Profile updated successfully!');
      // Must come before goBack: the unmount that follows completes the same key with undefined,
      // and the saved result has to be delivered ahead of it.
      completeResult(resultKey, true);
      navigation.goBack();
    } catch (e) {
      // Logged before the mounted check, so a save that fails after the user has left is still
      // recorded.
      ErrorHandler.logError('Failed to update profile', e);
      if (!mounted.current) return;
      // The fields keep what was typed, to correct and save again.
      showMessageBar(`Error updating profile: ${saveFailureText(e)}`, { isError: true });
    } finally {
      // The finally block also runs after the early returns above, hence its own mounted check.
      if (mounted.current) setBusy(false);
    }
  };

  const appBar = <AppBar title="Edit Profile" onBack={() => navigation.goBack()} closes />;

  // The spinner takes the place of the save button while busy, which leaves nothing to press for a
  // second save. The uploader works by itself: its callback does nothing here, and _saveProfile
  // sends no picture field.
  const body = (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <View style={styles.center}>
        <ProfilePictureUploader
          userId={userId}
          profilePictureUrl={typeof profile.profile_picture_url === 'string' ? profile.profile_picture_url : null}
          onUploaded={() => {}}
        />
      </View>
      <Text style={[styles.changePhoto, { color: theme.primaryColor }]}>Change Profile Photo</Text>
      <Field label="Username" value={username} onChangeText={setUsername} error={usernameError} />
      <Field label="Bio" value={bio} onChangeText={setBio} lines={4} />
      <Field label="Preferred Game" value={game} onChangeText={setGame} hint="e.g., Valorant, CS:GO, etc." />
      <Field label="Gaming ID" value={gamingId} onChangeText={setGamingId} hint="e.g., YourRiotID#1234" />
      <View style={styles.saveRow}>
        {busy ? (
          <ActivityIndicator testID="save-spinner" color={theme.primaryColor} />
        ) : (
          <Pressable
            accessibilityRole="button"
            onPress={() => void _saveProfile()}
            style={[styles.save, { backgroundColor: theme.elevatedButton.backgroundColor }]}
          >
            <Text style={{ color: theme.elevatedButton.foregroundColor, fontWeight: '600' }}>Save Changes</Text>
          </Pressable>
        )}
      </View>
    </ScrollView>
  );

  return <SafeScaffold appBar={appBar} body={body} />;
}

/**
 * The save row centres its children, which suits the spinner; the button overrides that with its
 * own stretch to fill the width.
 */
const styles = StyleSheet.create({
  form: { paddingHorizontal: 16, paddingTop: 24, paddingBottom: 32 },
  center: { alignItems: 'center' },
  changePhoto: { textAlign: 'center', fontWeight: 'bold', marginTop: 8, marginBottom: 32 },
  field: { marginBottom: 16 },
  label: { color: '#9E9E9E', fontSize: 14, marginBottom: 6 },
  input: { paddingHorizontal: 12, paddingVertical: 10, fontSize: 16 },
  error: { fontSize: 12, marginTop: 4 },
  saveRow: { marginTop: 16, alignItems: 'center' },
  save: { alignSelf: 'stretch', height: 48, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
});
