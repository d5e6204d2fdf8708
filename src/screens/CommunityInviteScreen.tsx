/*
 * Shows a community invitation and lets the visitor accept or decline it. The route's token drives
 * the screen: an effect reads the details for it, the answer is stored together with that token,
 * and the page state is derived on each render from the sign-in state and the stored answer. The
 * body then draws a spinner, an error or the invitation itself. Joining and declining share one
 * busy marker and one error text, so a failed action leaves the invitation on screen with the
 * error beneath it.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { returnAfterSignIn } from '../navigation/afterSignIn';
import { backOrHome } from '../navigation/backOrHome';
import type { RootStackParamList } from '../navigation/routes';
import { currentUser } from '../services/authState';
import { CommunityInviteService, type InviteDetails } from '../services/CommunityInviteService';
import { useAppTheme } from '../theme/useAppTheme';
import { errorMessage } from '../utils/ErrorHandler';
import { memberCountText } from '../utils/memberCount';
import { AppBar } from '../widgets/AppBar';
import { Text } from '../widgets/AppText';
import { Icon } from '../widgets/Icon';
import { SafeScaffold } from '../widgets/SafeScaffold';

type Props = NativeStackScreenProps<RootStackParamList, 'CommunityInviteScreen'>;

/**
 * One instance for the whole module, so it is the same object on each render and the effect below
 * need not list it as a dependency.
 */
const invites = new CommunityInviteService();

/**
 * A page is in exactly one of these states, so an error text exists only with 'failed' and details
 * only with 'shown'. `body` handles the other three first, which lets TypeScript narrow what
 * remains to 'shown'.
 */
type Page =
  | { state: 'loading' }
  | { state: 'signedOut' }
  | { state: 'failed'; error: string }
  | { state: 'shown'; details: InviteDetails };

/**
 * An invitation opened by its token (a shared link or a notification): the
 * community it leads to, with "Join" and "Decline". A signed-out visitor signs
 * in first and comes back here.
 */
