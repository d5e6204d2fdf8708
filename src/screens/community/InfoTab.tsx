/*
 * Shows a community's facts and, beneath them, the one membership control that fits the user's
 * standing. It holds no state and sends no request: the parent supplies the membership and the
 * busy flag and acts on the callbacks. The control is picked by a chain of early returns whose
 * order is the rule: the state of the lookup first, then a ban, then privacy, then joining or
 * leaving.
 */
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import type { Community } from '../../models/Community';
import { useAppTheme } from '../../theme/useAppTheme';
import { Text } from '../../widgets/AppText';
import { Icon } from '../../widgets/Icon';
import { memberCountText } from '../../utils/memberCount';

/**
 * `member` and `banned` exist only in the 'known' case, so the compiler keeps a running or failed
 * lookup from being read as "not a member".
 */
export type Membership =
  { state: 'unknown' } | { state: 'failed'; error: string } | { state: 'known'; member: boolean; banned: boolean };

export interface InfoTabProps {
  community: Community;
  membership: Membership;
  /**
   * Disables the join or leave button and replaces its label with a spinner. Retry isn't affected.
   */
  busy: boolean;
  onJoin: () => void;
  /**
   * Runs straight from the tap; a confirmation, if wanted, is up to the parent.
   */
  onLeave: () => void;
  onRetry: () => void;
}

/** The community's picture, name, description, size and visibility, with joining and leaving. */
export function InfoTab({ community, membership, busy, onJoin, onLeave, onRetry }: InfoTabProps) {
  const theme = useAppTheme();
  const text = theme.colorScheme.onBackground;
  const muted = theme.brightness === 'dark' ? '#BDBDBD' : '#616161';
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <View style={styles.center}>
        <View style={[styles.avatar, { backgroundColor: theme.brightness === 'dark' ? '#424242' : '#E0E0E0' }]}>
          {community.imageUrl ? (
            <Image
              testID="community-image"
              source={{ uri: community.imageUrl }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
            />
          ) : (
            <View testID="community-group-icon">
              <Icon name="group" size={48} color={muted} />
            </View>
          )}
        </View>
      </View>
      <Text style={[styles.name, { color: text }]}>{community.name}</Text>
      <Text style={[styles.description, { color: text }]}>{community.description}</Text>
      <View style={styles.facts}>
        <Icon name="people" size={20} color={muted} />
        <Text style={[styles.fact, { color: muted }]}>{memberCountText(community.memberCount)}</Text>
        {community.isPublic ? (
          <Icon name="public" size={20} color={muted} />
        ) : (
          <Icon name="lock" size={20} color={muted} />
        )}
        <Text style={[styles.fact, { color: muted }]}>{community.isPublic ? 'Public' : 'Private'}</Text>
      </View>
      <View style={styles.action}>{membershipPart()}</View>
    </ScrollView>
  );

  // A function declaration is hoisted, which is why the JSX above can call it although it stands
  // after the return. Being nested, it reads the props and the theme directly.
  function membershipPart() {
    // No button appears before the lookup has answered, since either one might be wrong.
    if (membership.state === 'unknown') {
      return <ActivityIndicator testID="membership-spinner" color={theme.progressIndicator.color} />;
    }
    // A failed lookup says nothing about membership, so it offers another try instead of joining
    // or leaving.
    if (membership.state === 'failed') {
      return (
        <>
          <Text style={[styles.error, { color: theme.colorScheme.error }]}>{`Error: ${membership.error}`}</Text>
          <Pressable accessibilityRole="button" onPress={onRetry} style={styles.textButton}>
            <Text style={{ color: theme.primaryColor, fontWeight: '600' }}>Retry</Text>
          </Pressable>
        </>
      );
    }
    // Tested before `member`, so a banned user gets this text in place of both buttons, whatever
    // the other flag says.
    if (membership.banned) {
      return <Text style={[styles.banned, { color: '#C62828' }]}>You are banned from this community</Text>;
    }
    // Concerns non-members only: a member of a private community passes this test and reaches the
    // leave button.
    if (!membership.member && !community.isPublic) {
      // A private community is joined through an invitation's page.
      return (
        <Text style={[styles.error, { color: muted }]}>This community is private. Join it through an invitation.</Text>
      );
    }
    // Non-members get this far only when the community is public.
    if (!membership.member) {
      return (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Join Community"
          disabled={busy}
          onPress={onJoin}
          style={[styles.button, { backgroundColor: theme.primaryColor }, busy && styles.disabled]}
        >
          {busy ? <SmallSpinner /> : <Text style={styles.buttonText}>Join Community</Text>}
        </Pressable>
      );
    }
    // What remains is a known member who isn't banned, in a public or a private community.
    return (
      <>
        <Text style={styles.member}>You are a member</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Leave Community"
          disabled={busy}
          onPress={onLeave}
          style={[styles.button, styles.leave, busy && styles.disabled]}
        >
          {busy ? <SmallSpinner /> : <Text style={styles.buttonText}>Leave Community</Text>}
        </Pressable>
      </>
    );
  }
}

/**
 * White, to stand out on the coloured buttons, and at 16 high well within their minimum of 44, so
 * swapping it for the label doesn't change the button's height.
 */
function SmallSpinner() {
  return <ActivityIndicator testID="busy-spinner" size="small" color="#FFFFFF" style={styles.spinner} />;
}

/**
 * The avatar's radius is half its side of 96, which makes it a circle. The minimum width of 180
 * keeps a button from shrinking to the size of its spinner, and `disabled` touches only the
 * opacity, so it combines with either button colour.
 */
const styles = StyleSheet.create({
  column: { padding: 24, gap: 12 },
  center: { alignItems: 'center' },
  avatar: {
    width: 96,
    height: 96,
    borderRadius: 48,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { fontSize: 24, fontWeight: 'bold' },
  description: { fontSize: 16 },
  facts: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  fact: { fontSize: 14, marginRight: 12 },
  action: { alignItems: 'center', gap: 12, marginTop: 12 },
  member: { color: '#388E3C', fontWeight: 'bold', fontSize: 16 },
  banned: { fontWeight: 'bold', fontSize: 16 },
  error: { fontSize: 14, textAlign: 'center' },
  button: {
    minHeight: 44,
    minWidth: 180,
    borderRadius: 22,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  leave: { backgroundColor: '#D32F2F' },
  disabled: { opacity: 0.6 },
  buttonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  textButton: { padding: 8 },
  spinner: { width: 16, height: 16 },
});
