/*
 * Collects the player's name and id for one game and answers the page that waits under
 * `resultKey`. Continue validates both fields, pauses briefly, hands the values over and goes
 * back; leaving by another way answers with undefined from the unmount cleanup. When nothing
 * awaits the key, the stack is reset to the game selection instead. The order matters: the result
 * has to be completed before the screen goes away, because the cleanup completes the same key.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { completeResult, isAwaited } from '../navigation/results';
import type { RootStackParamList } from '../navigation/routes';
import { withOpacity } from '../theme';
import { Text } from '../widgets/AppText';
import {
  AccountBackground,
  AccountCard,
  heavyPulse,
  lightPulse,
  showMessageBar,
  useEntryAnimation,
} from '../widgets/account';
import { wait } from './onboarding/animation';
import { BackButton } from './signup/BackButton';
import { SignupField } from './signup/SignupField';
import { signupStyles } from './signup/styles';
import { useMounted } from './signup/useMounted';
import { getGameIdHint, validateGameId, validateGameName } from './signup/validation';
import { Icon } from '../widgets/Icon';

type Props = NativeStackScreenProps<RootStackParamList, 'GameDetailsScreen'>;

/** The in-game name and id for the chosen game; hands both back trimmed, stores nothing. */
export function GameDetailsScreen({ navigation, route }: Props) {
  const { selectedGame, gameColor, resultKey } = route.params;
  const [name, setName] = useState('');
  const [id, setId] = useState('');
  // Null means no message under that field. Both entries are replaced together on Continue, so a
  // message stays visible while the user corrects the text, until the next press.
  const [errors, setErrors] = useState<{ name: string | null; id: string | null }>({ name: null, id: null });
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const entry = useEntryAnimation();

  // Leaving in any other way (back button, system back) hands back nothing.
  useEffect(() => () => completeResult(resultKey, undefined), [resultKey]);

  // Opened by a reload or a link, no game selection awaits the details: start the choice
  // there again rather than leave a form whose Save and back lead nowhere.
  useEffect(() => {
    if (!isAwaited(resultKey)) {
      // A reset replaces the whole stack, so the game selection becomes the only route and this
      // form cannot be reached again with back.
      navigation.reset({ index: 0, routes: [{ name: 'GameSelectionScreen' }] });
    }
  }, [navigation, resultKey]);

  const _onContinue = async () => {
    // Backs up the button's `disabled`: a press during the pause must not start a second
    // hand-over.
    if (busy) return;
    // Both fields are checked before deciding, so two wrong entries show two messages at once
    // rather than one after the other.
    const found = { name: validateGameName(name), id: validateGameId(id) };
    // Stored even when both are null, which clears the messages of an earlier attempt.
    setErrors(found);
    if (found.name || found.id) return;
    lightPulse();
    setBusy(true);
    // Only a half-second pause with the spinner showing; no request runs here.
    await wait(500);
    // If the user left during the pause, the cleanup has already answered with undefined. Going on
    // would call `goBack` for a screen that is no longer there.
    if (!mounted.current) return;
    heavyPulse();
    showMessageBar('Game details saved successfully!');
    // Must come before `goBack`: the unmount that follows completes the same key with undefined,
    // and in the reverse order that empty answer could arrive first. The values are trimmed here,
    // so " Ana " is handed back as "Ana", while the field itself keeps what was typed.
    completeResult(resultKey, { gameName: name.trim(), gameId: id.trim() });
    navigation.goBack();
    setBusy(false);
  };

  // `keyboardShouldPersistTaps="handled"` lets a press on the button count while the keyboard is
  // open, instead of only closing it. The id hint is given twice because a placeholder disappears
  // with the first character, while the helper text is passed separately.
  return (
    <AccountBackground>
      <ScrollView
        contentContainerStyle={[signupStyles.scroll, signupStyles.scrollFromTop]}
        keyboardShouldPersistTaps="handled"
      >
        <Animated.View style={[signupStyles.column, entry.style]} onLayout={entry.onLayout}>
          <BackButton
            onPress={() => {
              lightPulse();
              navigation.goBack();
            }}
          />
          <View
            style={[
              styles.gameBox,
              { backgroundColor: withOpacity(gameColor, 0.1), borderColor: withOpacity(gameColor, 0.3) },
            ]}
          >
            <Icon name="videogame-asset" size={48} color={gameColor} />
            <Text style={[styles.gameName, { color: gameColor }]}>{selectedGame}</Text>
            <Text style={styles.gameLead}>Enter your game details</Text>
          </View>
          <AccountCard>
            <View style={signupStyles.heading}>
              <View style={[styles.headingIcon, { backgroundColor: gameColor }]}>
                <Icon name="edit" size={22} color="#FFFFFF" />
              </View>
              <Text style={signupStyles.headingText}>Game Details</Text>
            </View>
            <SignupField
              label="In-Game Name"
              icon="person-outline"
              placeholder="Enter your display name"
              focusColor={gameColor}
              value={name}
              onChangeText={setName}
              error={errors.name}
            />
            <SignupField
              label="In-Game ID"
              icon="tag"
              placeholder={getGameIdHint(selectedGame)}
              helper={getGameIdHint(selectedGame)}
              focusColor={gameColor}
              value={id}
              onChangeText={setId}
              error={errors.id}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Save & Continue"
              disabled={busy}
              onPress={() => void _onContinue()}
              style={[styles.button, { backgroundColor: gameColor }]}
            >
              {busy ? <ActivityIndicator color="#FFFFFF" /> : <Text style={styles.buttonText}>Save & Continue</Text>}
            </Pressable>
          </AccountCard>
        </Animated.View>
      </ScrollView>
    </AccountBackground>
  );
}

/**
 * The button has a fixed height, so swapping its label for the spinner does not move the layout.
 */
const styles = StyleSheet.create({
  gameBox: { alignItems: 'center', borderWidth: 1, borderRadius: 20, padding: 20, marginVertical: 24, gap: 6 },
  gameName: { fontSize: 24, fontWeight: 'bold' },
  gameLead: { fontSize: 14, color: '#757575' },
  headingIcon: { borderRadius: 10, padding: 8 },
  button: { height: 56, borderRadius: 12, alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  buttonText: { color: '#FFFFFF', fontSize: 17, fontWeight: 'bold' },
});
