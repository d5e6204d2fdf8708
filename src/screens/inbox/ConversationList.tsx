/*
 * Shows the inbox list by resolving data in stages: the conversation list first, then for each row
 * the other member's id, then that member's profile. Loading, failure, an empty inbox and a search
 * without matches each get a centred view instead of the list. Each row waits on its own lookups,
 * so a slow or failed profile affects only that row. The parent owns the search text and the
 * selection and is told of a press through onOpen.
 */
import React from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import type { Conversation } from '../../models/Conversation';
import { useFuture, useProvider } from '../../providers/container';
import {
  conversationListProvider,
  conversationsReconnectingProvider,
  otherParticipantProvider,
  userProfileProvider,
} from '../../providers/messagingProviders';
import { errorText } from '../../utils/ErrorHandler';
import { TimeUtils } from '../../utils/TimeUtils';
import { Text } from '../../widgets/AppText';
import { UserAvatar } from '../../widgets/UserAvatar';
import { InboxColors } from './inboxColors';
import { Icon } from '../../widgets/Icon';

interface Props {
  myId: string;
  /** The search text, lower-cased. */
  search: string;
  /**
   * Null highlights no row.
   */
  selectedId: string | null;
  /**
   * Also hands over the other member's id, which the row has already looked up by the time it can
   * be pressed.
   */
  onOpen: (conversation: Conversation, otherUserId: string) => void;
}

/** Whether a conversation is kept for a search text: by its last message. */
export function matchesSearch(conversation: Conversation, search: string): boolean {
  // An empty search keeps everything, including conversations without a message. Any other text
  // drops those, since a null message is compared as "". Only the message is lower-cased here, so
  // a search of "Hi" would not match "hi there"; the caller must pass "hi".
  if (!search) return true;
  return (conversation.lastMessage ?? '').toLowerCase().includes(search);
}

/** The signed-in user's conversations, latest first, each with the other member. */
export function ConversationList({ myId, search, selectedId, onOpen }: Props) {
  // Both hooks run before the early returns below, because React needs the same hooks in the same
  // order on every render.
  const list = useProvider(conversationListProvider(myId));
  const reconnecting = useProvider(conversationsReconnectingProvider(myId));
  if (list.state === 'loading') {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="inbox-spinner" color={InboxColors.accent} />
      </View>
    );
  }
  if (list.state === 'hasError') {
    return (
      <View style={styles.center}>
        <Text style={styles.muted}>Error: {errorText(list.error)}</Text>
      </View>
    );
  }
  // Tested on the unfiltered list, so an inbox with nothing in it gets a different message from a
  // search that matches nothing.
  if (list.data.length === 0) {
    return (
      <View style={styles.center}>
        <Text style={styles.muted}>{'No conversations yet.\nStart a conversation with someone!'}</Text>
      </View>
    );
  }
  // Filtering keeps the provider's order; no sorting happens here.
  const shown = list.data.filter((c) => matchesSearch(c, search));
  if (shown.length === 0) {
    return (
      <View style={styles.center}>
        <Text style={styles.muted}>No conversations found.</Text>
      </View>
    );
  }
  return (
    <FlatList
      testID="conversation-list"
      ListHeaderComponent={
        reconnecting ? (
          <Text accessibilityRole="alert" style={[styles.muted, styles.reconnecting]}>
            Reconnecting…
          </Text>
        ) : null
      }
      data={shown}
      keyExtractor={(c) => c.id}
      renderItem={({ item }) => (
        <ConversationRow conversation={item} myId={myId} selected={item.id === selectedId} onOpen={onOpen} />
      )}
    />
  );
}

/**
 * The row is split in two because the profile lookup needs the id found by the first lookup, and a
 * hook can't be called conditionally. This half finds the id, and ProfileRow is mounted once there
 * is one.
 */
