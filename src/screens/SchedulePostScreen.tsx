import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import * as ImagePicker from 'expo-image-picker';
import { useNavigation } from '@react-navigation/native';
import { currentUser } from '../services/authState';
import { PostCreationService } from '../services/PostCreationService';
import { SupabaseUploadService, type PickedFile } from '../services/SupabaseUploadService';
import { AppException } from '../utils/AppException';
import { errorText } from '../utils/ErrorHandler';
import { Text, TextInput } from '../widgets/AppText';
import { BottomSheet } from '../widgets/BottomSheet';
import { Icon, type IconName } from '../widgets/Icon';
import { SafeScaffold } from '../widgets/SafeScaffold';
import { showMessageBar } from '../widgets/account';
import {
  CloseButton,
  ComposerAppBar,
  FINISH_MS,
  Heading,
  OutlinedButton,
  PrivacyChips,
  SheetChoice,
  failureText,
  kit,
  useMounted,
  wait,
} from './composer/ComposerKit';
import {
  ScheduleDatePicker,
  ScheduleTimePicker,
  formatDay,
  formatMoment,
  formatTimeOfDay,
  momentOf,
  type TimeOfDay,
} from './createPost/SchedulePickers';

const ORANGE = '#E65100';

const CONTENT_TYPES: { icon: IconName; label: string; color: string }[] = [
  { icon: 'image', label: 'Photo', color: '#2196F3' },
  { icon: 'videocam', label: 'Video', color: '#9C27B0' },
  { icon: 'view-carousel', label: 'Carousel', color: '#FF9800' },
  { icon: 'text-fields', label: 'Text', color: '#4CAF50' },
];

type Picked = PickedFile & { key: string };
let pickSeq = 0;

function asPicked(asset: ImagePicker.ImagePickerAsset): Picked {
  return { uri: asset.uri, fileName: asset.fileName, mimeType: asset.mimeType, file: asset.file, key: `s${++pickSeq}` };
}

