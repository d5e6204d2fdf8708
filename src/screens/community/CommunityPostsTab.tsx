/*
 * Lists a community's posts and runs the actions on them. Posts, like counts and liked flags are
 * read from the post holder at each drawing, and writes go back to it, so the tab owns only
 * interface state: the open editor, the post awaiting a delete confirmation and the likes under
 * way. New and edited posts pass from the editor dialog through the flow functions, which reach
 * the services by way of `deps`, and the outcome returns to the snack bar through `closeEditor`.
 * The tab itself asks only for further pages, so the first load has to be started elsewhere.
 */
import React, { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { Community } from '../../models/Community';
import type { CommunityPost } from '../../models/CommunityPost';
import type { RootStackParamList } from '../../navigation/routes';
import { CommunityMemberHolder } from '../../providers/CommunityMemberProvider';
import { CommunityPostHolder } from '../../providers/CommunityPostProvider';
import { currentUser } from '../../services/authState';
import { StorageService } from '../../services/StorageService';
import { useAppTheme } from '../../theme/useAppTheme';
import { AppDialog } from '../../widgets/AppDialog';
import { Text } from '../../widgets/AppText';
import { Icon } from '../../widgets/Icon';
import { useSnackBar } from '../settings/SnackBar';
import { CommunityPostCard } from './CommunityPostCard';
import { submitEditPost, submitNewPost, type PostFlowDeps } from './postFlows';
import { PostEditorDialog } from './PostEditorDialog';
import { sharePostLink } from './sharePost';

/**
 * Null means no editor is open. The 'edit' case carries its post, so the edit dialog can't be
 * drawn without one.
 */
type Editor = { mode: 'new' } | { mode: 'edit'; post: CommunityPost } | null;

/** The community's posts, pinned first and then newest first, with writing, editing and deleting. */
export function CommunityPostsTab({ community }: { community: Community }) {
  const theme = useAppTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const holder = CommunityPostHolder.useHolder();
  const members = CommunityMemberHolder.useHolderInstance();
  const [editor, setEditor] = useState<Editor>(null);
  // Holds the id of the post to delete and doubles as the dialog's visibility: null keeps it
  // hidden.
  const [deleting, setDeleting] = useState<string | null>(null);
  const [snackBar, showSnackBar] = useSnackBar();
  // Posts whose like or unlike is on its way: a second tap waits for it.
  const liking = useRef(new Set<string>());
  // Null when nobody is signed in. `mine` tests for that first, so a signed-out visitor is offered
  // neither edit nor delete.
  const me = currentUser()?.id ?? null;
  const text = theme.colorScheme.onBackground;

  // Built again only when one of the two providers is replaced, so ordinary redraws pass the flows
  // the same object.
  const deps = useMemo<PostFlowDeps>(
    () => ({
      // Asks at the moment of the call instead of capturing `me`, so a flow sees whoever is signed
      // in when it runs, not when the editor was opened.
      userId: () => currentUser()?.id ?? null,
      isUserMember: (cid, uid) => members.isUserMember(cid, uid),
      upload: (image, uid, cid) => StorageService.instance.uploadCommunityPostImage(image, uid, cid),
      createPost: (post) => holder.createPost(post),
      // Turns the holder's yes or no into the result the flow expects: null for saved, otherwise
      // the reason as text. `actionError` is read after the await, once the update has finished.
      updatePost: async (post, cid) =>
        (await holder.updatePost(post, cid)) ? null : (holder.actionError ?? 'Not saved'),
    }),
    [holder, members],
  );

  // Toggles the like of one post. The set holds post ids, so a pending like on one post doesn't
  // block another.
  const like = (post: CommunityPost) => {
    if (liking.current.has(post.id)) return;
    // Added before the request starts. A ref changes at once, where state would change only with
    // the next drawing and let a quick second tap through. `finally` takes the id out after
    // success and failure alike; otherwise the post would ignore every later tap.
    liking.current.add(post.id);
    // The direction is read from the holder at the tap: a true flag sends an unlike, a false or
    // missing one sends a like.
    const write = holder.likedByMe[post.id] ? holder.unlikePost(post.id) : holder.likePost(post.id);
    // A failed like is not reported: the heart and the count stay as they were.
    write.catch(() => undefined).finally(() => liking.current.delete(post.id));
  };

  const share = async (post: CommunityPost) => {
    // Waits for the copy to finish, because its result picks both the wording and the tone of the
    // message.
    const copied = await sharePostLink(post.id);
    showSnackBar(
      copied ? 'Post link copied to clipboard!' : 'Could not copy the post link.',
      copied ? 'plain' : 'error',
    );
  };

  // Chooses one of three views, and the order matters: loading hides an earlier error, and an
  // error hides the posts. The Add Post button belongs to the last view, so it is absent during
  // both.
  const body = () => {
    if (holder.isLoading) {
      return (
        <View style={styles.center}>
          <ActivityIndicator testID="posts-spinner" color={theme.progressIndicator.color} />
        </View>
      );
    }
    if (holder.error) {
      return (
        <View style={styles.center}>
          <Text style={{ color: text }}>{`Error: ${holder.error}`}</Text>
        </View>
      );
    }
    // `extraData` carries the holder's version because likes live outside `data`; FlatList could
    // otherwise keep its old rows when only a count changed. The threshold of 1.5 is measured in
    // visible list heights: a list 800 high asks for more once less than 1200 of content remains
    // below. A post without an entry counts as 0 likes and not liked.
    return (
      <View style={styles.page}>
        {holder.posts.length === 0 ? (
          <View style={styles.center}>
            <Text style={{ color: text }}>No posts yet.</Text>
          </View>
        ) : (
          <FlatList
            style={styles.list}
            contentContainerStyle={styles.listContent}
            testID="community-posts-list"
            data={holder.posts}
            keyExtractor={(p) => p.id}
            extraData={holder.getVersion()}
            onEndReached={() => void holder.loadMorePosts(community.id)}
            onEndReachedThreshold={1.5}
            ListFooterComponent={
              holder.isLoadingMore ? (
                <ActivityIndicator
                  testID="posts-loading-more"
                  color={theme.progressIndicator.color}
                  style={styles.more}
                />
              ) : null
            }
            renderItem={({ item }) => (
              <CommunityPostCard
                post={item}
                likeCount={holder.likeCounts[item.id] ?? 0}
                liked={holder.likedByMe[item.id] ?? false}
                mine={me !== null && item.authorId === me}
                onLike={() => like(item)}
                onComment={() =>
                  navigation.push('CommunityPostCommentsScreen', { postId: item.id, communityId: community.id })
                }
                onShare={() => void share(item)}
                onEdit={() => setEditor({ mode: 'edit', post: item })}
                onDelete={() => setDeleting(item.id)}
              />
            )}
          />
        )}
        <View style={styles.addRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Add Post"
            onPress={() => setEditor({ mode: 'new' })}
            style={[styles.addButton, { backgroundColor: theme.primaryColor }]}
          >
            <Icon name="add" size={20} color={theme.colorScheme.onPrimary} />
            <Text style={{ color: theme.colorScheme.onPrimary, fontWeight: '600' }}>Add Post</Text>
          </Pressable>
        </View>
      </View>
    );
  };

  // Ends an editor and passes on its outcome. The snack bar isn't drawn while an editor is open,
  // so the message can appear only once `editor` is null. Without a message it closes silently.
  const closeEditor = (message?: { text: string; tone: 'plain' | 'success' | 'error' | 'warning' }) => {
    setEditor(null);
    if (message) showSnackBar(message.text, message.tone);
  };

  // The editor dialogs are mounted only while in use, so each opening starts with fresh state. The
  // delete dialog stays mounted and is switched through `visible`.
  return (
    <View style={styles.page}>
      {body()}
      {editor?.mode === 'new' ? (
        <PostEditorDialog
          mode="new"
          submit={(result, uploaded, showProgress) => submitNewPost(community.id, result, deps, uploaded, showProgress)}
          onCancel={() => setEditor(null)}
          onDone={closeEditor}
        />
      ) : null}
      {editor?.mode === 'edit' ? (
        <PostEditorDialog
          mode="edit"
          post={editor.post}
          submit={(result, uploaded, showProgress) => submitEditPost(editor.post, result, deps, uploaded, showProgress)}
          onCancel={() => setEditor(null)}
          onDone={closeEditor}
        />
      ) : null}
      <AppDialog
        visible={deleting !== null}
        title="Delete Post"
        message="Are you sure you want to delete this post?"
        onDismiss={() => setDeleting(null)}
        actions={[
          { label: 'Cancel', onPress: () => setDeleting(null) },
          {
            label: 'Delete',
            color: '#D32F2F',
            onPress: () => {
              const id = deleting;
              // The dialog closes without waiting for the backend's answer.
              setDeleting(null);
              if (!id) return;
              // A refused delete keeps the list; the reason shows as a message.
              void holder.deletePost(id).then((deleted) => {
                // Success shows no message; only a refusal is reported, with a general text when
                // the holder gives no reason.
                if (!deleted) showSnackBar(`Error: ${holder.actionError ?? 'Post not deleted'}`, 'error');
              });
            },
          },
        ]}
      />
      {editor ? null : snackBar}
    </View>
  );
}

/**
 * `listContent` fills narrow screens through its full width and stops at 760 on wide ones, where
 * `alignSelf` centres the column.
 */
const styles = StyleSheet.create({
  more: { marginVertical: 16 },
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  list: { flex: 1 },
  listContent: { paddingVertical: 6, width: '100%', maxWidth: 760, alignSelf: 'center' },
  addRow: { alignItems: 'center', padding: 12 },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 20,
    minHeight: 44,
    borderRadius: 22,
  },
});
