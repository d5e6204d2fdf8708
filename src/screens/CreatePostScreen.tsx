/*
 * Composes a feed post, or edits one when the route carries a post id. Both modes share the
 * fields, the media state and one publish handler, which uploads the files first and then writes a
 * row holding their URLs. An edit first loads the stored post into the fields and can't be saved
 * until that has succeeded; a new post may instead carry a date and time that delay it. After
 * either write the feed is told that it changed, and the returned text is the message for the
 * submission helper.
 */
import React, { useEffect, useState } from 'react';
import { useRoute, type RouteProp } from '@react-navigation/native';
import type { RootStackParamList } from '../navigation/routes';
import { Pressable, StyleSheet, View } from 'react-native';
import { currentUser } from '../services/authState';
import { notifyFeedChanged } from '../services/FeedService';
import { PostInteractionService } from '../services/PostInteractionService';
import { PostCreationService, visibilityOf, type NewPost } from '../services/PostCreationService';
import { errorMessage } from '../utils/ErrorHandler';
import { AppException } from '../utils/AppException';
import { Text } from '../widgets/AppText';
import { Icon } from '../widgets/Icon';
import { showMessageBar } from '../widgets/account';
import { ComposerPage, Heading, OutlinedButton, kit, useMounted, useSubmission } from './composer/ComposerKit';
import { useDraftState } from './composer/drafts';
import { PostFields, usePostMedia } from './composer/media';
import {
  ScheduleDatePicker,
  ScheduleTimePicker,
  formatDay,
  formatMoment,
  formatTimeOfDay,
  momentOf,
  type TimeOfDay,
} from './createPost/SchedulePickers';

const BLUE = '#1565C0';

/**
 * Turns a stored visibility into the label the privacy field works with; visibilityOf goes the
 * other way on saving. The comparison is exact, and whatever is neither 'friends' nor 'private', a
 * missing value included, reads as 'Public'.
 */
function labelOf(visibility: unknown): string {
  return visibility === 'friends' ? 'Friends' : visibility === 'private' ? 'Private' : 'Public';
}

/** What a publish says: the count of media only when there are some. */
export function publishedMessage(mediaCount: number): string {
  if (mediaCount === 0) return 'Post published successfully!';
  // For example, 1 gives '1 media file uploaded.' and 3 gives '3 media files uploaded.'
  return `Post published successfully! ${mediaCount} media ${mediaCount === 1 ? 'file' : 'files'} uploaded.`;
}

/**
 * The feed post composer: photos and a video, a caption, a privacy level and an
 * optional moment. Opened with a post id it edits that post: filled with its
 * caption, media and privacy, and saved as an update of it.
 */
