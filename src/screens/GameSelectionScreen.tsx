/*
 * Lets the user pick a game, asks for the player details on a second screen and then writes the
 * finished profile before resetting to the home shell. It needs a user name first, either from the
 * route or read back from the stored profile; without one it redirects to an earlier step.
 * Continue opens the details form and waits for its answer, and only a complete answer leads on to
 * `_completeSignup`. The user name travels through a ref because that wait can outlast the render
 * in which Continue was pressed.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { pushForResult } from '../navigation/results';
import type { RootStackParamList } from '../navigation/routes';
import { GAMES, gameInfo } from '../models/games';
import { SupabaseSignupService } from '../services/SupabaseSignupService';
import { getSupabase } from '../services/supabase';
import { UserService } from '../services/UserService';
import { withOpacity } from '../theme';
import { errorText } from '../utils/ErrorHandler';
import { Text } from '../widgets/AppText';
import {
  AccountBackground,
  AccountCard,
  GradientText,
  heavyPulse,
  lightPulse,
  showMessageBar,
  useEntryAnimation,
} from '../widgets/account';
import { wait } from './onboarding/animation';
import { BackButton } from './signup/BackButton';
import { GameTile } from './signup/GameTile';
import { LogoCircle } from './signup/LogoCircle';
import { signupStyles } from './signup/styles';
import { useMounted } from './signup/useMounted';
import { Icon } from '../widgets/Icon';

type Props = NativeStackScreenProps<RootStackParamList, 'GameSelectionScreen'>;

/** The signed-in user's stored user name and e-mail address, as far as they exist. */
async function storedUsername(): Promise<{ username: string | null; email: string | null }> {
  // Without a session the optional chain gives undefined, and the answer is two nulls, which the
  // caller treats as not signed in.
  const user = (await getSupabase().auth.getSession()).data.session?.user;
  if (!user) return { username: null, email: null };
  const profile = await UserService.instance.getUserProfile(user.id);
  // `||` rather than `??` also turns a blank name into null: "  " trims to an empty string and
  // then counts as no name chosen.
  return { username: profile?.username.trim() || null, email: user.email ?? null };
}

/** What the details form hands back. */
type GameDetails = Record<string, string>;

