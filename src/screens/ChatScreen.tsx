import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  AppState,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
  type ViewToken,
} from 'react-native';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../navigation/routes';
import { useFuture, useProvider } from '../providers/container';
import {
  appMessagingService,
  messageListProvider,
  otherParticipantProvider,
  userProfileProvider,
} from '../providers/messagingProviders';
import { currentUser } from '../services/authState';
import { errorMessage, errorText } from '../utils/ErrorHandler';
import { showMessageBar } from '../widgets/account';
import { Text, TextInput } from '../widgets/AppText';
import { SafeScaffold } from '../widgets/SafeScaffold';
import { ChatColors } from './chat/chatColors';
import { ChatHeader } from './chat/ChatHeader';
import { MessageBubble } from './chat/MessageBubble';
import { makePending, mergeMessages, type ChatItem, type PendingMessage } from './chat/pendingMessages';
import { Icon } from '../widgets/Icon';
import { backOrHome } from '../navigation/backOrHome';

export interface ChatScreenProps {
  conversationId?: string | null;
  /** With no conversation id, the conversation with this user is found or started. */
  otherUserId?: string | null;
  /** Shown as the inbox's right pane: a header row instead of an app bar. */
  embedded?: boolean;
  /** Told the id of a conversation found or started for `otherUserId`. */
  onConversation?: (conversationId: string) => void;
}

const myId = () => currentUser()?.id ?? '';
// An item counts as seen once more than half of it has been on screen.
const VIEWABILITY = { itemVisiblePercentThreshold: 51 };
const NEAR_BOTTOM = 80;

/** Whether the app is in front (on the web: the page is visible). */
function useAppActive(): boolean {
  const [active, setActive] = useState(AppState.currentState !== 'background');
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => setActive(state !== 'background'));
    return () => sub.remove();
  }, []);
  return active;
}

