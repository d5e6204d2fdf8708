/*
 * Keeps a stream of a tournament's messages open while the tab is shown and draws them as chat
 * bubbles above an input bar. Each delivery from the stream replaces the whole list. Sending does
 * not touch that list, so a sent message shows up when the stream delivers it. Sender names and
 * pictures come from a profile map shared with the stream. Retrying after an error raises a
 * counter that makes the effect close the old stream and open another.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { DateTime } from 'luxon';
import type { Row } from '../../models/parse';
import { currentUser } from '../../services/authState';
import type { RowStream } from '../../services/rowStream';
import { fade } from '../../theme/fade';
import { StatusColors } from '../../theme/statusColors';
import { useAppTheme } from '../../theme/useAppTheme';
import { failureText } from '../../utils/AppException';
import { errorMessage } from '../../utils/ErrorHandler';
import { AppDialog } from '../../widgets/AppDialog';
import { Text, TextInput } from '../../widgets/AppText';
import { showMessageBar } from '../../widgets/account';
import { Field } from '../../widgets/tournament/Fields';
import { ErrorRetry, LetterAvatar } from '../../widgets/tournament/parts';
import { openMessageStream, sendTournamentMessage, type Profiles } from './chat';
import { hasPermission } from './tournamentMap';
import { Icon } from '../../widgets/Icon';

/**
 * Formats an ISO timestamp in the reader's own time zone, without the year: a time of 14:05 UTC
 * reads 16:05 at UTC+2. Values that are not text, or that cannot be parsed, give an empty string,
 * so the line under the bubble stays blank. The fixed locale keeps month names in English.
 */
function shownTime(value: unknown): string {
  if (typeof value !== 'string') return '';
  const dt = DateTime.fromISO(value);
  return dt.isValid ? dt.toFormat('MMM dd, HH:mm', { locale: 'en-US' }) : '';
}

/**
 * roleRow may be null; it is used for one thing, deciding whether the announcement button appears.
 */
export interface TournamentChatTabProps {
  tournamentId: string;
  roleRow: Row | null;
}

