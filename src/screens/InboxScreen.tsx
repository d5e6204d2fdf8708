/*
 * Lists the signed-in user's conversations with a search field and two segments, in one of two
 * layouts chosen by window width. The query, segment and chosen conversation live in the screen,
 * above both layouts, so resizing across the breakpoint keeps them. Opening a conversation either
 * stores its id, which fills the pane beside the list, or pushes a chat page onto the stack. The
 * list, controls and back action are built once and placed in whichever layout is returned.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { StackActions, useNavigation } from '@react-navigation/native';
import { useFuture } from '../providers/container';
import { userProfileProvider } from '../providers/messagingProviders';
import { currentUser } from '../services/authState';
import { Text, TextInput } from '../widgets/AppText';
import { SafeScaffold } from '../widgets/SafeScaffold';
import { UserAvatar } from '../widgets/UserAvatar';
import { ChatScreen } from './ChatScreen';
import { ConversationList } from './inbox/ConversationList';
import { InboxColors } from './inbox/inboxColors';
import { Icon } from '../widgets/Icon';

/** From this width the chat shows beside the list. */
export const INBOX_WIDE = 800;
/**
 * At the narrowest wide window this leaves 800 - 370 = 430 for the chat pane.
 */
const LEFT_PANE = 370;
/**
 * Order matters: the index is the segment state, and index 0 is the one that shows the
 * conversation list. The labels also serve as React keys, so they must differ.
 */
const SEGMENTS = ['Messages', 'Requests'] as const;

