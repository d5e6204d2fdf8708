/*
 * Composes a post with media, caption and privacy, and stores it together with the moment it
 * should appear. Pressing the action checks content and moment first, then hands an asynchronous
 * job to the shared submission helper. That job uploads the media, confirms there is a signed-in
 * user and creates the post, in that order, since the post record needs the uploaded URLs. Caption
 * and privacy are held through the draft hook, while the moment is plain component state that
 * starts afresh with each new screen.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { currentUser } from '../services/authState';
import { PostCreationService, visibilityOf } from '../services/PostCreationService';
import { AppException } from '../utils/AppException';
import { Text } from '../widgets/AppText';
import { Icon } from '../widgets/Icon';
import { showMessageBar } from '../widgets/account';
import { ComposerPage, Heading, useMounted, useSubmission } from './composer/ComposerKit';
import { useDraftState } from './composer/drafts';
import { PostFields, usePostMedia } from './composer/media';
import { MomentFields, formatMoment, type TimeOfDay } from './createPost/SchedulePickers';

const ORANGE = '#E65100';

/** A post to appear later: stored now with its moment, held back from others until then. */
export function SchedulePostScreen() {
  const mounted = useMounted();
  const media = usePostMedia(mounted);
  const [caption, setCaption] = useDraftState('SchedulePostScreen', 'caption', '');
  const [privacy, setPrivacy] = useDraftState('SchedulePostScreen', 'privacy', 'Public');
  // The function form runs on the first render only, so later renders do not push the moment
  // forward. 3600_000 ms is one hour: a screen opened at 10:30 proposes 11:30.
  const [moment, setMoment] = useState(() => new Date(Date.now() + 3600_000));
  const [time, setTime] = useState<TimeOfDay>(() => {
    const t = new Date(Date.now() + 60_000);
    return { hour: t.getHours(), minute: t.getMinutes() };
  });
  const submission = useSubmission(mounted, 'SchedulePostScreen');

  const schedulePost = () => {
    // Either media or a caption is enough. A caption made only of spaces counts as no caption,
    // matching the trimmed text that is stored.
    if (!media.hasMedia && caption.trim() === '') {
      showMessageBar('Please add some content to your post', { isError: true });
      return;
    }
    // Compared with the clock at the time of the press, because a moment that lay ahead when it
    // was picked may have passed while the page stayed open.
    if (moment.getTime() < Date.now()) {
      showMessageBar('Please select a future date and time', { isError: true });
      return;
    }
    void submission.submit(
      async (steps) => {
        // Finishes before the post is created. If the upload rejects, the job ends here and no
        // post is stored.
        const urls = await media.uploadMediaFiles(steps.progress);
        steps.uploaded();
        // Read after the upload, which can take a while, so the post carries the user signed in at
        // that point. Throwing rejects the job, leaving the submission helper to deal with the
        // failure.
        const user = currentUser();
        if (!user) throw new AppException('User not authenticated');
        // Stored as the post composer stores a post with a moment ahead.
        await new PostCreationService().createPost({
          user_id: user.id,
          content: caption.trim(),
          media_urls: urls,
          is_public: privacy === 'Public',
          visibility: visibilityOf(privacy),
          game_tag: null,
          location: null,
          publish_at: moment.toISOString(),
        });
        // The moment is stored above as a UTC string from toISOString, while this text, the job's
        // result, uses the same formatter as the box on the page.
        return `Post scheduled for ${formatMoment(moment)}!`;
      },
      { pause: true },
    );
  };

  return (
    <ComposerPage
      title="Schedule Post"
      actionLabel="Schedule"
      color={ORANGE}
      submission={submission}
      onAction={schedulePost}
    >
      <View style={styles.scheduled} testID="scheduled-box">
        <Icon name="schedule" size={24} color={ORANGE} />
        <View>
          <Text style={styles.scheduledTitle}>Scheduled for:</Text>
          <Text style={styles.scheduledText}>{formatMoment(moment)}</Text>
        </View>
      </View>

      <Heading>Schedule Date & Time</Heading>
      <MomentFields
        moment={moment}
        time={time}
        color={ORANGE}
        onChange={(m, t) => {
          // The picker reports both values in one call. The moment is what gets checked and
          // stored; the time is passed back to the picker.
          setMoment(m);
          setTime(t);
        }}
      />

      <PostFields
        media={media}
        caption={caption}
        onCaption={setCaption}
        privacy={privacy}
        onPrivacy={setPrivacy}
        sheetColor={ORANGE}
      />
    </ComposerPage>
  );
}

const styles = StyleSheet.create({
  scheduled: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 12,
    backgroundColor: '#FFF3E0',
    borderWidth: 1,
    borderColor: '#FFCC80',
  },
  scheduledTitle: { fontWeight: '700', color: '#212121', fontSize: 15 },
  scheduledText: { color: '#BF360C', fontSize: 15, marginTop: 2 },
});