export function CommunityInviteScreen({ route }: Props) {
  const token = route.params?.token ?? '';
  const theme = useAppTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The answer for the token it was read for; another token shows the spinner until its own.
  const [read, setRead] = useState<{ token: string; page: Page } | null>(null);
  // Names the action that is running, not just that one is: both buttons are disabled while it is
  // set, but only the matching one shows a spinner.
  const [busy, setBusy] = useState<'join' | 'decline' | null>(null);
  const [actionError, setActionError] = useState<string | null>(null);
  // Join and decline can finish after the screen has gone, so they test this ref after awaiting,
  // before they navigate or set state.
  const mounted = useRef(true);
  const signedIn = currentUser() !== null;
  // Derived rather than stored, so it can't lag behind the token. If the stored answer is for
  // token 'a' and the route now carries 'b', the comparison fails and the page is 'loading' in
  // that same render, without a frame of the old invitation. Being signed out wins over an answer
  // already read.
  const page: Page = !signedIn ? { state: 'signedOut' } : read?.token === token ? read.page : { state: 'loading' };

  useEffect(() => {
    // Set here as well as in `useRef`, because React's Strict Mode runs an effect, its cleanup and
    // the effect again in development; otherwise the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!signedIn) {
      // The way back is recorded, token included, before the login screen replaces this one, as
      // the route params leave the stack with it.
      returnAfterSignIn({ name: 'CommunityInviteScreen', params: { token } });
      navigation.replace('/login');
      return;
    }
    // Belongs to this run of the effect only. The cleanup turns it off when the token changes or
    // the screen goes, so a slow answer for an earlier token can't overwrite a newer one.
    let live = true;
    invites.inviteDetails(token).then(
      (details) => live && setRead({ token, page: { state: 'shown', details } }),
      (e) => live && setRead({ token, page: { state: 'failed', error: errorMessage(e) } }),
    );
    return () => {
      live = false;
    };
  }, [navigation, signedIn, token]);

  // Replaces the invitation instead of pushing on top of it, so going back from the community
  // doesn't lead to an invitation already dealt with.
  const openCommunity = (communityId: string) => navigation.replace('CommunityDetailScreen', { communityId });

  const join = async () => {
    setBusy('join');
    setActionError(null);
    try {
      const joined = await invites.acceptInvite(token);
      if (mounted.current) openCommunity(joined.communityId);
    } catch (e) {
      if (mounted.current) setActionError(errorMessage(e));
    } finally {
      // Reached after success and failure alike, so the buttons are usable again if the screen is
      // still there.
      if (mounted.current) setBusy(null);
    }
  };

  const decline = async () => {
    setBusy('decline');
    setActionError(null);
    try {
      await invites.declineInvite(token);
      if (mounted.current) backOrHome(navigation);
    } catch (e) {
      if (mounted.current) setActionError(errorMessage(e));
    } finally {
      if (mounted.current) setBusy(null);
    }
  };

  const text = theme.colorScheme.onBackground;
  const muted = theme.brightness === 'dark' ? '#BDBDBD' : '#616161';

  const body = () => {
    // A signed-out visitor sees the spinner too, since the effect is already sending them to the
    // login screen.
    if (page.state === 'loading' || page.state === 'signedOut') {
      return (
        <View style={styles.center}>
          <ActivityIndicator testID="page-spinner" color={theme.progressIndicator.color} />
        </View>
      );
    }
    if (page.state === 'failed') {
      return (
        <View style={styles.center}>
          <Text style={[styles.message, { color: text }]}>{page.error}</Text>
          <Pressable accessibilityRole="button" onPress={() => backOrHome(navigation)} style={styles.textButton}>
            <Text style={{ color: theme.primaryColor, fontWeight: '600' }}>Go Back</Text>
          </Pressable>
        </View>
      );
    }
    // Further down, a ban is tested before membership: with both flags true the visitor gets the
    // ban text and no button. Join and Decline appear only when both are false.
    const d = page.details;
    return (
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.centerRow}>
          <View style={[styles.avatar, { backgroundColor: theme.brightness === 'dark' ? '#424242' : '#E0E0E0' }]}>
            {d.imageUrl ? (
              <Image source={{ uri: d.imageUrl }} style={StyleSheet.absoluteFill} contentFit="cover" />
            ) : (
              <Icon name="group" size={48} color={muted} />
            )}
          </View>
        </View>
        <Text style={[styles.lead, { color: muted }]}>You are invited to join</Text>
        <Text accessibilityRole="header" style={[styles.name, { color: text }]}>
          {d.name}
        </Text>
        {d.description ? <Text style={[styles.description, { color: text }]}>{d.description}</Text> : null}
        <Text style={[styles.fact, { color: muted }]}>{memberCountText(d.memberCount)}</Text>
        {d.role === 'moderator' ? (
          <Text style={[styles.fact, { color: muted }]}>You are invited as a moderator.</Text>
        ) : null}
        {d.message ? <Text style={[styles.description, { color: text }]}>{d.message}</Text> : null}
        <View style={styles.actions}>
          {d.isBanned ? (
            <Text style={[styles.message, { color: '#C62828' }]}>You are banned from this community</Text>
          ) : d.isMember ? (
            <>
              <Text style={styles.member}>You are already a member</Text>
              <ActionButton
                label="Open Community"
                color={theme.primaryColor}
                onPress={() => openCommunity(d.communityId)}
              />
            </>
          ) : (
            <>
              <ActionButton
                label="Join"
                color={theme.primaryColor}
                busy={busy === 'join'}
                disabled={busy !== null}
                onPress={() => void join()}
              />
              <ActionButton
                label="Decline"
                color="#757575"
                busy={busy === 'decline'}
                disabled={busy !== null}
                onPress={() => void decline()}
              />
            </>
          )}
        </View>
        {actionError ? (
          <Text accessibilityRole="alert" style={[styles.message, { color: theme.colorScheme.error }]}>
            {actionError}
          </Text>
        ) : null}
      </ScrollView>
    );
  };

  // The bar gets a back handler only when the stack has a screen beneath this one, which need not
  // be so after opening a link.
  return (
    <SafeScaffold
      appBar={
        <AppBar title="Community Invitation" onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />
      }
      body={body()}
    />
  );
}

/**
 * `busy` swaps the label for a spinner and `disabled` blocks the press, independently of each
 * other: while a join runs, Join gets both and Decline only `disabled`. The accessibility label
 * stays, so the button keeps its name when the text is gone.
 */
function ActionButton({
  label,
  color,
  onPress,
  busy = false,
  disabled = false,
}: {
  label: string;
  color: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, { backgroundColor: color }, disabled && styles.disabled]}
    >
      {busy ? <ActivityIndicator size="small" color="#FFFFFF" /> : <Text style={styles.buttonText}>{label}</Text>}
    </Pressable>
  );
}

/**
 * The avatar's radius of 48 is half its side of 96, which makes a circle, and the hidden overflow
 * clips the absolutely filled image to it.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  column: { padding: 24, gap: 12 },
  centerRow: { alignItems: 'center' },
  avatar: {
    width: 96,
    height: 96,
    borderRadius: 48,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  lead: { fontSize: 14, textAlign: 'center' },
  name: { fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  description: { fontSize: 16, textAlign: 'center' },
  fact: { fontSize: 14, textAlign: 'center' },
  message: { fontSize: 15, textAlign: 'center' },
  member: { color: '#388E3C', fontWeight: 'bold', fontSize: 16 },
  actions: { alignItems: 'center', gap: 12, marginTop: 12 },
  button: {
    minHeight: 44,
    minWidth: 180,
    borderRadius: 22,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.6 },
  buttonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  textButton: { padding: 8 },
});