/** The signed-in user's direct conversations; on wide windows the chosen chat shows beside them. */
export function InboxScreen() {
  const navigation = useNavigation();
  const { width } = useWindowDimensions();
  const [segment, setSegment] = useState(0);
  // Set only in the wide layout and not cleared when the window narrows, so widening it again
  // brings the same chat back.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [query, setQuery] = useState('');
  const [fieldFocused, setFieldFocused] = useState(false);
  // The list receives the lowercased text while the field keeps what was typed: "Anna" is shown,
  // "anna" is searched.
  const search = query.toLowerCase();
  const me = currentUser();

  // Has to stay below the hooks above, since React needs the same hooks in the same order whether
  // or not a user is signed in.
  if (!me) {
    return (
      <SafeScaffold
        body={
          <View style={[styles.page, styles.center]}>
            <Text style={styles.muted}>Please log in to see your messages.</Text>
          </View>
        }
      />
    );
  }

  // The bound is inclusive: 799 gives the single column, 800 gives the two panes.
  const wide = width >= INBOX_WIDE;
  // Switching to Requests unmounts the conversation list, but the query is held by the screen and
  // is passed in again on return. No row is marked as selected in the narrow layout, because no
  // chat is visible beside it.
  const list =
    segment === 0 ? (
      <ConversationList
        myId={me.id}
        search={search}
        selectedId={wide ? selectedId : null}
        onOpen={(conversation, otherUserId) => {
          // Choosing another row in the wide layout just replaces the id and adds no history
          // entry. The narrow layout pushes a page, so back returns to the list.
          if (wide) setSelectedId(conversation.id);
          else navigation.dispatch(StackActions.push('ChatScreen', { conversationId: conversation.id, otherUserId }));
        }}
      />
    ) : (
      <View style={styles.center}>
        <Text style={styles.muted}>No requests yet.</Text>
      </View>
    );
  // The field's border is always drawn and only its colour changes; adding the border on focus
  // would shift the text inside.
  const controls = (
    <>
      <View style={[styles.field, { borderColor: fieldFocused ? InboxColors.selectedEdge : 'transparent' }]}>
        <Icon name="search" size={20} color={InboxColors.faint} />
        <TextInput
          value={query}
          onChangeText={setQuery}
          placeholder="Search conversations..."
          placeholderTextColor={InboxColors.faint}
          numberOfLines={1}
          onFocus={() => setFieldFocused(true)}
          onBlur={() => setFieldFocused(false)}
          style={styles.fieldInput}
        />
      </View>
      <View style={styles.segments}>
        {SEGMENTS.map((label, i) => (
          <Pressable
            key={label}
            accessibilityRole="tab"
            aria-selected={segment === i}
            onPress={() => setSegment(i)}
            style={[styles.segment, segment === i ? styles.segmentOn : null]}
          >
            <Text style={segment === i ? styles.segmentTextOn : styles.segmentText}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </>
  );
  // Undefined when there is nothing to go back to, which is how both headers know to leave out the
  // back button.
  const back = navigation.canGoBack() ? () => navigation.goBack() : undefined;

  if (!wide) {
    return (
      <SafeScaffold
        appBar={
          <View style={styles.appBar}>
            {back ? (
              <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={back} style={styles.back}>
                <Icon name="arrow-back" size={24} color={InboxColors.text} />
              </Pressable>
            ) : null}
            <Text accessibilityRole="header" style={styles.appBarTitle}>
              Messages
            </Text>
          </View>
        }
        body={
          <View style={styles.page}>
            {controls}
            <View style={styles.fill}>{list}</View>
          </View>
        }
      />
    );
  }

  // The chat is keyed by conversation id, so picking another conversation mounts a fresh
  // ChatScreen instead of carrying state such as a half-typed message across. Until one is picked,
  // the pane shows the empty notice.
  return (
    <SafeScaffold
      body={
        <View style={[styles.page, styles.row]}>
          <View style={styles.leftPane}>
            <OwnHeader userId={me.id} onBack={back} />
            {controls}
            <View style={styles.fill}>{list}</View>
          </View>
          <View style={styles.rightPane}>
            {selectedId ? (
              <ChatScreen key={selectedId} conversationId={selectedId} embedded />
            ) : (
              <View style={styles.center}>
                <Icon name="chat-bubble-outline" size={64} color={InboxColors.faint} />
                <Text style={styles.emptyTitle}>No messages yet.</Text>
                <Text style={styles.muted}>Start the conversation!</Text>
              </View>
            )}
          </View>
        </View>
      }
    />
  );
}

/**
 * Header of the left pane, showing the user's own picture and name. It renders at once with a
 * person icon and "User", and swaps in the real values when the profile arrives.
 */
function OwnHeader({ userId, onBack }: { userId: string; onBack?: () => void }) {
  const profile = useFuture(userProfileProvider(userId));
  // Loading and failure both end up as null here, so they share the same fallbacks.
  const row = profile.state === 'hasData' ? profile.data : null;
  // Turns a missing, non-string or empty field into null so that ?? can move on to the next
  // choice; ?? alone would keep an empty string. With avatar_url '' and profile_picture_url
  // 'p.png', the picture is 'p.png'.
  const text = (key: string) => (typeof row?.[key] === 'string' && row[key] !== '' ? (row[key] as string) : null);
  const picture = row ? (text('avatar_url') ?? text('profile_picture_url')) : null;
  return (
    <View style={styles.ownHeader}>
      {onBack ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} style={styles.back}>
          <Icon name="arrow-back" size={24} color={InboxColors.text} />
        </Pressable>
      ) : null}
      {picture ? (
        <UserAvatar imageUrl={picture} username={text('username')} size={40} />
      ) : (
        <View style={styles.personAvatar}>
          <Icon name="person" size={24} color="#616161" />
        </View>
      )}
      <Text numberOfLines={1} style={styles.ownName}>
        {text('username') ?? 'User'}
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Edit" disabled style={styles.edit}>
        <Icon name="edit" size={20} color={InboxColors.muted} />
      </Pressable>
    </View>
  );
}

/**
 * Some sizes depend on each other. The field is 44 high with a 2-wide border on each side, which
 * leaves exactly the 40 of its input, and its radius of 22 is half the height, giving round ends.
 * personAvatar matches the size of 40 passed to UserAvatar, so the header does not jump when the
 * picture loads.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: InboxColors.page },
  row: { flexDirection: 'row' },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  muted: { color: InboxColors.muted, fontSize: 14, textAlign: 'center' },
  emptyTitle: { color: InboxColors.text, fontSize: 18, fontWeight: '600' },
  appBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: InboxColors.page,
  },
  appBarTitle: { color: InboxColors.text, fontSize: 20, fontWeight: '600' },
  back: { marginRight: 16, padding: 4 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 8,
    paddingHorizontal: 14,
    height: 44,
    borderRadius: 22,
    borderWidth: 2,
    backgroundColor: InboxColors.field,
  },
  // The field's border shows focus; the browser's own outline would cut across its round ends.
  fieldInput: { flex: 1, color: InboxColors.text, fontSize: 15, height: 40, outlineWidth: 0 },
  segments: { flexDirection: 'row', gap: 8, marginHorizontal: 16, marginVertical: 12 },
  segment: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 18 },
  segmentOn: { backgroundColor: InboxColors.accent },
  segmentText: { color: InboxColors.muted, fontWeight: '600' },
  segmentTextOn: { color: InboxColors.text, fontWeight: '600' },
  leftPane: {
    width: LEFT_PANE,
    backgroundColor: InboxColors.page,
    borderRightWidth: 1,
    borderRightColor: InboxColors.border,
  },
  rightPane: { flex: 1, backgroundColor: InboxColors.pane },
  ownHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 14 },
  personAvatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#E0E0E0',
    alignItems: 'center',
    justifyContent: 'center',
  },
  ownName: { flex: 1, color: InboxColors.text, fontSize: 18, fontWeight: '700' },
  edit: { padding: 6, opacity: 0.6 },
});