/** One direct conversation: the other member, the live messages and the input row. */
export function ChatScreen({
  conversationId = null,
  otherUserId = null,
  embedded = false,
  onConversation,
}: ChatScreenProps) {
  const navigation = useNavigation();
  const [startedId, setStartedId] = useState<string | null>(null);
  const [startError, setStartError] = useState<string | null>(null);
  const id = conversationId ?? startedId;

  // Opened for a user rather than a conversation: find or start theirs.
  useEffect(() => {
    if (conversationId || !otherUserId) return;
    let live = true;
    appMessagingService()
      .findOrCreateConversation(otherUserId)
      .then(
        (row) => {
          if (!live) return;
          if (typeof row.id !== 'string') throw new Error('Could not create or find conversation.');
          setStartedId(row.id);
          onConversation?.(row.id);
        },
        (e: unknown) => live && setStartError(errorMessage(e)),
      );
    return () => {
      live = false;
    };
    // Told once per conversation; a new callback alone starts nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [conversationId, otherUserId]);

  const header = (
    <ChatHeader
      conversationId={id}
      myId={myId()}
      embedded={embedded}
      // Opened from an address with nothing below it, back leads home.
      onBack={() => backOrHome(navigation)}
    />
  );
  const body = id ? (
    <ChatBody conversationId={id} />
  ) : (
    <View style={styles.center}>
      <Text style={styles.hint}>{startError ? `Error: ${startError}` : 'Select a conversation to start chatting'}</Text>
    </View>
  );
  if (embedded) {
    return (
      <View testID="chat-pane" style={[styles.page, { flex: 1 }]}>
        {header}
        {body}
      </View>
    );
  }
  return <SafeScaffold appBar={header} body={<View style={[styles.page, { flex: 1 }]}>{body}</View>} />;
}

/** The route page: "/chat" without a conversation, or a conversation by id (kept in the address). */
export function ChatRoute() {
  return <ChatScreen />;
}

/** A conversation by id, or the one with `otherUserId`, whose id then goes into the address. */
export function ChatScreenRoute({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'ChatScreen'>) {
  return (
    <ChatScreen
      conversationId={route.params?.conversationId}
      otherUserId={route.params?.otherUserId}
      onConversation={(conversationId) => navigation.setParams({ conversationId })}
    />
  );
}

function ChatBody({ conversationId }: { conversationId: string }) {
  // A retry forgets the stream and reads the provider again, which starts a fresh one.
  const [generation, setGeneration] = useState(0);
  return (
    <ChatMessages
      key={generation}
      conversationId={conversationId}
      onRetry={() => {
        messageListProvider.invalidate(conversationId);
        setGeneration((g) => g + 1);
      }}
    />
  );
}

function ChatMessages({ conversationId, onRetry }: { conversationId: string; onRetry: () => void }) {
  const messages = useProvider(messageListProvider(conversationId));
  const me = myId();
  const other = useFuture(otherParticipantProvider({ conversationId, myId: me }));
  const otherId = other.state === 'hasData' ? other.data : null;
  const [pending, setPending] = useState<PendingMessage[]>([]);
  const [sending, setSending] = useState(false);
  const [draft, setDraft] = useState('');
  const list = useRef<FlatList<ChatItem>>(null);
  const mounted = useRef(true);
  const nearBottom = useRef(true);
  const scrolledOnce = useRef(false);
  const marked = useRef({ delivered: new Set<string>(), seen: new Set<string>() });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const stored = useMemo(() => (messages.state === 'hasData' ? messages.data : []), [messages]);
  const items = useMemo(() => mergeMessages(stored, pending), [stored, pending]);

  // Incoming messages are marked delivered as soon as the list holds them.
  useEffect(() => {
    const service = appMessagingService();
    for (const m of stored) {
      if (m.senderId === me || m.isDelivered || marked.current.delivered.has(m.id)) continue;
      marked.current.delivered.add(m.id);
      void service.updateMessageStatus(m.id, { isDelivered: true });
    }
  }, [stored, me]);

  // Seen marks need a reader: the chat on top and the app in front.
  const focused = useIsFocused();
  const active = useAppActive();
  const reading = useRef(false);
  const viewable = useRef<ChatItem[]>([]);
  const [markViewedSeen] = useState(() => () => {
    if (!reading.current) return;
    const self = myId();
    for (const item of viewable.current) {
      const { message } = item;
      if (item.pending || message.senderId === self || message.isSeen || marked.current.seen.has(message.id)) continue;
      marked.current.seen.add(message.id);
      void appMessagingService().updateMessageStatus(message.id, { isSeen: true });
    }
  });
  // FlatList wants the same callback for its whole life.
  const [onViewableItemsChanged] = useState(() => ({ viewableItems }: { viewableItems: ViewToken<ChatItem>[] }) => {
    viewable.current = viewableItems.filter((v) => v.isViewable && v.item).map((v) => v.item);
    markViewedSeen();
  });
  // Coming back to the chat (or the app) counts what is on screen then.
  useEffect(() => {
    reading.current = focused && active;
    markViewedSeen();
  }, [focused, active, markViewedSeen]);

  const scrollToEnd = (animated: boolean) => requestAnimationFrame(() => list.current?.scrollToEnd({ animated }));

  /** Sends a text; a retry sends the failed message again under its own id, so it is stored once. */
  const send = async (text: string, retryId?: string) => {
    const p = makePending(conversationId, me, text, new Date(), retryId);
    setPending((all) => [...all.filter((x) => x.message.id !== p.message.id), p]);
    setSending(true);
    nearBottom.current = true;
    scrollToEnd(true);
    try {
      await appMessagingService().sendMessage(conversationId, me, text, {}, p.message.id);
      if (mounted.current) setPending((all) => all.filter((x) => x.message.id !== p.message.id));
    } catch (e) {
      if (!mounted.current) return;
      // Kept as a failed bubble with a retry, so the text is never lost.
      setPending((all) => all.map((x) => (x.message.id === p.message.id ? { ...x, failed: true } : x)));
      showMessageBar(`Failed to send message: ${errorText(e)}`, { isError: true });
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  const _sendMessage = () => {
    const text = draft.trim();
    if (!text) return;
    setDraft('');
    void send(text);
  };

  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData & { shiftKey?: boolean }>) => {
    // On the web, Enter sends and Shift+Enter starts a new line.
    if (Platform.OS === 'web' && e.nativeEvent.key === 'Enter' && !e.nativeEvent.shiftKey) {
      e.preventDefault();
      _sendMessage();
    }
  };

  const otherProfile = useFuture(userProfileProvider(otherId ?? ''));
  const otherRow = otherId && otherProfile.state === 'hasData' ? otherProfile.data : null;
  const otherName = typeof otherRow?.username === 'string' ? otherRow.username : null;
  const otherAvatar = typeof otherRow?.avatar_url === 'string' ? otherRow.avatar_url : null;

  let area: React.ReactNode;
  if (messages.state === 'loading') {
    area = (
      <View style={styles.center}>
        <ActivityIndicator testID="chat-spinner" color={ChatColors.ownBubble} />
      </View>
    );
  } else if (messages.state === 'hasError') {
    area = (
      <View style={styles.center}>
        <Icon name="error-outline" size={40} color={ChatColors.failed} />
        <Text style={styles.hint}>Error loading messages: {errorMessage(messages.error)}</Text>
        <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
          <Text style={styles.retryText}>Retry</Text>
        </Pressable>
      </View>
    );
  } else if (items.length === 0) {
    area = (
      <View style={styles.center}>
        <Icon name="chat-bubble-outline" size={56} color={ChatColors.hint} />
        <Text style={styles.emptyTitle}>No messages yet</Text>
        <Text style={styles.hint}>Start the conversation!</Text>
      </View>
    );
  } else {
    area = (
      <FlatList
        testID="message-list"
        ref={list}
        data={items}
        keyExtractor={(item) => (item.pending ? `pending-${item.message.id}` : item.message.id)}
        renderItem={({ item }) => (
          <MessageBubble
            item={item}
            own={item.message.senderId === me}
            otherName={otherName}
            otherAvatar={otherAvatar}
            onRetry={(failed) => void send(failed.message.content, failed.message.id)}
          />
        )}
        contentContainerStyle={styles.listContent}
        viewabilityConfig={VIEWABILITY}
        onViewableItemsChanged={onViewableItemsChanged}
        onScroll={(e) => {
          const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
          nearBottom.current = contentSize.height - contentOffset.y - layoutMeasurement.height < NEAR_BOTTOM;
        }}
        scrollEventThrottle={100}
        // Opens at the newest message, and follows new ones while the reader is at the bottom.
        onContentSizeChange={() => {
          if (!scrolledOnce.current || nearBottom.current) scrollToEnd(scrolledOnce.current);
          scrolledOnce.current = true;
        }}
      />
    );
  }

  return (
    <View style={styles.body}>
      <View style={styles.area}>{area}</View>
      <View style={styles.inputRow}>
        <Pressable accessibilityRole="button" accessibilityLabel="Attach" disabled style={styles.attach}>
          <Icon name="attach-file" size={22} color={ChatColors.icon} />
        </Pressable>
        <TextInput
          testID="chat-input"
          value={draft}
          onChangeText={setDraft}
          placeholder="Type a message..."
          placeholderTextColor={ChatColors.hint}
          autoCapitalize="sentences"
          multiline
          onSubmitEditing={_sendMessage}
          onKeyPress={onKeyPress}
          style={styles.input}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send"
          disabled={sending}
          onPress={_sendMessage}
          style={styles.send}
        >
          {sending ? (
            <ActivityIndicator testID="send-spinner" size="small" color={ChatColors.ownBubble} />
          ) : (
            <Icon name="send" size={24} color={ChatColors.ownBubble} />
          )}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: ChatColors.page },
  body: { flex: 1, backgroundColor: ChatColors.page },
  area: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  hint: { color: ChatColors.hint, fontSize: 14, textAlign: 'center' },
  emptyTitle: { color: ChatColors.otherText, fontSize: 18, fontWeight: '600' },
  listContent: { paddingVertical: 12 },
  retry: {
    marginTop: 8,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: ChatColors.ownBubble,
  },
  retryText: { color: ChatColors.ownText, fontWeight: '600' },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderTopWidth: 1,
    borderTopColor: ChatColors.border,
    backgroundColor: ChatColors.page,
    gap: 4,
  },
  attach: { padding: 8, opacity: 0.6 },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: 120,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: '#F5F5F5',
    color: ChatColors.otherText,
    fontSize: 16,
  },
  send: { padding: 8, width: 44, alignItems: 'center', justifyContent: 'center' },
});