/** Last sign-up step: the preferred game; completes the profiles row and lands on the home shell. */
export function GameSelectionScreen({ navigation, route }: Props) {
  // Empty when the route has no params, no name or only spaces; each of these starts the look-up
  // below.
  const given = route.params?.username?.trim() ?? '';
  // Opened without the name (a link, or the details form after a reload): the one
  // profile set-up stored is read back, so the completion never blanks it.
  const [storedName, setStoredName] = useState<string | null>(null);
  // `given` is an empty string when absent, never null, so `||` is needed to reach the stored
  // name. With nothing given and "ana" stored, the result is "ana"; until the look-up answers it
  // is empty and Continue stays disabled.
  const username = given || storedName || '';
  // Read when the details form answers, which may be after the name was looked up.
  const usernameNow = useRef(username);
  useEffect(() => {
    usernameNow.current = username;
  }, [username]);
  // The chosen game's name, which is also the key `gameInfo` looks up and the value stored as the
  // preferred game.
  const [selected, setSelected] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const mounted = useMounted();
  const entry = useEntryAnimation();
  const game = selected ? gameInfo(selected) : undefined;

  useEffect(() => {
    if (given) return;
    // Belongs to this run of the effect. Unlike `mounted`, it also drops an answer when `given`
    // changes while the screen stays open.
    let live = true;
    void storedUsername().then((found) => {
      if (!live) return;
      // The order of the cases decides the step: a stored name stays here, an e-mail address
      // without a name goes to profile set-up, and anything else goes to login. A session whose
      // user has no e-mail address therefore ends at login too.
      if (found.username) setStoredName(found.username);
      // No profile yet: the user name is chosen first; no session: sign in first.
      else if (found.email)
        navigation.reset({ index: 0, routes: [{ name: 'ProfileSetupScreen', params: { email: found.email } }] });
      else navigation.reset({ index: 0, routes: [{ name: '/login' }] });
    });
    return () => {
      live = false;
    };
  }, [given, navigation]);

  // Writes the profile and leaves the sign-up. It is called only after the details form has
  // answered, so `loading` covers the write and the welcome pause, not the time spent in the form.
  const _completeSignup = async (gameId: string) => {
    // The name comes from the ref and is current, while `selected` comes from the render in which
    // Continue was pressed, so the stored game is the one the details were asked for.
    const name = usernameNow.current;
    if (!selected || !name) return;
    setLoading(true);
    try {
      const client = getSupabase();
      // The session is read again at this point, since the user may have spent a long time in the
      // details form.
      const user = (await client.auth.getSession()).data.session?.user;
      if (!user?.id || !user.email) {
        showMessageBar('User not authenticated or missing ID/email. Please log in again.', { isError: true });
        // Returning from inside `try` still runs `finally`, so the spinner stops.
        return;
      }
      // Awaited before the success message; if it throws, control goes to `catch` and the screen
      // stays open for another attempt.
      await new SupabaseSignupService(client).storeProfileData({
        userId: user.id,
        username: name,
        email: user.email,
        preferredGame: selected,
        gamingId: gameId,
      });
      // The profile is already stored by now. A user who has left just gets no message and no jump
      // to the home shell.
      if (!mounted.current) return;
      heavyPulse();
      showMessageBar('Profile setup complete! Welcome to Velquarion!');
      // Leaves the message on screen for a second, with the button still disabled because
      // `loading` is cleared only in `finally`.
      await wait(1000);
      // A reset, not a push, so back cannot return from the home shell to the sign-up forms.
      if (mounted.current) navigation.reset({ index: 0, routes: [{ name: '/Home' }] });
    } catch (e) {
      if (mounted.current) showMessageBar(`Error: ${errorText(e)}`, { isError: true });
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  const _onFinishSetup = async () => {
    if (!selected || !game) {
      showMessageBar('Please select a game to continue', { isError: true });
      return;
    }
    lightPulse();
    // Suspends here until the details form completes its result. Leaving that form without saving
    // gives undefined, so nothing is written and the selection stays as it was.
    const details = await pushForResult<GameDetails>(navigation, 'GameDetailsScreen', {
      selectedGame: selected,
      gameColor: game.color,
    });
    // The type argument is not checked at run time, so both fields are tested before the id is
    // used.
    if (details && typeof details.gameName === 'string' && typeof details.gameId === 'string') {
      await _completeSignup(details.gameId);
    }
  };

  // The only route: with nothing beneath, the sign-up forms are behind the user and stay there.
  const back = () => {
    lightPulse();
    if (navigation.canGoBack()) navigation.goBack();
  };

  // Cuts the games into rows of two in their given order. Five games give slices 0-2, 2-4 and 4-6,
  // so rows of two, two and one; `slice` simply stops at the end of the array.
  const rows: (typeof GAMES)[number][][] = [];
  for (let i = 0; i < GAMES.length; i += 2) rows.push(GAMES.slice(i, i + 2));

  // Each row is keyed by the name of its first game, which relies on game names being unique. The
  // button takes the chosen game's colour and is grey before a choice is made.
  return (
    <AccountBackground>
      <ScrollView contentContainerStyle={signupStyles.scroll}>
        <Animated.View style={[signupStyles.column, entry.style]} onLayout={entry.onLayout}>
          <BackButton onPress={back} />
          <LogoCircle />
          <GradientText style={styles.title}>Choose Your Game</GradientText>
          <Text style={signupStyles.subtitle}>Select your preferred game to connect with other players</Text>
          <AccountCard>
            <View style={signupStyles.heading}>
              <View style={signupStyles.headingIcon}>
                <Icon name="videogame-asset" size={22} color="#FFFFFF" />
              </View>
              <Text style={signupStyles.headingText}>Select Game</Text>
            </View>
            <View style={styles.grid}>
              {rows.map((row) => (
                <View key={row[0][0]} style={styles.row}>
                  {row.map(([name, info]) => (
                    <GameTile
                      key={name}
                      name={name}
                      game={info}
                      selected={selected === name}
                      onPress={() => {
                        lightPulse();
                        setSelected(name);
                      }}
                    />
                  ))}
                </View>
              ))}
            </View>
            {selected && game ? (
              <View
                testID="selected-panel"
                style={[
                  styles.panel,
                  { backgroundColor: withOpacity(game.color, 0.1), borderColor: withOpacity(game.color, 0.3) },
                ]}
              >
                <View style={styles.panelRow}>
                  <Icon name="videogame-asset" size={20} color={game.color} />
                  <Text style={[styles.panelTitle, { color: game.color }]}>{`Selected: ${selected}`}</Text>
                </View>
                <Text style={styles.panelText}>{game.description}</Text>
              </View>
            ) : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Continue"
              disabled={!selected || loading || !username}
              onPress={() => void _onFinishSetup()}
              style={[styles.button, { backgroundColor: game?.color ?? '#E0E0E0' }]}
            >
              {loading ? <ActivityIndicator color="#FFFFFF" /> : <Text style={styles.buttonText}>Continue</Text>}
            </Pressable>
          </AccountCard>
        </Animated.View>
      </ScrollView>
    </AccountBackground>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 28, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  grid: { gap: 16, marginVertical: 16 },
  row: { flexDirection: 'row', gap: 16 },
  panel: { borderWidth: 1, borderRadius: 12, padding: 12, marginBottom: 16 },
  panelRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  panelTitle: { fontSize: 16, fontWeight: 'bold' },
  panelText: { fontSize: 14, color: '#757575' },
  button: { height: 56, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF', fontSize: 17, fontWeight: 'bold' },
});
