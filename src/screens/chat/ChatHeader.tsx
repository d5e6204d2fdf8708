/*
 * Draws the top bar of a chat and finds out step by step whom it is about. The conversation id
 * leads to the other member's id, and that id leads to the profile and the live presence. Each
 * step is a component of its own, mounted only once the id it needs is known, because hooks can't
 * be called conditionally. Until then the same loading placeholder stands in its place. One flag
 * switches between the app bar and the inbox pane, and it is passed down since the placeholder and
 * the error view differ too.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useFuture } from '../../providers/container';
import { otherParticipantProvider, userProfileProvider } from '../../providers/messagingProviders';
import { Text } from '../../widgets/AppText';
import { UserAvatar } from '../../widgets/UserAvatar';
import { ChatColors } from './chatColors';
import { presenceText, usePresence } from './presence';
import { Icon } from '../../widgets/Icon';

interface Props {
  /**
   * Null while there is no conversation to look up yet; the header then shows the loading
   * placeholder and starts no lookup.
   */
  conversationId: string | null;
  myId: string;
  /** The inbox's right pane: a header row in place of the app bar. */
  embedded: boolean;
  /**
   * Used only outside the inbox pane; without it the app bar has no back button.
   */
  onBack?: () => void;
}

/** The other member of the conversation: picture, name and real status. */
export function ChatHeader({ conversationId, myId, embedded, onBack }: Props) {
  // Passed down so that the picture and its placeholder circle have the same size and the inbox
  // header doesn't shift when the profile arrives.
  const size = embedded ? 44 : 36;
  return (
    <View
      testID="chat-header"
      style={[styles.bar, embedded ? styles.embedded : styles.appBar, { backgroundColor: ChatColors.page }]}
    >
      {!embedded && onBack ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} style={styles.back}>
          <Icon name="arrow-back" size={24} color={ChatColors.otherText} />
        </Pressable>
      ) : null}
      <View style={styles.who}>
        {conversationId ? (
          <OtherUser conversationId={conversationId} myId={myId} size={size} embedded={embedded} />
        ) : (
          <Loading size={size} embedded={embedded} />
        )}
      </View>
      {embedded ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Add" disabled style={styles.action}>
          <Icon name="add" size={24} color={ChatColors.icon} />
        </Pressable>
      ) : null}
      <Pressable accessibilityRole="button" accessibilityLabel="More options" disabled style={styles.action}>
        <Icon name="more-vert" size={24} color={ChatColors.icon} />
      </Pressable>
    </View>
  );
}

/**
 * The grey circle appears only in the inbox pane; the app bar shows just the text. Half the size
 * as radius makes it round, 22 for a size of 44.
 */
function Loading({ size, embedded }: { size: number; embedded: boolean }) {
  return (
    <>
      {embedded ? <View style={[styles.blank, { width: size, height: size, borderRadius: size / 2 }]} /> : null}
      <Text style={styles.name}>Loading...</Text>
    </>
  );
}

function OtherUser({
  conversationId,
  myId,
  size,
  embedded,
}: {
  conversationId: string;
  myId: string;
  size: number;
  embedded: boolean;
}) {
  const other = useFuture(otherParticipantProvider({ conversationId, myId }));
  // A failed lookup and an empty result are shown like loading, so OtherProfile always gets a
  // non-empty user id.
  if (other.state !== 'hasData' || !other.data) return <Loading size={size} embedded={embedded} />;
  return <OtherProfile userId={other.data} size={size} embedded={embedded} />;
}

function OtherProfile({ userId, size, embedded }: { userId: string; size: number; embedded: boolean }) {
  const profile = useFuture(userProfileProvider(userId));
  // Has to stay above the early returns: React needs the same hooks in the same order at each
  // render, whatever state the profile is in.
  const live = usePresence(userId);
  if (profile.state === 'loading') return <Loading size={size} embedded={embedded} />;
  // The error view keeps the circle's size in the inbox pane and scales the icon with it: 44 * 0.6
  // is 26.4. The app bar has only room for the shorter text.
  if (profile.state === 'hasError') {
    return (
      <>
        {embedded ? (
          <View style={[styles.blank, { width: size, height: size, borderRadius: size / 2 }]}>
            <Icon name="error-outline" size={size * 0.6} color={ChatColors.failed} />
          </View>
        ) : null}
        <Text style={styles.name}>{embedded ? 'Error loading user' : 'Error'}</Text>
      </>
    );
  }
  // Loading and error are ruled out above, so data is present here. Its columns are checked by
  // type before use, as the row doesn't guarantee strings.
  const row = profile.data;
  // An empty name counts as missing, so that `??` below falls back to 'Unknown User'; on its own,
  // `??` would let '' through.
  const username = typeof row.username === 'string' && row.username ? row.username : null;
  const presence = presenceText(live);
  return (
    <>
      <UserAvatar
        imageUrl={typeof row.avatar_url === 'string' ? row.avatar_url : null}
        username={username}
        size={size}
      />
      <View style={styles.names}>
        <Text style={styles.name} numberOfLines={1}>
          {username ?? 'Unknown User'}
        </Text>
        <Text
          testID="chat-presence"
          style={[styles.presence, { color: presence.online ? ChatColors.online : ChatColors.offline }]}
        >
          {presence.text}
        </Text>
      </View>
    </>
  );
}

/**
 * `who` takes the free width and pushes the action buttons to the right edge, while `flexShrink`
 * on `names` lets a long name be cut to one line instead of pushing them out.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  appBar: {
    height: 60,
    elevation: 1,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 1,
  },
  embedded: { height: 72, borderBottomWidth: 1, borderBottomColor: ChatColors.border },
  back: { marginRight: 12, padding: 4 },
  who: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  names: { flexShrink: 1 },
  name: { color: ChatColors.otherText, fontWeight: '700', fontSize: 16 },
  presence: { fontSize: 12 },
  blank: { backgroundColor: '#E0E0E0', alignItems: 'center', justifyContent: 'center' },
  action: { padding: 8, opacity: 0.6 },
});
