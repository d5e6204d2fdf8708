/*
 * Shows a community's chat from a live subscription and sends new messages through the same
 * service. What is drawn merges two sources: the latest list from the stream and the messages this
 * mounted widget has sent, so a sent message appears without waiting for the stream. Each feed
 * answer is stored with a key made of the community id and a retry counter, and an answer whose
 * key is no longer current is treated as still loading. Scroll position and the send lock live in
 * refs, because they change without needing a render.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { CommunityChatMessage, compareChatMessages } from '../../models/CommunityChatMessage';
import { useFuture } from '../../providers/container';
import { userProfileProvider } from '../../providers/messagingProviders';
import { currentUser } from '../../services/authState';
import { CommunityChatService } from '../../services/CommunityChatService';
import { useAppTheme } from '../../theme/useAppTheme';
import { errorMessage } from '../../utils/ErrorHandler';
import { Text, TextInput } from '../../widgets/AppText';
import { Icon } from '../../widgets/Icon';
import { useSnackBar } from '../settings/SnackBar';

/**
 * The distance from the end of the list, in layout units, within which the reader still counts as
 * being at the bottom.
 */
const NEAR_BOTTOM = 80;

interface Feed {
  /** The community and attempt the answer belongs to. */
  key: string;
  /** null until the first list came. */
  messages: CommunityChatMessage[] | null;
  /**
   * Can be set together with `messages`: the feed failed after a list had come, so that list stays
   * on screen under a notice.
   */
  error: string | null;
}

/** The stored messages and those this device sent, one per id, oldest first. */
export function mergeById(
  stored: readonly CommunityChatMessage[],
  sent: readonly CommunityChatMessage[],
): CommunityChatMessage[] {
  // Stored messages go in last, so for an id present in both lists the stored copy replaces the
  // sent one. With a and b sent and b and c stored, the result is a, the stored b, and c, in the
  // order compareChatMessages gives.
  const byId = new Map<string, CommunityChatMessage>();
  for (const m of sent) byId.set(m.id, m);
  for (const m of stored) byId.set(m.id, m);
  return [...byId.values()].sort(compareChatMessages);
}

