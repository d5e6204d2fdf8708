/*
 * Shows the comments of the post named in the route and lets a signed-in user add one. Rows come
 * from the comment service as loosely typed records, and commentView turns each into display
 * values with fallbacks, so an incomplete row still renders. After a successful send the whole
 * list is loaded again instead of the new comment being inserted locally. The comments state picks
 * the view: null shows a spinner, an empty array a short note, anything else the list.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { isRow, type Row } from '../models/parse';
import type { RootStackParamList } from '../navigation/routes';
import { currentUser } from '../services/authState';
import { CommentService } from '../services/CommentService';
import { useAppTheme } from '../theme/useAppTheme';
import { AppBar } from '../widgets/AppBar';
import { Text, TextInput } from '../widgets/AppText';
import { Icon } from '../widgets/Icon';
import { SafeScaffold } from '../widgets/SafeScaffold';
import { commentText } from '../widgets/post/postText';

type Props = NativeStackScreenProps<RootStackParamList, 'CommentScreen'>;

/**
 * Row columns are unknown at compile time; a value that isn't a string counts as missing. An empty
 * string is still returned as a string.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : null);

/** What a comment row shows: the writer's name and picture, and the text from whichever column holds it. */
export function commentView(row: Row): { name: string; avatar: string | null; letter: string; body: string } {
  // The profile may be absent or not an object, in which case the columns of the row itself have
  // to serve.
  const profile = isRow(row.profile) ? row.profile : null;
  // With no profile and a row username of 'sam', the name is 'sam' and the letter 'S'; with
  // neither username present they are 'Anonymous' and 'A'.
  const name = text(profile?.username) ?? text(row.username) ?? 'Anonymous';
  // Uses || rather than ??, so an empty avatar_url also moves on to the next column, and finally
  // to null, which makes the list draw the letter instead.
  const avatar = text(profile?.avatar_url) || text(profile?.profile_picture_url) || null;
  return {
    name,
    avatar,
    letter: name ? name.charAt(0).toUpperCase() : 'A',
    body: commentText(row) || 'No content',
  };
}

/** The comments of one post, oldest first, with a box to add one. */
export function CommentScreen({ route }: Props) {
  const { postId } = route.params;
  const navigation = useNavigation();
  const theme = useAppTheme();
  // The lazy initialiser keeps one service for the life of the screen. A new one on each render
  // would change fetchRows, rerun the effect and load the comments over and over.
  const [service] = useState(() => new CommentService());
  // Null means still loading, which is distinct from an empty array, the result of a load that
  // found nothing or failed.
  const [comments, setComments] = useState<Row[] | null>(null);
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  const mounted = useRef(true);

  // A failed load reads as no comments; an answer after the page closed is dropped.
  const fetchRows = useCallback(
    () =>
      service.fetchComments(postId).then(
        (rows) => mounted.current && setComments(rows),
        () => mounted.current && setComments([]),
      ),
    [service, postId],
  );

  useEffect(() => {
    // Set again here because the cleanup also runs when postId changes fetchRows; without this
    // line the ref would stay false and later answers would be dropped.
    mounted.current = true;
    void fetchRows();
    return () => {
      mounted.current = false;
    };
  }, [fetchRows]);

  // Sends the draft as typed. Nothing happens when no user is signed in, the field is empty or a
  // send is already running.
  const send = async () => {
    const user = currentUser();
    if (!user || draft === '' || sending) return;
    setSending(true);
    try {
      await service.addComment(postId, user.id, draft);
      if (!mounted.current) return;
      // Cleared only after the service has accepted the comment, so a failure keeps the text.
      setDraft('');
      // Back to null, so the spinner shows until the reload brings the list with the new comment.
      setComments(null);
      // Not awaited, so the send button returns without waiting for the reload.
      void fetchRows();
    } catch {
      // The text stays in the field, so it can be sent again.
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  const onBackground = theme.colorScheme.onBackground;
  let list: React.ReactNode;
  if (comments === null) {
    list = (
      <View style={styles.center}>
        <ActivityIndicator testID="comments-loading" color={theme.progressIndicator.color} />
      </View>
    );
  } else if (comments.length === 0) {
    list = (
      <View style={styles.center}>
        <Text style={{ color: onBackground }}>No comments yet.</Text>
      </View>
    );
  } else {
    // Rows are keyed by id, falling back to their position in the list when the id is null or
    // undefined.
    list = (
      <FlatList
        data={comments}
        keyExtractor={(c, i) => String(c.id ?? i)}
        renderItem={({ item }) => {
          const c = commentView(item);
          return (
            <View style={styles.row} accessibilityLabel={`Comment by ${c.name}`}>
              <View style={styles.avatar}>
                {c.avatar ? (
                  <Image source={{ uri: c.avatar }} style={StyleSheet.absoluteFill} contentFit="cover" />
                ) : (
                  <Text style={styles.letter}>{c.letter}</Text>
                )}
              </View>
              <View style={styles.texts}>
                <Text style={[styles.name, { color: onBackground }]}>{c.name}</Text>
                <Text style={[styles.body, { color: onBackground }]}>{c.body}</Text>
              </View>
            </View>
          );
        }}
      />
    );
  }

  // When there is no screen to go back to, the back button opens '/Home' instead of doing nothing.
  return (
    <SafeScaffold
      appBar={
        <AppBar
          title="Comments"
          onBack={() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('/Home' as never))}
        />
      }
      body={
        <View style={styles.fill}>
          <View style={styles.fill}>{list}</View>
          <View style={[styles.inputRow, { borderTopColor: theme.divider.color }]}>
            <TextInput
              accessibilityLabel="Add a comment"
              value={draft}
              onChangeText={setDraft}
              placeholder="Add a comment..."
              placeholderTextColor={theme.input.hintColor}
              style={[styles.input, { color: onBackground, borderColor: theme.divider.color }]}
            />
            {sending ? (
              <ActivityIndicator size={24} testID="comment-sending" color={theme.progressIndicator.color} />
            ) : (
              <Pressable accessibilityRole="button" accessibilityLabel="Send" onPress={() => void send()} hitSlop={8}>
                <Icon name="send" size={24} color={theme.primaryColor} />
              </Pressable>
            )}
          </View>
        </View>
      }
    />
  );
}

/**
 * The avatar is a circle because its radius of 20 is half of its 40 by 40 size, and the hidden
 * overflow clips the picture, which fills the box absolutely, to that shape.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: '#7E57C2',
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
  texts: { flex: 1, marginLeft: 16 },
  name: { fontSize: 16 },
  body: { fontSize: 14 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  input: { flex: 1, height: 44, borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, fontSize: 15 },
});