function ConversationRow({
  conversation,
  myId,
  selected,
  onOpen,
}: {
  conversation: Conversation;
  myId: string;
  selected: boolean;
  onOpen: Props['onOpen'];
}) {
  const other = useFuture(otherParticipantProvider({ conversationId: conversation.id, myId }));
  // Without onPress the tile is disabled, so a conversation can't be opened before the other
  // member is known.
  if (other.state !== 'hasData' || !other.data)
    return <Tile title="Loading..." testID={`conversation-${conversation.id}`} />;
  return <ProfileRow conversation={conversation} otherId={other.data} selected={selected} onOpen={onOpen} />;
}

function ProfileRow({
  conversation,
  otherId,
  selected,
  onOpen,
}: {
  conversation: Conversation;
  otherId: string;
  selected: boolean;
  onOpen: Props['onOpen'];
}) {
  // Keyed by user id alone, so rows with the same member ask for the same provider.
  const profile = useFuture(userProfileProvider(otherId));
  const testID = `conversation-${conversation.id}`;
  if (profile.state === 'loading') return <Tile title="Loading..." subtitle="..." testID={testID} />;
  // The error tile also has no onPress and stays disabled. Its testID is the same as in the other
  // states, so a row can be found whatever its progress.
  if (profile.state === 'hasError') {
    return <Tile title="Error loading user" subtitle={errorText(profile.error)} error testID={testID} />;
  }
  const row = profile.data;
  // An empty name becomes null as well, so the title falls back to "Unknown User" and the avatar
  // receives null rather than "".
  const username = typeof row.username === 'string' && row.username ? row.username : null;
  return (
    <Tile
      testID={testID}
      avatar={
        <UserAvatar
          imageUrl={typeof row.avatar_url === 'string' ? row.avatar_url : null}
          username={username}
          size={48}
        />
      }
      title={username ?? 'Unknown User'}
      time={TimeUtils.formatTimeAgoIST(conversation.updatedAt)}
      subtitle={conversation.lastMessage ?? 'No messages yet'}
      selected={selected}
      onPress={() => onOpen(conversation, otherId)}
    />
  );
}

/**
 * The single layout behind the loading, error and loaded rows. Without an avatar it draws a 48 by
 * 48 circle, the size passed to UserAvatar, so the text does not move sideways when the picture
 * takes its place.
 */
function Tile({
  avatar,
  title,
  subtitle,
  time,
  selected = false,
  error = false,
  onPress,
  testID,
}: {
  avatar?: React.ReactNode;
  title: string;
  /**
   * Left undefined, the second line is omitted; an empty string still keeps it.
   */
  subtitle?: string;
  time?: string;
  selected?: boolean;
  /**
   * Affects only the placeholder circle, so it has no effect when an avatar is given.
   */
  error?: boolean;
  /**
   * Its presence is what makes the tile pressable.
   */
  onPress?: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      aria-selected={selected}
      disabled={!onPress}
      onPress={onPress}
      style={[styles.tile, selected ? styles.selected : null]}
    >
      {avatar ?? (
        <View style={[styles.blank, error ? styles.errorAvatar : null]}>
          {error ? <Icon name="error-outline" size={26} color={InboxColors.error} /> : null}
        </View>
      )}
      <View style={styles.lines}>
        <View style={styles.titleLine}>
          <Text numberOfLines={1} style={styles.title}>
            {title}
          </Text>
          {time ? <Text style={styles.time}>{time}</Text> : null}
        </View>
        {subtitle !== undefined ? (
          <Text numberOfLines={1} style={styles.subtitle}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * minWidth 0 on the text column, together with flex 1 on the title, lets long text be cut to one
 * line while the time keeps its full width.
 */
const styles = StyleSheet.create({
  reconnecting: { paddingVertical: 6, fontSize: 12 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  muted: { color: InboxColors.muted, fontSize: 14, textAlign: 'center', lineHeight: 22 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  selected: { backgroundColor: InboxColors.selected, borderLeftWidth: 3, borderLeftColor: InboxColors.selectedEdge },
  blank: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#E0E0E0',
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorAvatar: { backgroundColor: '#3A1F1F' },
  lines: { flex: 1, minWidth: 0 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, color: InboxColors.text, fontSize: 16, fontWeight: '600' },
  time: { color: InboxColors.faint, fontSize: 12 },
  subtitle: { color: InboxColors.muted, fontSize: 14, marginTop: 2 },
});