/** A community's live group chat: its messages, oldest at the top, and the field to write one. */
export function CommunityChatWidget({ communityId }: { communityId: string }) {
  const theme = useAppTheme();
  // The initializer function makes one service per mount. A new service on each render would
  // change the subscribing effect's dependencies and reopen the stream every time.
  const [service] = useState(() => new CommunityChatService());
  // A retry opens a fresh feed.
  const [generation, setGeneration] = useState(0);
  const [state, setFeed] = useState<Feed>({ key: '', messages: null, error: null });
  // Kept for as long as the widget is mounted, even when communityId changes; the merge below
  // picks out the current community's messages.
  const [sent, setSent] = useState<CommunityChatMessage[]>([]);
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  // One send at a time, also for an Enter and a tap in the same frame.
  const busy = useRef(false);
  const [snackBar, showSnackBar] = useSnackBar();
  const mounted = useRef(true);
  const list = useRef<FlatList<CommunityChatMessage>>(null);
  const nearBottom = useRef(true);
  const scrolledOnce = useRef(false);

  useEffect(() => {
    // Set here as well as in useRef, because React's Strict Mode runs the cleanup and then the
    // effect again on the same instance, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The feed of this community and attempt; until its first answer the chat is loading.
  const feedKey = `${communityId}#${generation}`;
  // A new community or a retry changes feedKey, so the old stream is closed and another opened. An
  // error keeps the messages of the same feed but drops those of an earlier one, so one
  // community's list is not shown under another's error.
  useEffect(() => {
    const stream = service.subscribeToMessages(
      communityId,
      (messages) => setFeed({ key: feedKey, messages, error: null }),
      (e) =>
        setFeed((f) => ({ key: feedKey, messages: f.key === feedKey ? f.messages : null, error: errorMessage(e) })),
    );
    return () => void stream.close();
  }, [service, communityId, feedKey]);

  // Right after the key changes, `state` still holds the previous feed's answer; comparing keys
  // hides it in that same render, before the effect has run.
  const feed = state.key === feedKey ? state : { messages: null, error: null };
  const messages = useMemo(
    () =>
      mergeById(
        feed.messages ?? [],
        sent.filter((m) => m.communityId === communityId),
      ),
    [feed.messages, sent, communityId],
  );

  // Waits for the next frame, and uses `?.` because the list may be gone by then.
  const scrollToEnd = (animated: boolean) => requestAnimationFrame(() => list.current?.scrollToEnd({ animated }));

  // Sends the trimmed draft and adds the message the service returns to `sent`. It does nothing
  // for a blank draft, without a signed-in user or while another send runs. Failures end in the
  // snack bar and are not thrown, so callers can ignore the promise.
  const _sendMessage = async () => {
    const text = draft.trim();
    const user = currentUser();
    if (!text || !user || busy.current) return;
    // The ref changes at once, whereas `sending` keeps its old value in this closure until the
    // next render, too late to stop a second call in the same frame.
    busy.current = true;
    setSending(true);
    try {
      const message = await service.sendMessage(communityId, text, user.id);
      // The message has been sent by now; this just skips the state updates of an unmounted
      // widget. The finally block still runs.
      if (!mounted.current) return;
      setSent((all) => [...all, message]);
      // Text typed while the send ran stays.
      setDraft((d) => (d === draft ? '' : d));
      // Makes the list scroll to the user's own message when it grows, even if they had scrolled
      // up to read older ones.
      nearBottom.current = true;
    } catch (e) {
      // The text stays in the field for another try.
      if (mounted.current) showSnackBar(`Failed to send message: ${errorMessage(e)}`, 'error');
    } finally {
      busy.current = false;
      if (mounted.current) setSending(false);
    }
  };

  const onSurface = theme.colorScheme.onSurface;
  let area: React.ReactNode;
  // The full-page error is for a feed that never gave a list. Once a list came, the error goes to
  // the notice above the chat instead.
  if (feed.messages === null && feed.error !== null) {
    area = (
      <View style={styles.center}>
        <Text style={[styles.hint, { color: onSurface }]}>Error: {feed.error}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => setGeneration((g) => g + 1)}
          style={[styles.retry, { backgroundColor: theme.primaryColor }]}
        >
          <Text style={styles.retryText}>Retry</Text>
        </Pressable>
      </View>
    );
  } else if (feed.messages === null) {
    // A retry lands here too, since its new key has no answer yet, so the spinner replaces the old
    // list until the first one arrives.
    area = (
      <View style={styles.center}>
        <ActivityIndicator testID="chat-spinner" color={theme.progressIndicator.color} />
      </View>
    );
  } else if (messages.length === 0) {
    // Tests the merged list, so a message just sent shows even while the stored list is empty.
    area = (
      <View style={styles.center}>
        <Text style={[styles.hint, { color: onSurface }]}>No messages yet.</Text>
      </View>
    );
  } else {
    area = (
      <FlatList
        testID="community-chat-list"
        ref={list}
        data={messages}
        keyExtractor={(m) => m.id}
        renderItem={({ item }) => <ChatMessageTile message={item} />}
        contentContainerStyle={styles.listContent}
        onScroll={(e) => {
          const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
          // The height still hidden below the viewport. With content 2000 high, an offset of 1300
          // and a viewport of 640, 60 is left, which is under 80 and counts as near the bottom.
          nearBottom.current = contentSize.height - contentOffset.y - layoutMeasurement.height < NEAR_BOTTOM;
        }}
        scrollEventThrottle={100}
        // Opens at the newest message, and follows new ones while the reader is at the bottom.
        onContentSizeChange={() => {
          // The first layout jumps to the end without animation; later growth scrolls with
          // animation, and then just when the reader is near the bottom.
          if (!scrolledOnce.current || nearBottom.current) scrollToEnd(scrolledOnce.current);
          scrolledOnce.current = true;
        }}
      />
    );
  }

  // Governs the button alone. The keyboard's submit calls _sendMessage directly, which is why that
  // method repeats these checks.
  const canSend = draft.trim() !== '' && !sending;
  return (
    <View style={styles.body}>
      {feed.messages !== null && feed.error !== null ? (
        <View style={[styles.notice, { backgroundColor: theme.colorScheme.error }]}>
          <Text style={[styles.noticeText, { color: theme.colorScheme.onError }]} numberOfLines={2}>
            Live updates paused: {feed.error}
          </Text>
          <Pressable accessibilityRole="button" onPress={() => setGeneration((g) => g + 1)} hitSlop={8}>
            <Text style={[styles.noticeAction, { color: theme.colorScheme.onError }]}>Retry</Text>
          </Pressable>
        </View>
      ) : null}
      <View style={styles.area}>{area}</View>
      <View style={[styles.inputRow, { borderTopColor: theme.divider.color }]}>
        <TextInput
          testID="community-chat-input"
          accessibilityLabel="Message"
          value={draft}
          onChangeText={setDraft}
          placeholder="Type a message..."
          placeholderTextColor={theme.input.hintColor}
          onSubmitEditing={() => void _sendMessage()}
          submitBehavior="submit"
          style={[
            styles.input,
            { color: onSurface, backgroundColor: theme.input.fillColor, borderColor: theme.divider.color },
          ]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send"
          aria-busy={sending}
          disabled={!canSend}
          onPress={() => void _sendMessage()}
          style={styles.send}
        >
          {sending ? (
            <ActivityIndicator testID="chat-send-spinner" size="small" color={theme.primaryColor} />
          ) : (
            <Icon name="send" size={24} color={canSend ? theme.primaryColor : theme.input.hintColor} />
          )}
        </Pressable>
      </View>
      {snackBar}
    </View>
  );
}

/** One message: the sender's name (their id until the profile is read), the text and the time. */
function ChatMessageTile({ message }: { message: CommunityChatMessage }) {
  const theme = useAppTheme();
  // Each tile asks for its own sender's profile. While it loads, after a failure or with an empty
  // username, the name shown is the user id.
  const profile = useFuture(userProfileProvider(message.userId));
  const username = profile.state === 'hasData' ? profile.data.username : null;
  const sender = typeof username === 'string' && username !== '' ? username : message.userId;
  const onSurface = theme.colorScheme.onSurface;
  return (
    <View style={styles.tile} testID={`chat-message-${message.id}`}>
      <View style={styles.tileTexts}>
        <Text style={[styles.sender, { color: onSurface }]}>{sender}</Text>
        <Text style={[styles.text, { color: onSurface }]}>{message.message}</Text>
      </View>
      <Text style={[styles.time, { color: theme.input.hintColor }]}>{message.clockText}</Text>
    </View>
  );
}

/**
 * The send button is a fixed 44 by 44, equal to the input's minimum height, so swapping the icon
 * for the spinner does not move the row.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  area: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  hint: { fontSize: 16, textAlign: 'center' },
  retry: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 20 },
  retryText: { color: '#FFFFFF', fontWeight: '600' },
  notice: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 12 },
  noticeText: { flex: 1, fontSize: 13 },
  noticeAction: { fontWeight: '700' },
  listContent: { paddingVertical: 8 },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 12 },
  tileTexts: { flex: 1 },
  sender: { fontSize: 16, fontWeight: '500' },
  text: { fontSize: 14, marginTop: 2 },
  time: { fontSize: 12 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    gap: 4,
  },
  input: {
    flex: 1,
    minHeight: 44,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 22,
    borderWidth: StyleSheet.hairlineWidth,
    fontSize: 16,
  },
  send: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
