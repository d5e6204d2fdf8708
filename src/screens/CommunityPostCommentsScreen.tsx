/*
 * Shows the comments of one post and sends new ones. The page component settles which posts holder
 * to use and provides it; the screen below it fetches through that holder, reads list and error
 * back from it on each render, and keeps only the draft and its progress flags itself. Sending
 * goes through the same holder, after which the list scrolls to its end. Authors are looked up
 * separately by user id and handed to each row.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { CommunityPostComment } from '../models/CommunityPostComment';
import type { User } from '../models/User';
import type { RootStackParamList } from '../navigation/routes';
import { CommunityPostHolder, CommunityPostProvider } from '../providers/CommunityPostProvider';
import { sharedCommunityPostHolder } from '../providers/communityPostRegistry';
import { fade } from '../theme/fade';
import { useAppTheme } from '../theme/useAppTheme';
import { errorMessage } from '../utils/ErrorHandler';
import { AppBar } from '../widgets/AppBar';
import { Text, TextInput } from '../widgets/AppText';
import { SafeScaffold } from '../widgets/SafeScaffold';
import { authorName, authorPicture, commentTime, useCommentAuthors } from './communityComments/commentAuthors';
import { useSnackBar } from './settings/SnackBar';
import { Icon } from '../widgets/Icon';

/**
 * The comments page of a route: with the community's id it uses the posts
 * holder of that community's open space; without one (a reload, a link) it
 * makes a holder of its own and drops it with the page.
 */
export function CommunityPostCommentsPage({ postId, communityId }: { postId: string; communityId?: string }) {
  // Looked up once, in the state initialiser, so later renders keep the same answer and the page
  // doesn't switch holders midway.
  const [shared] = useState(() => sharedCommunityPostHolder(communityId));
  // Filled only when no shared holder was found. The cleanup therefore disposes of a holder made
  // here and leaves a shared one alone, which other screens may still be using.
  const own = useRef<CommunityPostProvider | null>(null);
  useEffect(() => () => own.current?.dispose(), []);
  return (
    <CommunityPostHolder.Provider create={() => shared ?? (own.current = new CommunityPostProvider())}>
      <CommunityPostCommentsScreen postId={postId} />
    </CommunityPostHolder.Provider>
  );
}

