import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { currentUser } from '../services/authState';
import { PostCreationService, type NewPost } from '../services/PostCreationService';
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

/** The feed post composer: photos and a video, a caption, a privacy level and an optional moment. */
export function CreatePostScreen() {
  const mounted = useMounted();
  const media = usePostMedia(mounted);
  const [caption, setCaption] = useDraftState('CreatePostScreen', 'caption', '');
  const [privacy, setPrivacy] = useDraftState('CreatePostScreen', 'privacy', 'Public');
  const [date, setDate] = useState<Date | null>(null);
  const [time, setTime] = useState<TimeOfDay | null>(null);
  const [picker, setPicker] = useState<'date' | 'time' | null>(null);

  const submission = useSubmission(mounted, 'CreatePostScreen');

  const publish = () => {
    if (!media.hasMedia && caption.trim() === '') {
      showMessageBar('Please add some content to your post', { isError: true });
      return;
    }
    const moment = date && time ? momentOf(date, time) : null;
    if (moment && moment.getTime() < Date.now()) {
      showMessageBar('Please select a future date and time', { isError: true });
      return;
    }
    void submission.submit(async (steps) => {
      const urls = await media.uploadMediaFiles(steps.progress);
      steps.uploaded();
      const user = currentUser();
      if (!user) throw new AppException('User not authenticated');
      const row: NewPost = {
        user_id: user.id,
        content: caption.trim(),
        media_urls: urls,
        is_public: privacy === 'Public',
        game_tag: null,
        location: null,
      };
      // A moment still ahead holds the post back from everyone else until then.
      if (moment && moment.getTime() > Date.now()) row.publish_at = moment.toISOString();
      await new PostCreationService().createPost(row);
      return moment
        ? `Post scheduled for ${formatMoment(moment)}!`
        : `Post published successfully! ${urls.length} media files uploaded.`;
    });
  };

  return (
    <ComposerPage title="Create Post" actionLabel="Publish" color={BLUE} submission={submission} onAction={publish}>
      <PostFields
        media={media}
        caption={caption}
        onCaption={setCaption}
        privacy={privacy}
        onPrivacy={setPrivacy}
        sheetColor="#1976D2"
      />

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
          <Text style={styles.scheduledText}>{`Scheduled for: ${formatDay(date)} at ${formatTimeOfDay(time)}`}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear schedule"
            onPress={() => {
              setDate(null);
              setTime(null);
            }}
          >
            <Icon name="close" size={18} color="#E65100" />
          </Pressable>
        </View>
      ) : null}

      <ScheduleDatePicker
        visible={picker === 'date'}
        initial={date}
        onCancel={() => setPicker(null)}
        onPick={(d) => {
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