/** A post to appear later: stored now with its moment, held back from others until then. */
export function SchedulePostScreen() {
  const navigation = useNavigation();
  const mounted = useMounted();
  const [caption, setCaption] = useState('');
  const [images, setImages] = useState<Picked[]>([]);
  const [video, setVideo] = useState<Picked | null>(null);
  const [privacy, setPrivacy] = useState('Public');
  const [moment, setMoment] = useState(() => new Date(Date.now() + 3600_000));
  const [time, setTime] = useState<TimeOfDay>(() => {
    const t = new Date(Date.now() + 60_000);
    return { hour: t.getHours(), minute: t.getMinutes() };
  });
  const [scheduling, setScheduling] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState(0);
  const [sheet, setSheet] = useState<string | null>(null);
  const [picker, setPicker] = useState<'date' | 'time' | null>(null);
  const [page, setPage] = useState(0);

  const pick = async (kind: 'image' | 'video', source: 'camera' | 'gallery') => {
    try {
      const options: ImagePicker.ImagePickerOptions = {
        mediaTypes: [kind === 'image' ? 'images' : 'videos'],
        ...(kind === 'video' && source === 'camera' ? { cameraType: ImagePicker.CameraType.back } : {}),
      };
      if (source === 'camera' && !(await ImagePicker.requestCameraPermissionsAsync()).granted) return;
      const result =
        source === 'camera'
          ? await ImagePicker.launchCameraAsync(options)
          : await ImagePicker.launchImageLibraryAsync(options);
      if (result.canceled || !result.assets?.[0] || !mounted.current) return;
      const file = asPicked(result.assets[0]);
      if (kind === 'image') setImages((list) => [...list, file]);
      else setVideo(file);
    } catch {
      // A failed or refused pick changes nothing.
    }
  };

  const choose = (source: 'camera' | 'gallery') => {
    const label = sheet;
    setSheet(null);
    void pick(label === 'Photo' ? 'image' : 'video', source);
  };

  const uploadMediaFiles = async (): Promise<string[]> => {
    const user = currentUser();
    if (!user) throw new AppException('User not authenticated');
    const total = images.length + (video ? 1 : 0);
    const urls: string[] = [];
    for (const image of images) {
      try {
        urls.push(await SupabaseUploadService.uploadFile('posts', image, user.id));
      } catch (e) {
        throw new AppException(`Failed to upload image: ${errorText(e)}`);
      }
      if (mounted.current) setProgress(urls.length / total);
    }
    if (video) {
      try {
        urls.push(await SupabaseUploadService.uploadFile('posts', video, user.id));
      } catch (e) {
        throw new AppException(`Failed to upload video: ${errorText(e)}`);
      }
      if (mounted.current) setProgress(urls.length / total);
    }
    return urls;
  };

  const schedulePost = async () => {
    if (images.length === 0 && !video && caption.trim() === '') {
      showMessageBar('Please add some content to your post', { isError: true });
      return;
    }
    if (moment.getTime() < Date.now()) {
      showMessageBar('Please select a future date and time', { isError: true });
      return;
    }
    setScheduling(true);
    setUploading(true);
    setProgress(0);
    try {
      const urls = await uploadMediaFiles();
      if (mounted.current) setUploading(false);
      const user = currentUser();
      if (!user) throw new AppException('User not authenticated');
      // Stored as the post composer stores a post with a moment ahead.
      await new PostCreationService().createPost({
        user_id: user.id,
        content: caption.trim(),
        media_urls: urls,
        is_public: privacy === 'Public',
        game_tag: null,
        location: null,
        publish_at: moment.toISOString(),
      });
      await wait(FINISH_MS);
      if (!mounted.current) return;
      setScheduling(false);
      showMessageBar(`Post scheduled for ${formatMoment(moment)}!`);
      navigation.goBack();
    } catch (e) {
      if (!mounted.current) return;
      setScheduling(false);
      setUploading(false);
      showMessageBar(`Error: ${failureText(e)}`, { isError: true });
    }
  };

  const shownPage = Math.min(page, Math.max(0, images.length - 1));

  return (
    <SafeScaffold
      appBar={
        <ComposerAppBar
          title="Schedule Post"
          actionLabel="Schedule"
          color={ORANGE}
          uploading={uploading}
          busy={scheduling}
          progress={progress}
          onAction={() => void schedulePost()}
        />
      }
      body={
        <ScrollView style={kit.page} contentContainerStyle={kit.content} keyboardShouldPersistTaps="handled">
          <View style={styles.scheduled} testID="scheduled-box">
            <Icon name="schedule" size={24} color={ORANGE} />
            <View>
              <Text style={styles.scheduledTitle}>Scheduled for:</Text>
              <Text style={styles.scheduledText}>{formatMoment(moment)}</Text>
            </View>
          </View>

          <Heading>Schedule Date & Time</Heading>
          <View style={kit.row}>
            <OutlinedButton
              grow
              icon="calendar-today"
              iconColor={ORANGE}
              label={`Date: ${formatDay(moment)}`}
              onPress={() => setPicker('date')}
            />
            <OutlinedButton
              grow
              icon="access-time"
              iconColor={ORANGE}
              label={`Time: ${formatTimeOfDay(time)}`}
              onPress={() => setPicker('time')}
            />
          </View>

          <Heading>Content Type</Heading>
          <View style={kit.wrap}>
            {CONTENT_TYPES.map((t) => (
              <OutlinedButton
                key={t.label}
                icon={t.icon}
                iconColor={t.color}
                label={t.label}
                onPress={() => setSheet(t.label)}
              />
            ))}
          </View>

          {images.length > 0 || video ? (
            <>
              <Heading>Media Preview</Heading>
              <View style={kit.preview} testID="media-preview">
                {video ? (
                  <View style={styles.videoPreview}>
                    <Icon name="movie" size={48} color="#9C27B0" />
                    <Text style={styles.videoName} numberOfLines={1}>
                      {video.fileName ?? 'Video selected'}
                    </Text>
                    <CloseButton label="Remove video" onPress={() => setVideo(null)} />
                  </View>
                ) : (
                  <View style={styles.fill}>
                    <Image
                      source={{ uri: images[shownPage].uri }}
                      style={kit.fillImage}
                      contentFit="cover"
                      accessibilityLabel={`Picked image ${shownPage + 1} of ${images.length}`}
                    />
                    <CloseButton
                      label="Remove image"
                      onPress={() => setImages((list) => list.filter((_, i) => i !== shownPage))}
                    />
                    {images.length > 1 ? (
                      <View style={styles.pager}>
                        <Pressable
                          accessibilityRole="button"
                          accessibilityLabel="Previous image"
                          onPress={() => setPage(Math.max(0, shownPage - 1))}
                        >
                          <Icon name="chevron-left" size={24} color="#FFFFFF" />
                        </Pressable>
                        <Text style={styles.pagerText}>{`${shownPage + 1} / ${images.length}`}</Text>
                        <Pressable
                          accessibilityRole="button"
                          accessibilityLabel="Next image"
                          onPress={() => setPage(Math.min(images.length - 1, shownPage + 1))}
                        >
                          <Icon name="chevron-right" size={24} color="#FFFFFF" />
                        </Pressable>
                      </View>
                    ) : null}
                  </View>
                )}
              </View>
            </>
          ) : null}

          <Heading>Caption</Heading>
          <TextInput
            accessibilityLabel="Caption"
            value={caption}
            onChangeText={setCaption}
            placeholder="Write a caption..."
            placeholderTextColor="#757575"
            multiline
            numberOfLines={5}
            style={[kit.field, kit.multiline, styles.caption]}
          />

          <Heading>Privacy</Heading>
          <PrivacyChips value={privacy} onChange={setPrivacy} color="#1565C0" tint="#E3F2FD" />

          <BottomSheet
            visible={sheet !== null}
            onClose={() => setSheet(null)}
            testID="content-sheet"
            background="#FFFFFF"
          >
            <Text style={kit.sheetTitle}>{`Add ${sheet ?? ''}`}</Text>
            <View style={kit.sheetChoices}>
              <SheetChoice icon="camera-alt" label="Camera" color={ORANGE} onPress={() => choose('camera')} />
              <SheetChoice icon="photo-library" label="Gallery" color={ORANGE} onPress={() => choose('gallery')} />
            </View>
          </BottomSheet>
          <ScheduleDatePicker
            visible={picker === 'date'}
            initial={moment}
            onCancel={() => setPicker(null)}
            onPick={(d) => {
              setPicker(null);
              setMoment(momentOf(d, time));
            }}
          />
          <ScheduleTimePicker
            visible={picker === 'time'}
            initial={time}
            onCancel={() => setPicker(null)}
            onPick={(t) => {
              setPicker(null);
              setTime(t);
              setMoment((m) => momentOf(m, t));
            }}
          />
        </ScrollView>
      }
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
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
  videoPreview: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F3E5F5' },
  videoName: { marginTop: 8, color: '#4A148C', maxWidth: '80%' },
  pager: {
    position: 'absolute',
    bottom: 8,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderRadius: 16,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  pagerText: { color: '#FFFFFF', fontSize: 13 },
  caption: { minHeight: 110 },
});