/** The tournament's group chat, live; holders of the right also post announcements. */
export function TournamentChatTab({ tournamentId, roleRow }: TournamentChatTabProps) {
  const theme = useAppTheme();
  const [messages, setMessages] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [text, setText] = useState('');
  const [announcing, setAnnouncing] = useState(false);
  const [announcement, setAnnouncement] = useState('');
  // Carries no meaning beyond its change: it is a dependency of the stream effect, so raising it
  // forces a reconnect.
  const [attempt, setAttempt] = useState(0);
  // The same map is handed to every stream this tab opens and is read when a message is drawn. As
  // a ref it causes no render when it changes, so a new entry shows at the next render, such as
  // the one that follows new rows.
  const profiles = useRef<Profiles>(new Map());
  const _messagesSubscription = useRef<RowStream | null>(null);
  // Needed to scroll to the newest end from the list's size callback.
  const list = useRef<FlatList<Row>>(null);
  const mounted = useRef(true);

  // Opens the stream on mount and again whenever the tournament or the attempt changes. React runs
  // the cleanup of the previous run first, which is why mounted has to be set back to true at the
  // start.
  useEffect(() => {
    mounted.current = true;
    const stream = openMessageStream(
      tournamentId,
      profiles.current,
      (rows) => {
        if (!mounted.current) return;
        // The callback receives the full set of rows, not an addition, so it replaces the state
        // instead of appending.
        setMessages(rows);
        setLoading(false);
      },
      (e) => {
        if (!mounted.current) return;
        // An error can also arrive after messages were shown. The error view then takes the place
        // of the chat and the input bar until Retry clears it.
        setError(errorMessage(e));
        setLoading(false);
      },
    );
    _messagesSubscription.current = stream;
    return () => {
      mounted.current = false;
      // A cleanup function cannot be awaited by React, so closing is started and not waited for.
      void stream.close();
    };
  }, [tournamentId, attempt]);

  const _canSendAnnouncements = hasPermission(roleRow, 'can_post_announcements');

  // Used by both the send button and the keyboard's submit key. Text made only of spaces is
  // ignored without a message, while a signed-out user is told to log in.
  const _sendMessage = useCallback(async () => {
    const message = text.trim();
    if (message === '') return;
    if (!currentUser()) {
      showMessageBar('Please log in to send messages', { isError: true });
      return;
    }
    try {
      await sendTournamentMessage(tournamentId, message, 'general');
      // Cleared only after the send has succeeded, so a failed message stays in the box and can be
      // sent again.
      if (mounted.current) setText('');
    } catch (e) {
      if (mounted.current) showMessageBar(`Error sending message: ${failureText(e)}`, { isError: true });
    }
  }, [text, tournamentId]);

  // Sends through the same function as a normal message, with a different type. The dialog closes
  // before any check, and blank text or a signed-out user ends the call without a message.
  const _sendAnnouncement = async () => {
    setAnnouncing(false);
    const message = announcement.trim();
    if (message === '' || !currentUser()) return;
    try {
      await sendTournamentMessage(tournamentId, message, 'announcement');
    } catch (e) {
      if (mounted.current) {
        setAnnouncement(message);
        showMessageBar(`Error sending announcement: ${failureText(e)}`, { isError: true });
      }
    }
  };

  const onSurface = theme.colorScheme.onSurface;
  const muted = fade(onSurface, 0.6);
  // Undefined when nobody is signed in; messages that carry a user id then all appear as other
  // people's.
  const me = currentUser()?.id;

  if (loading) return <ActivityIndicator style={styles.spinner} color={theme.primaryColor} />;
  if (error !== null)
    return (
      <ErrorRetry
        message={error}
        onRetry={() => {
          // React applies these three updates together, so the spinner replaces the error in one
          // step. Raising the attempt, say from 0 to 1, is what reruns the effect.
          setLoading(true);
          setError(null);
          setAttempt((n) => n + 1);
        }}
        icon={<Icon name="error-outline" size={64} color={StatusColors.red} />}
      />
    );

  // Draws one message. The user's own go to the right without a name line, others to the left with
  // name and avatar. It is a new function at each render, so the list redraws its rows and picks
  // up profiles added since.
  const renderMessage = ({ item }: { item: Row }) => {
    const own = item.user_id === me;
    // The lookup uses the id as text, so the map's keys must be strings as well. A sender who is
    // not in the map is shown as Unknown User.
    const profile = profiles.current.get(String(item.user_id)) ?? null;
    const name = typeof profile?.username === 'string' ? profile.username : null;
    const announcementRow = item.message_type === 'announcement';
    // The announcement look wins over the own-message look. The user's own announcement is thus
    // orange and on the right, but without the badge, which belongs to the name line of other
    // senders.
    const bubble = announcementRow
      ? { backgroundColor: fade(StatusColors.orange, 0.1), borderColor: StatusColors.orange, borderWidth: 1 }
      : own
        ? { backgroundColor: fade(theme.primaryColor, 0.15) }
        : { backgroundColor: fade(theme.colorScheme.surface, 0.8) };
    const avatar = <LetterAvatar url={profile?.avatar_url} name={name ?? ''} radius={20} />;
    return (
      <View testID={`chat-message-${String(item.id)}`} style={[styles.message, own ? styles.own : null]}>
        {own ? null : avatar}
        <View style={[styles.column, own ? styles.ownColumn : null]}>
          {own ? null : (
            <View style={styles.nameLine}>
              <Text style={[styles.name, { color: onSurface }]}>{name ?? 'Unknown User'}</Text>
              {announcementRow ? (
                <View style={styles.announcementBadge}>
                  <Text style={styles.announcementBadgeText}>ANNOUNCEMENT</Text>
                </View>
              ) : null}
            </View>
          )}
          <View style={[styles.bubble, bubble]}>
            <Text style={{ color: announcementRow ? StatusColors.orangeText : onSurface }}>
              {String(item.message ?? '')}
            </Text>
          </View>
          <Text style={[styles.time, { color: muted }]}>{shownTime(item.created_at)}</Text>
        </View>
        {own ? avatar : null}
      </View>
    );
  };

  // The input bar sits outside the empty/list choice, so the first message can be written in an
  // empty chat. The list jumps to its end whenever its content changes size, which covers the
  // first layout and later messages. In the multiline box, the submit behaviour makes the return
  // key send instead of adding a line.
  return (
    <View style={styles.fill}>
      {messages.length === 0 ? (
        <View style={styles.empty}>
          <Icon name="chat-bubble-outline" size={64} color={StatusColors.grey} />
          <Text style={{ color: onSurface, fontSize: 16 }}>No messages yet</Text>
          <Text style={{ color: muted }}>Be the first to start the conversation!</Text>
        </View>
      ) : (
        <FlatList
          ref={list}
          style={styles.fill}
          data={messages}
          keyExtractor={(m) => String(m.id)}
          renderItem={renderMessage}
          contentContainerStyle={styles.listContent}
          onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
        />
      )}
      <View
        style={[
          styles.inputBar,
          { backgroundColor: theme.scaffoldBackgroundColor, borderTopColor: fade(onSurface, 0.15) },
        ]}
      >
        {_canSendAnnouncements ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Send Announcement"
            onPress={() => {
              setAnnouncement('');
              setAnnouncing(true);
            }}
            style={styles.iconButton}
          >
            <Icon name="announcement" size={24} color={StatusColors.orange800} />
          </Pressable>
        ) : null}
        <TextInput
          accessibilityLabel="Message"
          value={text}
          onChangeText={setText}
          placeholder="Type a message..."
          placeholderTextColor={muted}
          multiline
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={() => void _sendMessage()}
          style={[styles.input, { color: onSurface, borderColor: fade(onSurface, 0.25) }]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send Message"
          onPress={() => void _sendMessage()}
          style={styles.iconButton}
        >
          <Icon name="send" size={24} color={theme.primaryColor} />
        </Pressable>
      </View>
      <AppDialog
        visible={announcing}
        title="Send Announcement"
        onDismiss={() => setAnnouncing(false)}
        actions={[
          { label: 'Cancel', onPress: () => setAnnouncing(false) },
          { label: 'Send', onPress: () => void _sendAnnouncement() },
        ]}
      >
        <Field
          label="Announcement"
          value={announcement}
          onChange={setAnnouncement}
          hint="Enter announcement message..."
          lines={3}
        />
      </AppDialog>
    </View>
  );
}

/**
 * Columns stop at 78% of the row so that long messages leave room on the opposite side. The input
 * grows with its text up to a height of 120, then scrolls.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: { marginTop: 64 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  listContent: { padding: 12, gap: 12 },
  message: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  own: { justifyContent: 'flex-end' },
  column: { flexShrink: 1, maxWidth: '78%', gap: 4 },
  ownColumn: { alignItems: 'flex-end' },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { fontWeight: '700', fontSize: 14 },
  announcementBadge: {
    backgroundColor: fade(StatusColors.orange, 0.1),
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  announcementBadgeText: { color: StatusColors.orangeText, fontWeight: '700', fontSize: 10 },
  bubble: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8 },
  time: { fontSize: 12 },
  inputBar: { flexDirection: 'row', alignItems: 'center', gap: 4, padding: 8, borderTopWidth: 1 },
  input: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
    maxHeight: 120,
    fontSize: 15,
  },
  iconButton: { padding: 8 },
});