export function CreatePostScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'CreatePostScreen'>>();
  const editId = route.params?.postId ?? null;
  const mounted = useMounted();
  const media = usePostMedia(mounted);
  // An edit keeps its own draft, read over by the stored post when the page opens.
  const draftScope = editId ? `CreatePostScreen/${editId}` : 'CreatePostScreen';
  const [caption, setCaption] = useDraftState(draftScope, 'caption', '');
  const [privacy, setPrivacy] = useDraftState(draftScope, 'privacy', 'Public');
  // The URLs as they were loaded, kept apart from the editable media so that saving can work out
  // which ones were removed.
  const [storedMedia, setStoredMedia] = useState<string[]>([]);
  // A new post has nothing to wait for and starts as loaded. An edit turns true only after its
  // post has been read.
  const [loaded, setLoaded] = useState(editId === null);
  const { setStored } = media;

  useEffect(() => {
    if (!editId) return;
    new PostCreationService().getPost(editId).then(
      (row) => {
        // Skips the whole fill when the screen closed before the answer came.
        if (!mounted.current) return;
        // A row whose media_urls isn't an array counts as having no media, so the list code below
        // needs no null check. Content gets the same care and falls back to ''.
        const urls = Array.isArray(row.media_urls) ? (row.media_urls as string[]) : [];
        setCaption(typeof row.content === 'string' ? row.content : '');
        setPrivacy(labelOf(row.visibility));
        // The same list goes to two places: the media state, where the user may remove items, and
        // storedMedia, which stays as the reference.
        setStored(urls);
        setStoredMedia(urls);
        setLoaded(true);
      },
      (e: unknown) => {
        // loaded stays false here, so pressing Update does nothing. Otherwise an edit that never
        // saw its post could overwrite the stored caption and media with empty fields.
        if (mounted.current) showMessageBar(`Failed to load post: ${errorMessage(e)}`, { isError: true });
      },
    );
    // The stored post is read once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [editId]);
  // Date and time are picked separately and both start empty. A schedule exists only once both are
  // set.
  const [date, setDate] = useState<Date | null>(null);
  const [time, setTime] = useState<TimeOfDay | null>(null);
  const [picker, setPicker] = useState<'date' | 'time' | null>(null);

  // Given the same scope as the draft fields, so an edit's submission goes by its own post id and
  // not by the key of the new-post composer.
  const submission = useSubmission(mounted, draftScope);

  const publish = () => {
    // Either media or a caption is enough. A caption of spaces alone counts as empty.
    if (!media.hasMedia && caption.trim() === '') {
      showMessageBar('Please add some content to your post', { isError: true });
      return;
    }
    if (editId) {
      if (!loaded) return;
      void submission.submit(async (steps) => {
        // The result is the full list written as media_urls, and further down it is also what the
        // loaded list is compared with.
        const urls = await media.uploadMediaFiles(steps.progress);
        steps.uploaded();
        const visibility = visibilityOf(privacy);
        // Said only once the update stored a row.
        await new PostCreationService().updatePost(editId, {
          content: caption.trim(),
          media_urls: urls,
          is_public: visibility === 'public',
          visibility,
        });
        // Files the edit dropped are no longer anyone's.
        const dropped = storedMedia.filter((u) => !urls.includes(u));
        // Runs after the awaited update, so a failed update leaves the files of the still
        // unchanged post in place. With [a, b] loaded and [b, c] saved, only a is removed. The
        // call isn't awaited, so the success message doesn't wait for the clean-up.
        if (dropped.length > 0) void new PostInteractionService().removeMedia(dropped);
        notifyFeedChanged();
        return 'Post updated';
      });
      return;
    }
    // Null unless both parts are chosen; a date without a time leaves the post unscheduled. Edits
    // returned above and never get here, so they don't touch the publish time.
    const moment = date && time ? momentOf(date, time) : null;
    // Refuses a past moment before any upload starts. The clock is read again when the row is
    // built, since uploading takes time: a moment of 12:00 passes at 11:59, but gets no publish_at
    // if the upload ends at 12:01.
    if (moment && moment.getTime() < Date.now()) {
      showMessageBar('Please select a future date and time', { isError: true });
      return;
    }
    void submission.submit(async (steps) => {
      const urls = await media.uploadMediaFiles(steps.progress);
      steps.uploaded();
      const user = currentUser();
      // Checked after the upload and before the insert, so no post is written without an owner.
      if (!user) throw new AppException('User not authenticated');
      const row: NewPost = {
        user_id: user.id,
        content: caption.trim(),
        media_urls: urls,
        is_public: privacy === 'Public',
        visibility: visibilityOf(privacy),
        game_tag: null,
        location: null,
      };
      // A moment still ahead holds the post back from everyone else until then.
      if (moment && moment.getTime() > Date.now()) row.publish_at = moment.toISOString();
      await new PostCreationService().createPost(row);
      // Comes after the awaited insert, so whoever reloads the feed on this signal can find the
      // new row.
      notifyFeedChanged();
      return moment ? `Post scheduled for ${formatMoment(moment)}!` : publishedMessage(urls.length);
    });
  };

  // The schedule section is left out for an edit, which leaves both pickers closed, as only its
  // buttons open them.
  return (
    <ComposerPage
      title={editId ? 'Edit Post' : 'Create Post'}
      actionLabel={editId ? 'Update' : 'Publish'}
      color={BLUE}
      submission={submission}
      onAction={publish}
    >
      <PostFields
        media={media}
        caption={caption}
        onCaption={setCaption}
        privacy={privacy}
        onPrivacy={setPrivacy}
        sheetColor="#1976D2"
      />

      {editId ? null : (
        <>
          <Heading>Schedule (Optional)</Heading>
          <Text style={styles.hint}>Leave empty to publish immediately</Text>
          <View style={kit.row}>
            <OutlinedButton
              grow
              icon="calendar-today"
              iconColor="#1976D2"
              label={date ? `Date: ${formatDay(date)}` : 'Select Date'}
              onPress={() => setPicker('date')}
            />
            <OutlinedButton
              grow
              icon="access-time"
              iconColor="#1976D2"
              label={time ? `Time: ${formatTimeOfDay(time)}` : 'Select Time'}
              onPress={() => setPicker('time')}
            />
          </View>
          {date && time ? (
            <View style={styles.scheduled} testID="scheduled-box">
              <Icon name="schedule" size={20} color="#E65100" />
              <Text
                style={styles.scheduledText}
              >{`Scheduled for: ${formatDay(date)} at ${formatTimeOfDay(time)}`}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Clear schedule"
                onPress={() => {
                  // Both halves are cleared, which hides the box and returns the post to immediate
                  // publishing.
                  setDate(null);
                  setTime(null);
                }}
              >
                <Icon name="close" size={18} color="#E65100" />
              </Pressable>
            </View>
          ) : null}
        </>
      )}
      <ScheduleDatePicker
        visible={picker === 'date'}
        initial={date}
        onCancel={() => setPicker(null)}
        onPick={(d) => {
          // One state value drives both pickers, so at most one is visible. Picking closes it as
          // well as storing the choice, while cancelling leaves the earlier value alone.
          setPicker(null);
          setDate(d);
        }}
      />
      <ScheduleTimePicker
        visible={picker === 'time'}
        initial={time}
        onCancel={() => setPicker(null)}
        onPick={(t) => {
          setPicker(null);
          setTime(t);
        }}
      />
    </ComposerPage>
  );
}

/**
 * The scheduled text takes the free width with flex: 1, which keeps the clear button at the right
 * edge and lets a long date wrap. The hint's negative top margin draws it closer to its heading.
 */
const styles = StyleSheet.create({
  hint: { fontSize: 13, color: '#616161', marginTop: -6, marginBottom: 10 },
  scheduled: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 12,
    padding: 12,
    borderRadius: 8,
    backgroundColor: '#FFF3E0',
    borderWidth: 1,
    borderColor: '#FFCC80',
  },
  scheduledText: { flex: 1, color: '#BF360C', fontSize: 14 },
});