/** One post's comments, oldest first, and a field to add one; needs a `CommunityPostProvider` above it. */
export function CommunityPostCommentsScreen({ postId }: { postId: string }) {
  const theme = useAppTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const holder = CommunityPostHolder.useHolder();
  // Until this opening's fetch answered, the holder may keep an old list of the post, or none.
  const [fetchedFor, setFetchedFor] = useState<string | null>(null);
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  const [snackBar, showSnackBar] = useSnackBar();
  const list = useRef<FlatList<CommunityPostComment>>(null);
  // Read after the awaited send, so that a page already closed neither scrolls, shows a message
  // nor sets state.
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Fetched on every opening, also when the holder already keeps this post's comments.
  useEffect(() => {
    // Guards against answers out of order. Suppose the post changes from 'a' to 'b' and the answer
    // for 'b' comes first: without this flag the late one for 'a' would set `fetchedFor` back to
    // 'a', and the page for 'b' would return to its spinner with no fetch left to end it.
    let live = true;
    void holder.fetchComments(postId).then(() => live && setFetchedFor(postId));
    return () => {
      live = false;
    };
  }, [holder, postId]);

  // List and error are read straight from the holder; this screen keeps no copy that would have to
  // be held in step.
  const comments = holder.getComments(postId);
  const error = holder.getCommentsError(postId);
  // The first test covers the time before the holder can report anything: the fetch starts in an
  // effect, after the first render, when `fetchedFor` is still null. The second covers a load that
  // is running in the holder later on.
  const loading = fetchedFor !== postId || holder.isCommentsLoading(postId);
  // One id is passed per comment, so a person who wrote three comments appears three times in this
  // array.
  const authors = useCommentAuthors(comments.map((c) => c.userId));

  const post = async () => {
    // The trimmed text is what gets sent: '  hi ' goes out as 'hi', and a draft of spaces only is
    // ignored. `sending` is tested here as well as on the button, because the keyboard's send key
    // also calls this method and isn't blocked by the button's `disabled`.
    const text = draft.trim();
    if (text === '' || sending) return;
    setSending(true);
    try {
      await holder.addComment(postId, text);
      if (!mounted.current) return;
      // Cleared only once the comment is stored; a failure keeps the text to send again.
      setDraft('');
      // Put off to the next frame, to give the list a chance to render the new comment before it
      // scrolls. The ref is null while the text for an empty list stands in its place, hence the
      // `?.`.
      requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
    } catch (e) {
      if (mounted.current) showSnackBar(`Failed to post comment: ${errorMessage(e)}`, 'error');
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  const onBackground = theme.colorScheme.onBackground;
  let body: React.ReactNode;
  // Loading is tested before the error, so an error still held from an earlier fetch isn't shown
  // while a new one runs. The input row exists only in the last branch, so nothing can be typed or
  // sent during loading or after a failed load; the draft itself lives in state above and survives
  // a change of branch.
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="comments-loading" color={theme.progressIndicator.color} />
      </View>
    );
  } else if (error !== null) {
    body = (
      <View style={styles.center}>
        <Text style={[styles.error, { color: onBackground }]}>Error: {error}</Text>
      </View>
    );
  } else {
    body = (
      <View style={styles.fill}>
        {comments.length === 0 ? (
          <View style={styles.center}>
            <Text style={{ color: onBackground }}>No comments yet.</Text>
          </View>
        ) : (
          <FlatList
            ref={list}
            style={styles.fill}
            data={comments}
            keyExtractor={(c) => c.id}
            renderItem={({ item }) => <CommentTile comment={item} author={authors.get(item.userId)} />}
          />
        )}
        <View style={[styles.inputRow, { borderTopColor: theme.divider.color }]}>
          <TextInput
            accessibilityLabel="Add a comment"
            value={draft}
            onChangeText={setDraft}
            onSubmitEditing={() => void post()}
            placeholder="Add a comment..."
            placeholderTextColor={theme.input.hintColor}
            returnKeyType="send"
            style={[styles.input, { color: onBackground, borderColor: theme.divider.color }]}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Post"
            disabled={sending}
            onPress={() => void post()}
            style={[styles.button, { backgroundColor: theme.elevatedButton.backgroundColor }, sending && styles.busy]}
          >
            {sending ? (
              <ActivityIndicator size="small" color={theme.elevatedButton.foregroundColor} />
            ) : (
              <Text style={[styles.buttonText, { color: theme.elevatedButton.foregroundColor }]}>Post</Text>
            )}
          </Pressable>
        </View>
      </View>
    );
  }

  // Back falls through to '/Home' when the stack has nothing beneath, so the button has a target
  // even after a direct opening. The snack bar sits beside the scaffold, not inside `body`, and so
  // doesn't depend on the branch drawn.
  return (
    <View style={styles.fill}>
      <SafeScaffold
        appBar={
          <AppBar
            title="Comments"
            onBack={() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('/Home'))}
          />
        }
        body={body}
      />
      {snackBar}
    </View>
  );
}

/**
 * `author` may be null or undefined as well as a user; the two helpers take it as it comes and
 * supply the name and picture. Without a picture the person icon fills the circle.
 */
function CommentTile({ comment, author }: { comment: CommunityPostComment; author: User | null | undefined }) {
  const theme = useAppTheme();
  const name = authorName(author);
  const picture = authorPicture(author);
  const onBackground = theme.colorScheme.onBackground;
  return (
    <View style={styles.row} accessibilityLabel={`Comment by ${name}`}>
      <View style={[styles.avatar, { backgroundColor: theme.divider.color }]}>
        {picture ? (
          <Image source={{ uri: picture }} style={StyleSheet.absoluteFill} contentFit="cover" cachePolicy="disk" />
        ) : (
          <Icon name="person" size={24} color={onBackground} />
        )}
      </View>
      <View style={styles.texts}>
        <Text style={[styles.name, { color: onBackground }]}>{name}</Text>
        <Text style={[styles.content, { color: onBackground }]}>{comment.content}</Text>
        <Text style={[styles.time, { color: fade(onBackground, 0.6) }]}>{commentTime(comment.createdAt)}</Text>
      </View>
    </View>
  );
}

/**
 * `fill` has to run from the outer view down to the list, so that the list takes the height left
 * over and the input row stays below it. Input and button share the height of 44 to line up.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  error: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 16, paddingVertical: 10 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: 16 },
  name: { fontSize: 16, fontWeight: '500' },
  content: { fontSize: 14, marginTop: 2 },
  time: { fontSize: 12, marginTop: 2 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  input: { flex: 1, height: 44, borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, fontSize: 15 },
  button: {
    marginLeft: 8,
    minWidth: 72,
    height: 44,
    borderRadius: 22,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  busy: { opacity: 0.7 },
  buttonText: { fontSize: 15, fontWeight: '700' },
});
